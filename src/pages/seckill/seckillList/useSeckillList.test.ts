/*
 * Checks countdownText on its own with a fixed clock, then mounts the whole flash-sale page
 * against a fake server. The page tests run on faked intervals and a faked Date, so a tick happens
 * only when a test advances time. They follow one load from placeholders to cards, a failure or
 * the empty state, and check that the clock stops on unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { countdownText } from './useSeckillList'
import SeckillList from './index.vue'

/**
 * The month is zero-based, so 11 is December: 24 December 2026, 10:00 local time. The sale windows
 * below are written relative to this moment.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime()
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('countdown text of a list entry', () => {
  it.each([
    ['5 min 7 s before the start', NOW + 5 * M + 7 * S, NOW + D, '距开始还有5分7秒'],
    ['2 d 3 h 4 min before the end', NOW - H, NOW + 2 * D + 3 * H + 4 * M, '距结束还有2天3小时4分'],
    ['just under an hour to go: minutes and seconds', NOW - H, NOW + 59 * M + 30 * S, '距结束还有59分30秒'],
    ['exactly one hour: no seconds', NOW - H, NOW + H, '距结束还有1小时0分'],
    ['a day and a few seconds: every unit from the day down, no seconds', NOW - H, NOW + D + 9 * S, '距结束还有1天0小时0分'],
    ['under a minute: seconds only', NOW - H, NOW + 42 * S, '距结束还有42秒'],
    ['a rounded-up second carries into the minute', NOW - H, NOW + 4 * M + 59.6 * S, '距结束还有5分0秒'],
    ['the end reached', NOW - H, NOW, '已结束'],
    ['long past', NOW - 3 * D, NOW - D, '已结束'],
    ['a window that is no date', NaN, NaN, '已结束'],
  ])('%s', (_, start, end, text) => {
    // The clock is passed in, so no timer is faked here. Rounding comes before splitting: 4 min
    // 59.6 s is 299,600 ms, rounds to 300,000 and reads 5分0秒. NaN fails the "remaining > 0" check
    // and so ends up as 已结束.
    expect(countdownText(start, end, NOW)).toBe(text)
  })
})

/**
 * promotInfo is a "P" followed by the start and end texts with nothing between them; the page
 * derives each card's window from this one string.
 */
const entry = (pPromotId: number, from: string, to: string) => ({
  pPromotId,
  baseNo: `G${pPromotId}`,
  fileData: '',
  fullName: `秒杀商品${pPromotId}`,
  promotInfo: `P${from}${to}`,
  promotPrice: '70.00',
  basicUnit: '个',
  salePriceBasic: '100.00',
})

describe('flash-sale list', () => {
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    // Only the interval functions and Date are faked. Other timers stay real, because
    // flushPromises and the page's own asynchronous work must still run without time being
    // advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // Must come before mounting: the page reads Date.now() during setup and again when the reply
    // arrives.
    vi.setSystemTime(NOW)
    signInLocally()
    // Against 10:00:00 the first sale starts in two hours, the second ends in 65 seconds and the
    // third ended the day before.
    server = fakeServer(() => ({
      error: '0',
      goodsInfo: [
        entry(1, '2026-12-24 12:00:00', '2026-12-25 12:00:00'),
        entry(2, '2026-12-24 09:00:00', '2026-12-24 10:01:05'),
        entry(3, '2026-12-23 09:00:00', '2026-12-23 10:00:00'),
      ],
    }))
  })
  afterEach(() => {
    vi.useRealTimers()
    stopPlatform()
  })

  it('asks for the first 15 sales once and shows the three kinds of text, the running one ticking', async () => {
    const { wrapper, fire } = await mountPage(SeckillList, { baseNo: 'G2' })
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0]).toMatchObject({
      path: '/Goods/goodsList',
      data: { pagenum: 1, goodsId: 'G2', pageSize: 15, isSeckill: 1, accessToken: 'token-1', userId: 7 },
    })
    const texts = () => wrapper.findAll('.sale-countdown').map((t) => t.text())
    expect(texts()).toEqual(['距开始还有2小时0分', '距结束还有1分5秒', '已结束'])
    // a tick redraws the texts only: the list's own render is not run again
    const listTree = wrapper.vm.$.subTree
    // Three ticks: 2 h becomes 1:59:57, shown as 1小时59分 since seconds are dropped from an hour up,
    // and 65 s becomes 62 s.
    await vi.advanceTimersByTimeAsync(3000)
    expect(texts()).toEqual(['距开始还有1小时59分', '距结束还有1分2秒', '已结束'])
    // Compared by identity, since another render of the list would have produced a new tree
    // object.
    expect(wrapper.vm.$.subTree).toBe(listTree)
    expect(wrapper.find('.sale-list__footer').text()).toBe('我是有底线的')
    // the clock stops with the page
    await fire('unload')
    // A clock still running would show 59 seconds here; the unchanged text proves the interval was
    // cleared.
    await vi.advanceTimersByTimeAsync(3000)
    expect(texts()[1]).toBe('距结束还有1分2秒')
    // Reaching the bottom asks for no second page.
    await fire('reachBottom')
    expect(server.sent).toHaveLength(1)
  })

  it.each([
    [
      'refused with a text',
      () => ({ error: 1, msg: '服务繁忙', goodsInfo: [entry(1, '2026-12-24 12:00:00', '2026-12-25 12:00:00')] }),
      '服务繁忙',
    ],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders while loading, %s shows why with 重试, and 重试 shows the sales', async (_, failure, text) => {
    // A promise's executor runs at once, so release is set before anything uses it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    server = fakeServer(async () => {
      await held
      // Read after the wait, so one handler serves both requests: the first fails, and the retry
      // passes the already settled promise and succeeds.
      if (failing) return failure()
      return { error: '0', goodsInfo: [entry(1, '2026-12-24 12:00:00', '2026-12-25 12:00:00')] }
    })
    const { wrapper } = await mountPage(SeckillList, { baseNo: '' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/我是有底线的|立即抢购|¥/)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    // The refusal carries an entry of its own, which must not become a card.
    expect(wrapper.findAll('.sale-card')).toHaveLength(0)
    expect(wrapper.find('.sale-list__footer').exists()).toBe(false)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.sent).toHaveLength(2)
    expect(wrapper.findAll('.sale-card')).toHaveLength(1)
    expect(wrapper.find('.sale-list__footer').text()).toBe('我是有底线的')
  })

  it('without sales says so and offers the goods list instead', async () => {
    server = fakeServer(() => ({ error: '0', goodsInfo: [] }))
    const { wrapper } = await mountPage(SeckillList, { baseNo: '' })
    expect(wrapper.find('.page-state--empty').text()).toContain('暂无秒杀活动')
    expect(wrapper.find('.sale-list__footer').exists()).toBe(false)
    await wrapper.find('.page-state--empty button').trigger('click')
    // The top entry's path has no leading slash, although the page pushes one.
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsList/index', query: { type: 'normal', search: '' } })
  })
})
