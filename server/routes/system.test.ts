// @vitest-environment node
import { readFileSync } from 'node:fs'
import { assert, describe, expect, it } from 'vitest'
import { DEMO_CLIP, demoVideoAddresses } from '../demo-videos'
import { money } from '../format'
import { build, get, post, signIn } from '../test-helper'

const OTHER_ENTERPRISE = '9999999999999999999'

type Json = Record<string, any>

/**
 * Checks for success first, so a refused request fails here with its error code and not later on a
 * missing mainInfo. The return value is the module list alone.
 */
async function modules(app: Awaited<ReturnType<typeof build>>['app'], fields: Record<string, unknown> = {}) {
  const reply = (await post(app, '/index', fields)).json()
  expect(reply.error).toBe(0)
  return reply.mainInfo as Json[]
}

/**
 * The advertising blocks are the entries of the modules of type 10003, flattened into one list.
 */
const blocksOf = (mainInfo: Json[]) => mainInfo.filter((m) => m.mianTypeId === '10003').flatMap((m) => m.displayInfo as Json[])

describe('/index', () => {
  it('sends the display modules in their order, each entry in the form of its kind', async () => {
    const { app } = await build()
    const mainInfo = await modules(app)
    expect(mainInfo.map((m) => m.mianTypeId)).toEqual(['10001', '10002', '10003'])
    const [carousel, grid] = mainInfo
    assert(carousel && grid)
    // Compared as an array, so the order counts: three pictures, then the video, which is why the
    // next check reads entry 3.
    expect(carousel.displayInfo.map((e: Json) => e.fileData.type)).toEqual(['image', 'image', 'image', 'video'])
    expect(carousel.displayInfo[3].fileData.url).toBe('/demo/video/showroom.mp4')
    // grid cells carry their category's flag, read from the categories
    const custom = grid.displayInfo.find((e: Json) => e.baseNo === 'C40')
    expect(custom).toMatchObject({ fullName: '定制专区', customized: 0 })
    // The flag is changed in the table between two requests to the same app, so a value cached
    // from the first answer would fail the check below.
    app.db.prepare('UPDATE categories SET customized = 1 WHERE baseNo = ?').run('C40')
    const again = (await modules(app))[1]?.displayInfo.find((e: Json) => e.baseNo === 'C40')
    expect(again.customized).toBe(1)
  })

  it('has every advertising kind, shown and hidden blocks, and both widths', async () => {
    const { app } = await build()
    const blocks = blocksOf(await modules(app))
    // Comparing sets ignores repeated kinds but fails on a missing kind as well as on an
    // unexpected one.
    expect(new Set(blocks.map((b) => b.mianTypeId))).toEqual(new Set(['50001', '50002', '50003', '50004', '50005', '50006', '50007']))
    expect(blocks.some((b) => b.isRoll === 0)).toBe(true)
    const rolling = blocks.filter((b) => ['50001', '50002', '50005', '50006'].includes(b.mianTypeId) && b.isRoll === 1)
    expect(new Set(rolling.map((b) => b.viewType))).toEqual(new Set(['0', '1']))
    const labels = blocks.find((b) => b.mianTypeId === '50007')!
    expect(labels.cateInfo.map((e: Json) => e.viewType)).toEqual(['0', '1'])
    for (const block of blocks) {
      // toEqual also fails on an extra field, so every block, whatever its kind, must carry
      // exactly these seven, with empty arrays for the parts it does not use.
      expect(block).toEqual({
        mianTypeId: expect.any(String),
        isRoll: expect.any(Number),
        viewType: expect.any(String),
        fullName: expect.any(String),
        roll1: expect.any(Array),
        roll2: expect.any(Array),
        cateInfo: expect.any(Array),
      })
    }
  })

  it('prices roll entries from the goods, and flash-sale entries from their sale, leaving ended sales out', async () => {
    const { app } = await build()
    const blocks = blocksOf(await modules(app))
    // Gathers the entries of both rolls from the blocks of one kind, skipping blocks whose isRoll
    // is not 1.
    const entries = (kind: string) => blocks.filter((b) => b.mianTypeId === kind && b.isRoll === 1).flatMap((b) => [...b.roll1, ...b.roll2])
    const promotion = entries('50002')
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(promotion.length).toBeGreaterThan(0)
    for (const entry of promotion) {
      // The expected price is read from the row for unit 1 and put through the same money()
      // formatting, so the check holds whatever prices the demo data has.
      const unit = app.db.prepare('SELECT priceCents FROM goods_units WHERE baseNo = ? AND unit = 1').get(entry.baseNo) as {
        priceCents: number
      }
      expect(entry.price).toBe(money(unit.priceCents))
    }
    const sales = app.db.prepare('SELECT baseNo, PriceCents, Edate FROM flash_sales').all() as {
      baseNo: string
      PriceCents: number
      Edate: number
    }[]
    const flash = entries('50001')
    // Both sides are sorted because only membership matters here. A sale whose Edate has passed
    // must be absent, and a running one must be present exactly as often as it is stored.
    expect(flash.map((e: Json) => e.baseNo).sort()).toEqual(
      sales
        .filter((s) => s.Edate > Date.now())
        .map((s) => s.baseNo)
        .sort(),
    )
    // A flash entry must show its sale's PriceCents, not the price from goods_units used for the
    // promotion entries.
    for (const entry of flash) expect(entry.price).toBe(money(sales.find((s) => s.baseNo === entry.baseNo)!.PriceCents))

    // goods taken off sale drop out of the rolls
    const gone = promotion[0].baseNo
    app.db.prepare('UPDATE goods SET onSale = 0 WHERE baseNo = ?').run(gone)
    // Looks through the rolls of every block, not just the promotion ones, since the same goods
    // may be listed in several.
    const after = blocksOf(await modules(app)).flatMap((b) => [...b.roll1, ...b.roll2])
    expect(after.some((e: Json) => e.baseNo === gone)).toBe(false)
  })

  it('is the same for a signed-in dealer and refuses an unknown enterprise', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // The whole module list is compared, so any price or flag that depended on the session would
    // show up.
    expect(await modules(app, { ...session })).toEqual(await modules(app))
    // Both spellings of the field carry the unknown number, so neither can supply a known
    // enterprise.
    const refused = (await post(app, '/index', { enterpriseId: OTHER_ENTERPRISE, enterprise_id: OTHER_ENTERPRISE })).json()
    expect(refused).toEqual({ error: 1, msg: expect.any(String) })
  })
})

