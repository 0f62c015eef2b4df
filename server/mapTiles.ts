// Map tiles of the stand-in: simple drawn streets, blocks, parks and a river around the company's
// location, so the contact panel shows a map on a machine without internet.
import { encodePng } from './demo-images'

/** The company's location on the demo map; the client's contact record names the same point. */
export const DEMO_MAP_CENTER = { lat: 30.2936, lng: 120.0012 }
export const TILE_SIZE = 256
/** Zoom levels served, and how many tiles around the centre at zoom 16 (fewer further out, more further in). */
export const TILE_ZOOMS = { min: 14, max: 18 }
const RADIUS_AT_16 = 4

type Rgb = [number, number, number]
const LAND: Rgb = [242, 239, 233]
const ROAD: Rgb = [255, 255, 255]
const ROAD_EDGE: Rgb = [214, 208, 200]
const MAIN_ROAD: Rgb = [253, 226, 147]
const WATER: Rgb = [170, 211, 223]
const PARK: Rgb = [200, 230, 176]
const BUILDING: Rgb = [222, 212, 203]

/** The point's position in pixels of the whole world at zoom 16 (Web Mercator). */
export function worldPixel(lat: number, lng: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** 16
  const sin = Math.sin((lat * Math.PI) / 180)
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale }
}

const CENTER = worldPixel(DEMO_MAP_CENTER.lat, DEMO_MAP_CENTER.lng)
const BLOCK = 128
const MAIN_EVERY = 4

/** Whether the stand-in draws this tile: near enough to the centre at a served zoom. */
export function servesTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < TILE_ZOOMS.min || z > TILE_ZOOMS.max) return false
  const factor = 2 ** (z - 16)
  const radius = Math.ceil(RADIUS_AT_16 * factor)
  const cx = Math.floor((CENTER.x * factor) / TILE_SIZE)
  const cy = Math.floor((CENTER.y * factor) / TILE_SIZE)
  return Number.isInteger(x) && Number.isInteger(y) && Math.abs(x - cx) <= radius && Math.abs(y - cy) <= radius
}

const hash = (a: number, b: number) => {
  const h = Math.sin(a * 127.1 + b * 311.7) * 43758.5453
  return h - Math.floor(h)
}

/** The colour of one point, in zoom-16 pixels relative to the centre; `px` is one screen pixel in those units. */
function colourAt(wx: number, wy: number, px: number): Rgb {
  // a river winding from west to east south of the company
  const riverY = 260 + 0.18 * wx + 40 * Math.sin(wx / 230)
  if (Math.abs(wy - riverY) < 34) return WATER
  // blocks start half a block off the centre, so the company sits inside one
  const gx = wx + BLOCK / 2
  const gy = wy + BLOCK / 2
  const bx = Math.floor(gx / BLOCK)
  const by = Math.floor(gy / BLOCK)
  const ox = gx - bx * BLOCK
  const oy = gy - by * BLOCK
  const edge = Math.min(ox, BLOCK - ox, oy, BLOCK - oy)
  const mainX = ((bx % MAIN_EVERY) + MAIN_EVERY) % MAIN_EVERY === 0 && ox < BLOCK / 2 ? ox : Infinity
  const mainY = ((by % MAIN_EVERY) + MAIN_EVERY) % MAIN_EVERY === 0 && oy < BLOCK / 2 ? oy : Infinity
  const half = Math.max(4, px)
  if (Math.min(mainX, mainY) < 8) return MAIN_ROAD
  if (Math.min(mainX, mainY) < 8 + px) return ROAD_EDGE
  if (edge < half) return ROAD
  if (edge < half + px) return ROAD_EDGE
  const kind = hash(bx, by)
  if (kind < 0.18) return PARK
  // buildings: a few rectangles inside a block
  const inner = 14
  const cellX = Math.floor((ox - inner) / 34)
  const cellY = Math.floor((oy - inner) / 34)
  const inCell = (ox - inner) % 34 < 26 && (oy - inner) % 34 < 26
  if (ox > inner && oy > inner && BLOCK - ox > inner && BLOCK - oy > inner && inCell && hash(bx * 4 + cellX, by * 4 + cellY) > 0.3)
    return BUILDING
  return LAND
}

/** One 256 × 256 tile as a PNG. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const unit = 2 ** (16 - z) // zoom-16 pixels per screen pixel
  return encodePng(TILE_SIZE, TILE_SIZE, (raw, rowLength) => {
    for (let py = 0; py < TILE_SIZE; py++) {
      const wy = (y * TILE_SIZE + py) * unit - CENTER.y
      for (let pxl = 0; pxl < TILE_SIZE; pxl++) {
        const wx = (x * TILE_SIZE + pxl) * unit - CENTER.x
        raw.set(colourAt(wx, wy, unit), py * rowLength + 1 + pxl * 3)
      }
    }
  })
}
