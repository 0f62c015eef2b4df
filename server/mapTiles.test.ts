// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { company } from '../src/company'
import { build } from './test-helper'
import { DEMO_MAP_CENTER, TILE_SIZE, worldPixel } from './mapTiles'

/**
 * The tile that holds the centre at a given zoom. `worldPixel` answers in zoom-16 pixels and each
 * zoom level doubles the scale, so the factor is 1 at zoom 16, 2 at 17 and 0.25 at 14.
 * `servesTile` finds its own middle tile by the same arithmetic.
 */
const centreTile = (z: number): [number, number] => {
  const { x, y } = worldPixel(DEMO_MAP_CENTER.lat, DEMO_MAP_CENTER.lng)
  const factor = 2 ** (z - 16)
  return [Math.floor((x * factor) / TILE_SIZE), Math.floor((y * factor) / TILE_SIZE)]
}

describe('map tiles', () => {
  it('serves drawn 256 × 256 PNG tiles around the company and no others', async () => {
    const { app } = await build()
    const [x, y] = centreTile(16)
    const tile = await app.inject({ method: 'GET', url: `/tiles/16/${x}/${y}.png` })
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toBe('image/png')
    const png = tile.rawPayload
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([TILE_SIZE, TILE_SIZE])
    // more than one colour: streets on land
    const length = png.readUInt32BE(33)
    // A PNG opens with an 8-byte signature and a 25-byte IHDR chunk, so the next chunk's length
    // stands at 33, its type at 37 and its data at 41. Inflating that one chunk works only while
    // it holds the whole image.
    const raw = inflateSync(png.subarray(41, 41 + length))
    const colours = new Set<string>()
    for (let i = 1; i < raw.length; i += 3 * 97) colours.add(raw.subarray(i, i + 3).toString('hex'))
    expect(colours.size).toBeGreaterThan(2)

    // One URL for each way out: 40 columns off when the radius at zoom 16 is 4, a zoom below 14,
    // another extension, a negative column.
    for (const url of [`/tiles/16/${x + 40}/${y}.png`, `/tiles/3/1/1.png`, `/tiles/16/${x}/${y}.jpg`, `/tiles/16/-1/${y}.png`]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  // The server and the client each name this point, so moving one without the other fails here.
  it('draws around the point the client puts the company marker on', () => {
    expect(company.location).toEqual({ latitude: DEMO_MAP_CENTER.lat, longitude: DEMO_MAP_CENTER.lng })
  })
})