describe('/System/getSysInfo', () => {
  it('sends the settings in order, as stored', async () => {
    const { app } = await build()
    const reply = (await get(app, '/System/getSysInfo', {})).json()
    expect(reply.error).toBe(0)
    // Fixes both the first place in the order and the value's form: '1' is text, not a number.
    expect(reply.sysData[0]).toEqual({ subName: 'StockQty_Display_Content', subValue: '1' })
    app.db.prepare("UPDATE sys_settings SET subValue = '0' WHERE subName = 'StockQty_Display_Content'").run()
    const changed = (await get(app, '/System/getSysInfo', {})).json()
    expect(changed.sysData.find((s: Json) => s.subName === 'StockQty_Display_Content').subValue).toBe('0')
    expect(changed.sysData.every((s: Json) => typeof s.subName === 'string' && typeof s.subValue === 'string')).toBe(true)
  })

  it('refuses an unknown enterprise', async () => {
    const { app } = await build()
    const reply = (await get(app, '/System/getSysInfo', { enterpriseId: OTHER_ENTERPRISE, enterprise_id: OTHER_ENTERPRISE })).json()
    expect(reply.error).toBe(1)
    // A refusal must carry no settings at all, not even an empty list.
    expect(reply.sysData).toBeUndefined()
  })
})

describe('demo videos', () => {
  it('serves the clip under every video address the data refers to', async () => {
    const { app } = await build()
    // The addresses are gathered from the database, so a video added to the demo data is covered
    // without a change here.
    const addresses = demoVideoAddresses(app.db)
    expect(addresses).toContain('/demo/video/showroom.mp4')
    expect(addresses.length).toBeGreaterThan(1)
    const clip = readFileSync(DEMO_CLIP)
    for (const address of addresses) {
      const response = await app.inject({ method: 'GET', url: address })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('video/mp4')
      expect(response.rawPayload.equals(clip)).toBe(true)
    }
    // Byte ranges include both ends, so 0-99 is 100 bytes, answered with 206 for partial content.
    // Video players rely on such requests to seek.
    const part = await app.inject({ method: 'GET', url: '/demo/video/showroom.mp4', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
  })
})
