// The map tiles of the contact panel, drawn on first request and kept in memory.
import type { FastifyInstance } from 'fastify'
import { drawTile, servesTile } from '../mapTiles'

export async function mapTileRoutes(app: FastifyInstance): Promise<void> {
  const drawn = new Map<string, Buffer>()
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string }
    const y = /^(\d+)\.png$/.exec(file)?.[1]
    // Number would also take '', '1.5' or '1e3', so a part that is not all digits becomes NaN
    // before servesTile judges it.
    const [zoom = NaN, column = NaN, row = NaN] = [z, x, y].map((part) => (part !== undefined && /^\d+$/.test(part) ? Number(part) : NaN))
    if (!servesTile(zoom, column, row)) return reply.code(404).type('text/plain').send('no tile')
    // Built from the parsed numbers, so '03' and '3' share one entry. Entries stay for as long as
    // the app runs.
    const key = `${zoom}/${column}/${row}`
    let png = drawn.get(key)
    if (!png) {
      png = drawTile(zoom, column, row)
      drawn.set(key, png)
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(png)
  })
}
