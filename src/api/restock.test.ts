/*
 * Checks the bulk-restocking reads in three stages: choosing a goods from search results, turning
 * untyped replies into plain records, and looking goods up through a catalogue. The first two call
 * pure functions with literal data, so they need no server. The catalogue tests install a fake
 * server before their first lookup and answer by request path. Each of them creates its own
 * catalogue, because answers are remembered per catalogue and would otherwise carry over between
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/testing/pageTesting'
import { createSaleCatalogue, LookupFailed, orderVoided, pickByCode, readOrderedLines, readSaleGoods } from './restock'
import type { GoodsRecord } from './catalogue'

/**
 * The cast is enough because `pickByCode` reads just these two fields.
 */
const goods = (baseNo: string, fullName: string) => ({ baseNo, fullName }) as GoodsRecord

describe('which goods a code means', () => {
  const tap = goods('G1101', '澜月系列面盆龙头 VT-111')
  // The model words overlap on purpose: "VT-111" is also the start of "VT-1110", so plain
  // substring matching would find two goods where the whole-word rule finds one.
  const taps = [tap, goods('G1102', '栖云系列面盆龙头 VT-112'), goods('G1110', '青岚系列面盆龙头 VT-1110')]
  it.each([
    ['the one goods found', 'x', [tap], { kind: 'one', baseNo: 'G1101' }],
    ['none found', 'x', [], { kind: 'none' }],
    ['a model word of one name', 'VT-111', taps, { kind: 'one', baseNo: 'G1101' }],
    ['the same word in another case', 'vt-112', taps, { kind: 'one', baseNo: 'G1102' }],
    ['a goods number among those found', 'G1110', taps, { kind: 'one', baseNo: 'G1110' }],
    ['a word of several names', '面盆龙头', taps, { kind: 'many', names: taps.map((g) => g.fullName) }],
    ['a part of a word', 'VT-11', taps, { kind: 'many', names: taps.map((g) => g.fullName) }],
  ])('%s', (_name, code, found, match) => {
    // A single search result wins without its name being compared, which is why 'x' still gives
    // G1101. With several results and no single exact one, the names of all the goods found come
    // back.
    expect(pickByCode(code, found)).toEqual(match)
  })
})

describe('readers', () => {
  it('reads the lines of an order with their unit codes, leaving out what names no goods or unit', () => {
    const reply = {
      goodsInfo: [
        {
          baseNo: 'G1',
          pName: '甲',
          fileData: 'a.png',
          unitData: [
            { unit: 2, unitName: '箱', qty: '3', price: '9.50' },
            { unitName: '个', qty: 1 },
          ],
        },
        { pName: '无编号', unitData: [{ unit: 1, qty: 1 }] },
        'not a record',
        { baseNo: 'G2', unitData: null },
      ],
    }
    // One line survives of the five entries: '个' has no unit code, '无编号' no goods number, the bare
    // text is no record, and a null `unitData` counts as empty. The quantity becomes a number
    // while the price stays as sent.
    expect(readOrderedLines(reply)).toEqual([
      { baseNo: 'G1', name: '甲', picture: 'a.png', unit: '2', unitName: '箱', qty: 3, price: '9.50' },
    ])
    expect(readOrderedLines('bare text')).toEqual([])
  })

  it.each([
    [{ deleted: 1 }, true],
    [{ deleted: 0, payInvalid: '1', pStats: 0 }, true],
    [{ deleted: 0, payInvalid: '1', pStats: 1 }, false],
    [{ deleted: '0', payInvalid: '0' }, false],
  ])('an order %o did not go through: %s', (order, voided) => {
    // A lapsed payment voids an order only while `pStats` is not 1; `deleted` 1 is enough by
    // itself.
    expect(orderVoided(order)).toBe(voided)
  })

  it('reads a goods as sold now: its units with their least order (1 when none is named), customised or not', () => {
    const reply = {
      goodsInfo: {
        baseNo: 'G1',
        fullName: '甲',
        customized: '0',
        fileData: [{ url: 'a.png' }],
        isSeckill: 1,
        unitData: [
          { unit: 1, unitName: '个', price: '10.00' },
          { unit: 2, unitName: '箱', price: '96.00', OrderNum: '2.5' },
          { unitName: '无编号' },
        ],
      },
    }
    // The least order is rounded up to whole units and never falls below 1, so '2.5' gives 3 and a
    // missing `OrderNum` gives 1.
    expect(readSaleGoods(reply)).toEqual({
      baseNo: 'G1',
      name: '甲',
      picture: 'a.png',
      customized: false,
      isSeckill: 1,
      units: [
        { unit: '1', unitName: '个', price: '10.00', least: 1 },
        { unit: '2', unitName: '箱', price: '96.00', least: 3 },
      ],
    })
    expect(readSaleGoods({ goodsInfo: { baseNo: 'G2', customized: 1 } })?.customized).toBe(true)
    expect(readSaleGoods({ goodsInfo: null })).toBeNull()
  })
})

