/*
 * Checks the tool service and the code beneath it: decimal multiplication, the action delayed
 * until a burst of calls ends, storage and page addresses. Storage cases that need a backend of
 * their own build one with memoryStorage and createStorage; the others go through the shared
 * storage, so what one case saves may still be there in the next. The delay cases run on fake
 * timers and give the real ones back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tool } from './tool'
import * as storageModule from './storage'
import { createStorage, memoryStorage } from '@/platform/storage'
import { parseUrl } from './router'
import { parseAddress } from '@/platform/url'

describe('accMul', () => {
  it.each([
    ['19.9', 3, 59.7],
    [3, 19.9, 59.7],
    [100, '4.35', 435],
    [1.1, 1.1, 1.21],
    [0.1, 3, 0.3],
    ['1000', 0.01, 10],
    [0.1, 0.01, 0.001],
    [-2.5, '0.3', -0.75],
    ['', 5, 0],
    [1e-7, 3, 3e-7],
    [12345678.9, 100, 1234567890],
  ])('accMul(%j, %j) is %s', (a, b, product) => {
    // toBe asks for the exact number, which plain floating point misses for 1.1 * 1.1. Here '19.9'
    // becomes digits 199 with one decimal and 3 stays 3, so the result is 597e-1, read as 59.7.
    // 1e-7 is first written out as 0.0000001.
    expect(tool.accMul(a, b)).toBe(product)
  })

  it('gives NaN for values that are no numbers', () => {
    expect(tool.accMul('abc', 2)).toBeNaN()
    expect(tool.accMul(undefined, 2)).toBeNaN()
  })
})

describe('clickStraight', () => {
  afterEach(() => vi.useRealTimers())

  it('runs one action 500 ms after the last of a burst, reading the state after the last change', () => {
    vi.useFakeTimers()
    const state = { qty: 0 }
    const seen: number[] = []
    for (let i = 1; i <= 3; i++) {
      state.qty = i
      tool.clickStraight(() => seen.push(state.qty), 500)
      vi.advanceTimersByTime(100)
    }
    // The calls came at 0, 100 and 200 ms and the clock stands at 300, so the last one is due at
    // 700: 399 ms more stops one short of it.
    vi.advanceTimersByTime(399)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([3])
  })

  it('keeps bursts under different keys apart', () => {
    vi.useFakeTimers()
    const seen: string[] = []
    tool.clickStraight(() => seen.push('a'), 500, 'unit-a')
    tool.clickStraight(() => seen.push('b'), 500, 'unit-b')
    vi.advanceTimersByTime(500)
    expect(seen.sort()).toEqual(['a', 'b'])
  })
})

describe('storage', () => {
  it('round-trips records, lists, texts and numbers; absent keys read as the empty text', () => {
    const record = { error: 0, accessToken: 't', userId: 7, nested: { a: [1, '2'] } }
    tool.saveLocal('userData', record)
    tool.saveLocal('sysData', [{ subName: 'StockQty_Display_Content', subValue: '1' }])
    tool.saveLocal('t', '文本')
    tool.saveLocal('n', 0)
    expect(tool.getLocal('userData')).toEqual(record)
    expect(tool.getLocal('sysData')).toEqual([{ subName: 'StockQty_Display_Content', subValue: '1' }])
    expect([tool.getLocal('t'), tool.getLocal('n')]).toEqual(['文本', 0])
    expect(tool.getLocal('missing')).toBe('')
    // A missing record is the empty text, not null, so reading a field off it gives undefined and
    // does not throw.
    expect((tool.getLocal('missing') as { accessToken?: string }).accessToken).toBeUndefined()
    // A stored 0 counts as present, since only the empty text, null and undefined count as absent.
    expect([tool._has('userData'), tool._has('n'), tool._has('missing')]).toEqual([true, true, false])
    tool.removeLocal('userData')
    expect([tool.getLocal('userData'), tool._has('userData')]).toEqual(['', false])
  })

  it('survives a restart: a new storage over the same backend reads the same values', () => {
    const backend = memoryStorage()
    createStorage(backend).setStorageSync('userData', { userName: '李四', userId: '9' })
    expect(createStorage(backend).getStorageSync('userData')).toEqual({ userName: '李四', userId: '9' })
  })

  it('reads an unreadable stored value as empty and warns', () => {
    const backend = memoryStorage()
    // Goes round setStorageSync, so the stored text is not what a save would have written.
    backend.setItem('bad', '{not json')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(createStorage(backend).getStorageSync('bad')).toBe('')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('utils/storage ignores empty keys and clears everything', () => {
    storageModule.set('', 'x')
    storageModule.set('k', 'v')
    expect([storageModule.get(''), storageModule.get('k')]).toEqual(['', 'v'])
    // toContain, because keys from earlier cases may still be stored.
    expect(storageModule.all().keys).toContain('k')
    storageModule.remove('k')
    expect(storageModule.get('k')).toBe('')
    storageModule.set('k2', 1)
    storageModule.clearAll()
    expect(storageModule.all().keys).toEqual([])
  })
})

describe('page addresses', () => {
  it.each([
    [{ keyword: '中文 搜索' }],
    [{ a: 'x&y=z', b: '100%', c: '?#/' }],
    [{ empty: '', zero: 0, one: 1 }],
    [{ baseNo: 'A-01', promotion: 1, name: '  spaced  ' }],
  ])('parseUrl then parseAddress gives back every value as text: %j', (query) => {
    const { path, query: read } = parseAddress(parseUrl({ path: '/pages/goods/goodsList/index', query }))
    expect(path).toBe('pages/goods/goodsList/index')
    // Numbers come back as text, 0 as '0', so the expected values go through String first.
    expect(read).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it('keeps a text target and a record without query as the bare address', () => {
    expect(parseUrl('/pages/user/userRegister/index')).toBe('/pages/user/userRegister/index')
    expect(parseUrl({ path: '/pages/index/index', query: {} })).toBe('/pages/index/index')
  })
})
