// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoBarcode } from '../seed'
import { build, get } from '../test-helper'

describe('goods search by barcode', () => {
  it('finds exactly the goods whose packaging carries the scanned code, never a part of a code', async () => {
    const { app } = await build()
    // Takes a goods from the middle of the sorted list, so a search that ignored its text and
    // returned the whole list would fail.
    const goods = app.db.prepare('SELECT baseNo, barcode FROM goods WHERE onSale = 1 ORDER BY sortOrder LIMIT 1 OFFSET 7').get() as {
      baseNo: string
      barcode: string
    }
    expect(goods.barcode).toMatch(/^\d{13}$/)
    const search = async (text: string) =>
      ((await get(app, '/Goods/goodsList', { search: text })).json().goodsInfo as { baseNo: string }[]).map((g) => g.baseNo)
    expect(await search(goods.barcode)).toEqual([goods.baseNo])
    // Twelve of the 13 digits would match in a substring search, so the empty result shows the
    // code is compared whole.
    expect(await search(goods.barcode.slice(0, 12))).toEqual([])
    // the name search is as it was
    expect((await search('系列')).length).toBeGreaterThan(1)
  })

  // The last digit is the EAN-13 check digit. For 695312000001, the odd places add up to 12 and
  // the even places to 15, so 12 + 3 × 15 = 57, and 3 brings it to 60.
  it.each([
    [0, '6953120000013'],
    [41, '6953120000426'],
  ])('demo goods %i carries a valid EAN-13 (%s)', (n, code) => {
    expect(demoBarcode(n)).toBe(code)
  })
})