describe('the sale catalogue', () => {
  function platform(answers: Record<string, (data: Record<string, unknown>) => unknown>) {
    // A path without an answer gets a refusal, not a failed request. A rejected promise passes
    // through `??` unchanged, which is how a test plays being offline.
    return fakeServer((path, data) => answers[path]?.(data) ?? { error: 1, msg: '?' })
  }
  const sold = (baseNo: string) => ({
    error: 0,
    goodsInfo: { baseNo, fullName: baseNo, customized: '0', unitData: [{ unit: 1, unitName: '个', price: '1' }] },
  })

  it('asks for each code and each goods once, however often they come', async () => {
    const server = platform({
      '/Goods/goodsList': () => ({ error: 0, goodsInfo: [{ baseNo: 'G1', fullName: '甲' }] }),
      '/Goods/getOneGoods': (data) => sold(String(data.goodsId)),
    })
    const catalogue = createSaleCatalogue()
    // Both calls start before any reply arrives, so this holds only because the catalogue stores
    // the promise itself and not the finished result.
    const found = await Promise.all([catalogue.byCode('6953120000013'), catalogue.byCode('6953120000013')])
    expect(found).toEqual([
      { kind: 'one', baseNo: 'G1' },
      { kind: 'one', baseNo: 'G1' },
    ])
    await Promise.all([catalogue.lookup('G1'), catalogue.lookup('G1')])
    expect(server.sent.map((s) => [s.path, s.data.search ?? s.data.goodsId])).toEqual([
      ['/Goods/goodsList', '6953120000013'],
      ['/Goods/getOneGoods', 'G1'],
    ])
  })

  it('finds a goods number that the search does not read, and finds nothing for a code that is neither', async () => {
    platform({
      '/Goods/goodsList': () => ({ error: 0, goodsInfo: [] }),
      '/Goods/getOneGoods': (data) => (data.goodsId === 'G1101' ? sold('G1101') : { error: 1, msg: '商品不存在或已下架' }),
    })
    const catalogue = createSaleCatalogue()
    // The empty search leads to a second request that takes the code as a goods number; this
    // happens only for codes made of word characters and hyphens.
    expect(await catalogue.byCode('G1101')).toEqual({ kind: 'one', baseNo: 'G1101' })
    expect(await catalogue.byCode('G9999')).toEqual({ kind: 'none' })
    // A refusal is a real answer and stays remembered, unlike a missing reply.
    expect(await catalogue.lookup('G9999')).toEqual({ kind: 'notSold', reason: '商品不存在或已下架' })
  })

  it('tells a search that got no reply apart, and asks again the next time', async () => {
    let online = false
    const server = platform({
      '/Goods/goodsList': () =>
        online ? { error: 0, goodsInfo: [{ baseNo: 'G1', fullName: '甲' }] } : Promise.reject(new Error('offline')),
      '/Goods/getOneGoods': () => (online ? sold('G1') : Promise.reject(new Error('offline'))),
    })
    const catalogue = createSaleCatalogue()
    await expect(catalogue.byCode('X')).rejects.toBeInstanceOf(LookupFailed)
    expect(await catalogue.lookup('G1')).toEqual({ kind: 'unknown' })
    online = true
    expect(await catalogue.byCode('X')).toEqual({ kind: 'one', baseNo: 'G1' })
    expect((await catalogue.lookup('G1')).kind).toBe('sold')
    // Two failed requests and two repeated ones: failures are dropped from the catalogue, and the
    // successful search needs no details request.
    expect(server.sent).toHaveLength(4)
  })

  it('passes on the message of a refused search', async () => {
    platform({ '/Goods/goodsList': () => ({ error: 1, msg: '企业不存在' }) })
    // The refusal arrives as an ordinary reply, so the error is raised while reading it, with the
    // platform's message as its text.
    await expect(createSaleCatalogue().byCode('X')).rejects.toThrow('企业不存在')
  })
})
