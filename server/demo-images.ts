// Small but valid PNG pictures for the demo data, built with node:zlib.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, isAbsolute } from 'node:path'
import { deflateSync } from 'node:zlib'

export interface DemoPicture {
  /** Address as the data refers to it, "/demo/..." ending in ".png". */
  path: string
  width: number
  height: number
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  // the index is masked to the table's 256 entries
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

type Rgb = [number, number, number]

/** A PNG of RGB rows; `fill` writes each pixel's three bytes after the row's filter byte. */
export function encodePng(width: number, height: number, fill: (raw: Buffer, rowLength: number) => void): Buffer {
  const rowLength = 1 + width * 3 // filter byte "none", then RGB
  const raw = Buffer.alloc(rowLength * height)
  fill(raw, rowLength)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const tint = (colour: Rgb, towardsWhite: number): Rgb => colour.map((c) => Math.round(c + (255 - c) * towardsWhite)) as Rgb

/** A picture of one colour with a lighter panel in its middle, so it reads as a picture. */
export function panelPng(width: number, height: number, colour: Rgb): Buffer {
  const light = tint(colour, 0.45)
  return encodePng(width, height, (raw, rowLength) => {
    const plainRow = Buffer.alloc(rowLength)
    const panelRow = Buffer.alloc(rowLength)
    for (let x = 0; x < width; x++) {
      plainRow.set(colour, 1 + x * 3)
      panelRow.set(x >= width / 4 && x < (width * 3) / 4 ? light : colour, 1 + x * 3)
    }
    for (let y = 0; y < height; y++) (y >= height / 4 && y < (height * 3) / 4 ? panelRow : plainRow).copy(raw, y * rowLength)
  })
}

// ---- simple product drawings: shapes as distance functions in a unit square ----

/** A shape's distance function and the box (x0, y0, x1, y1) outside of which it draws nothing. */
type Shape = { distance: (x: number, y: number) => number; bounds: [number, number, number, number] }
const length = (a: number, b: number) => Math.sqrt(a * a + b * b)
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => ({
  bounds: [x0, y0, x1, y1],
  distance: (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r
    const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  },
})
const circle = (cx: number, cy: number, r: number): Shape => ({
  bounds: [cx - r, cy - r, cx + r, cy + r],
  distance: (x, y) => length(x - cx, y - cy) - r,
})
const capsule = (ax: number, ay: number, bx: number, by: number, r: number): Shape => ({
  bounds: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  distance: (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay]
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return length(px - dx * h, py - dy * h) - r
  },
})

/** Layers painted in order: 0 the full colour, 1 a lighter shade, 2 the background. */
type Layer = [Shape, 0 | 1 | 2]
export type DrawingKind = 'faucet' | 'shower' | 'cabinet' | 'mirror' | 'rack' | 'sink' | 'gift' | PayKind
type PayKind = 'card' | 'chat' | 'ledger' | 'truck'

const DRAWINGS: Record<DrawingKind, Layer[]> = {
  faucet: [
    [box(0.28, 0.84, 0.72, 0.9, 0.02), 1],
    [box(0.42, 0.52, 0.58, 0.86, 0.03), 0],
    [capsule(0.5, 0.52, 0.5, 0.36, 0.07), 0],
    [capsule(0.5, 0.36, 0.27, 0.38, 0.045), 0],
    [capsule(0.27, 0.38, 0.27, 0.47, 0.035), 0],
    [capsule(0.52, 0.3, 0.7, 0.22, 0.03), 1],
  ],
  shower: [
    [capsule(0.7, 0.18, 0.7, 0.86, 0.03), 0],
    [capsule(0.7, 0.2, 0.38, 0.2, 0.025), 0],
    [box(0.2, 0.22, 0.56, 0.3, 0.04), 0],
    ...[0.26, 0.34, 0.42, 0.5].flatMap((x, i): Layer[] => [[capsule(x, 0.38 + (i % 2) * 0.05, x, 0.45 + (i % 2) * 0.05, 0.012), 1]]),
    [circle(0.7, 0.66, 0.08), 1],
    [circle(0.7, 0.66, 0.04), 0],
  ],
  cabinet: [
    [box(0.12, 0.46, 0.88, 0.52, 0.01), 0],
    [box(0.16, 0.52, 0.84, 0.84, 0.02), 1],
    [box(0.495, 0.54, 0.505, 0.82), 2],
    [capsule(0.45, 0.62, 0.45, 0.7, 0.012), 0],
    [capsule(0.55, 0.62, 0.55, 0.7, 0.012), 0],
    [box(0.3, 0.1, 0.7, 0.38, 0.03), 0],
    [box(0.33, 0.13, 0.67, 0.35, 0.02), 1],
  ],
  mirror: [
    [box(0.22, 0.1, 0.78, 0.7, 0.05), 0],
    [box(0.26, 0.14, 0.74, 0.66, 0.035), 1],
    [capsule(0.36, 0.26, 0.48, 0.2, 0.015), 2],
    [box(0.18, 0.76, 0.82, 0.82, 0.01), 0],
  ],
  rack: [
    [circle(0.2, 0.4, 0.05), 0],
    [circle(0.8, 0.4, 0.05), 0],
    [capsule(0.2, 0.44, 0.8, 0.44, 0.025), 0],
    [box(0.32, 0.44, 0.68, 0.8, 0.02), 1],
    [box(0.32, 0.7, 0.68, 0.73), 0],
  ],
  sink: [
    [box(0.1, 0.5, 0.9, 0.58, 0.02), 0],
    [box(0.18, 0.58, 0.82, 0.8, 0.08), 1],
    [capsule(0.5, 0.5, 0.5, 0.3, 0.03), 0],
    [capsule(0.5, 0.3, 0.38, 0.34, 0.025), 0],
  ],
  gift: [
    [box(0.24, 0.46, 0.76, 0.82, 0.02), 1],
    [box(0.2, 0.38, 0.8, 0.47, 0.02), 0],
    [box(0.46, 0.38, 0.54, 0.82), 0],
    [circle(0.42, 0.32, 0.06), 0],
    [circle(0.58, 0.32, 0.06), 0],
  ],
  // the pay types' icons: a bank card, a chat, a ledger, a delivery van
  card: [
    [box(0.1, 0.24, 0.9, 0.76, 0.07), 0],
    [box(0.1, 0.34, 0.9, 0.44), 2],
    [box(0.18, 0.54, 0.36, 0.66, 0.02), 1],
    [box(0.5, 0.6, 0.8, 0.64), 1],
  ],
  chat: [
    [circle(0.42, 0.42, 0.27), 0],
    [capsule(0.3, 0.6, 0.24, 0.68, 0.06), 0],
    [circle(0.64, 0.62, 0.22), 1],
    [circle(0.33, 0.38, 0.04), 2],
    [circle(0.51, 0.38, 0.04), 2],
  ],
  ledger: [
    [box(0.22, 0.12, 0.78, 0.88, 0.05), 0],
    [box(0.3, 0.18, 0.72, 0.82, 0.02), 2],
    [box(0.38, 0.3, 0.64, 0.34), 1],
    [box(0.38, 0.44, 0.64, 0.48), 1],
    [box(0.38, 0.58, 0.56, 0.62), 1],
  ],
  truck: [
    [box(0.06, 0.3, 0.6, 0.68, 0.03), 0],
    [box(0.6, 0.42, 0.9, 0.68, 0.05), 1],
    [box(0.66, 0.47, 0.8, 0.56, 0.01), 2],
    [circle(0.26, 0.72, 0.09), 0],
    [circle(0.72, 0.72, 0.09), 0],
    [circle(0.26, 0.72, 0.04), 2],
    [circle(0.72, 0.72, 0.04), 2],
  ],
}

const KIND_BY_PAY_PICTURE: Record<string, PayKind> = { transfer: 'card', wechat: 'chat', account: 'ledger', cod: 'truck' }

/** A product drawing in the colour on a light ground; the drawing keeps its proportions. */
export function drawingPng(width: number, height: number, colour: Rgb, kind: DrawingKind): Buffer {
  const shades: [Rgb, Rgb, Rgb] = [colour, tint(colour, 0.55), tint(colour, 0.9)]
  const layers = DRAWINGS[kind]
  const side = Math.min(width, height) * 0.9
  const left = (width - side) / 2
  const top = (height - side) / 2
  const margin = 1 / side
  // one distance per layer and pixel; the distance in pixels softens the edges
  return encodePng(width, height, (raw, rowLength) => {
    for (let py = 0; py < height; py++) {
      const y = (py + 0.5 - top) / side
      for (let px = 0; px < width; px++) {
        const x = (px + 0.5 - left) / side
        let [r, g, b] = shades[2]
        // outside the unit square nothing is drawn
        if (x > -0.05 && x < 1.05 && y > -0.05 && y < 1.05) {
          for (const [shape, index] of layers) {
            const [x0, y0, x1, y1] = shape.bounds
            if (x < x0 - margin || x > x1 + margin || y < y0 - margin || y > y1 + margin) continue
            const cover = Math.min(1, Math.max(0, 0.5 - shape.distance(x, y) * side))
            if (cover === 0) continue
            const shade = shades[index]
            r += (shade[0] - r) * cover
            g += (shade[1] - g) * cover
            b += (shade[2] - b) * cover
          }
        }
        const at = py * rowLength + 1 + px * 3
        raw[at] = Math.round(r)
        raw[at + 1] = Math.round(g)
        raw[at + 2] = Math.round(b)
      }
    }
  })
}

const KIND_BY_CATEGORY: Record<string, DrawingKind> = {
  '1': 'faucet',
  '2': 'shower',
  '3': 'cabinet',
  '4': 'mirror',
  '5': 'rack',
  '6': 'sink',
  '9': 'gift',
}

/**
 * Goods, categories and the home page's pictures get a drawing of what they show, in a colour of
 * their sub-category (so a few drawings serve them all), and the pay types an icon; others a panel.
 */
const BANNER_KINDS = ['faucet', 'shower', 'cabinet', 'sink'] as const

function drawingOf(path: string): { kind: DrawingKind; colourKey: string } | undefined {
  const match = /^\/demo\/(?:goods\/G|category\/C|video\/G)(\d)(\d?)/.exec(path)
  if (match) {
    const [, category = '', sub = ''] = match
    const kind = KIND_BY_CATEGORY[category]
    return kind && { kind, colourKey: `sub-${category}${sub}` }
  }
  const payKind = KIND_BY_PAY_PICTURE[/^\/demo\/pay\/(\w+)\.png$/.exec(path)?.[1] ?? '']
  if (payKind) return { kind: payKind, colourKey: path }
  if (/^\/demo\/(banner|ads)\//.test(path)) {
    return { kind: BANNER_KINDS[colourIndex(path) % BANNER_KINDS.length] ?? 'faucet', colourKey: path }
  }
  return undefined
}

const PALETTE: Rgb[] = [
  [233, 84, 107],
  [250, 36, 52],
  [254, 69, 128],
  [255, 153, 51],
  [245, 190, 60],
  [96, 180, 120],
  [58, 160, 160],
  [64, 140, 220],
  [90, 110, 200],
  [140, 100, 190],
  [120, 120, 130],
  [170, 130, 90],
]

function colourIndex(path: string): number {
  let h = 0
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

/** The same path always gets the same colour. */
function colourOf(path: string): Rgb {
  return PALETTE[colourIndex(path) % PALETTE.length] ?? [120, 120, 130]
}

// pictures of one size, colour and drawing are the same bytes; drawing them is the slow part
const made = new Map<string, Buffer>()

/** Writes every picture that is not yet in `dir` ("/demo/a/b.png" -> dir/a/b.png); returns how many. */
export function ensureDemoImages(dir: string, pictures: DemoPicture[]): number {
  let written = 0
  for (const picture of pictures) {
    const file = join(dir, picture.path.replace(/^\/demo\//, ''))
    const inside = relative(dir, file)
    if (inside.startsWith('..') || isAbsolute(inside)) throw new Error(`picture outside the demo folder: ${picture.path}`)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    const drawing = drawingOf(picture.path)
    const colour = colourOf(drawing?.colourKey ?? picture.path)
    const key = `${picture.width}x${picture.height}:${colour.join(',')}:${drawing?.kind ?? 'panel'}`
    let png = made.get(key)
    if (!png) {
      png = drawing ? drawingPng(picture.width, picture.height, colour, drawing.kind) : panelPng(picture.width, picture.height, colour)
      made.set(key, png)
    }
    writeFileSync(file, png)
    written++
  }
  return written
}
