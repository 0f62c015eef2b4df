/*
 * Calls the build plugin's transform directly on modules given as strings, to see which schemas it
 * empties and which modules it leaves alone.
 */
import { describe, expect, it } from 'vitest'
import { clientTables } from './clientTables'

const folder = '/app/src/api/protocol/'
/**
 * The cast allows a plain call without a bundler's context. The default id lies in the folder and
 * ends in .ts, as the plugin requires.
 */
const transform = (code: string, id = `${folder}catalogue.ts`) =>
  (clientTables(folder).transform as (code: string, id: string) => { code: string } | null)(code, id)

describe('client protocol tables', () => {
  it('keep each endpoint’s path, method and credentials and drop its request schema', () => {
    const code = [
      "export const goodsList = endpoint<GoodsListReply>()('/Goods/goodsList', 'GET', 'user', {",
      "  type: 'object',",
      '  properties: { pageNum: scalar, nested: { type: "object", properties: { a: scalar } } },',
      '})',
      "export const LIMIT = { type: 'object', properties: { kept: scalar } }",
    ].join('\n')
    const out = transform(code)?.code ?? ''
    expect(out).toContain("endpoint<GoodsListReply>()('/Goods/goodsList', 'GET', 'user', { type: 'object', properties: {} })")
    expect(out).not.toContain('pageNum')
    // records that are not an endpoint's schema stay
    expect(out).toContain('kept: scalar')
  })

  it.each([
    ['a module outside the table', '/app/src/api/catalogue.ts'],
    ['a table module without endpoints', `${folder}endpoint.ts`],
  ])('leave %s alone', (_, id) => {
    // Null tells the bundler to keep the module: the first id is outside the folder, the second
    // has no endpoint call to cut.
    expect(transform("export const scalar = { type: ['string', 'number'] } as const", id)).toBeNull()
  })
})
