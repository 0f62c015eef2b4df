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
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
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

/** A picture of one colour with a lighter panel in its middle, so it reads as a picture. */
export function panelPng(width: number, height: number, colour: Rgb): Buffer {
  const light = colour.map((c) => Math.round(c + (255 - c) * 0.45)) as Rgb
  const rowLength = 1 + width * 3 // filter byte "none", then RGB
  const plainRow = Buffer.alloc(rowLength)
  const panelRow = Buffer.alloc(rowLength)
  for (let x = 0; x < width; x++) {
    plainRow.set(colour, 1 + x * 3)
    panelRow.set(x >= width / 4 && x < (width * 3) / 4 ? light : colour, 1 + x * 3)
  }
  const raw = Buffer.alloc(rowLength * height)
  for (let y = 0; y < height; y++) {
    const row = y >= height / 4 && y < (height * 3) / 4 ? panelRow : plainRow
    row.copy(raw, y * rowLength)
  }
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

const PALETTE: Rgb[] = [
  [233, 84, 107], [250, 36, 52], [254, 69, 128], [255, 153, 51], [245, 190, 60], [96, 180, 120],
  [58, 160, 160], [64, 140, 220], [90, 110, 200], [140, 100, 190], [120, 120, 130], [170, 130, 90],
]

/** The same path always gets the same colour. */
function colourOf(path: string): Rgb {
  let h = 0
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTE[h % PALETTE.length]
}

/** Writes every picture that is not yet in `dir` ("/demo/a/b.png" -> dir/a/b.png); returns how many. */
export function ensureDemoImages(dir: string, pictures: DemoPicture[]): number {
  let written = 0
  const made = new Map<string, Buffer>() // pictures of one size and colour are the same bytes
  for (const picture of pictures) {
    const file = join(dir, picture.path.replace(/^\/demo\//, ''))
    const inside = relative(dir, file)
    if (inside.startsWith('..') || isAbsolute(inside)) throw new Error(`picture outside the demo folder: ${picture.path}`)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    const colour = colourOf(picture.path)
    const key = `${picture.width}x${picture.height}:${colour.join(',')}`
    let png = made.get(key)
    if (!png) {
      png = panelPng(picture.width, picture.height, colour)
      made.set(key, png)
    }
    writeFileSync(file, png)
    written++
  }
  return written
}
