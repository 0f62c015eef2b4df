/*
 * Checks how one ledger entry becomes a row, then mounts the points page, which joins two
 * requests: the user's total and the entries for the chosen filter. A replaceable answer function
 * decides each reply, so a test can hold or fail one request while the other goes through. The
 * tests check that either failure shows on the page, that 重试 sends only what failed, and that a
 * filter change never leaves old rows standing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ledgerRow } from './useLedger'
import Ledger from './details.vue'
import { nth } from '@/testing/nth'

describe('ledger rows', () => {
  it.each([
    [{ integral: 30, PayTotal: '300.00', Jtime: '2026-12-01 10:00:00' }, '购买商品消费: 300.00元', '+30'],
    [{ integral: -50, PayTotal: '9.90', Jtime: '2026-12-02 10:00:00' }, '购买积分商品', '-50'],
    [{ integral: 0, PayTotal: '0.00', Jtime: '' }, '购买积分商品', '0'],
  ])('%j', (entry, title, amount) => {
    // The sign of integral alone picks the title, so 0 counts as not earned and gets no "+", and
    // the 9.90 of a negative entry is not mentioned.
    expect(ledgerRow(entry)).toMatchObject({ title, amount, time: entry.Jtime })
  })
})

/**
 * The times are mere markers here, as the page tests compare amounts only.
 */
const LEDGER = {
  error: 0,
  detail_info: [
    { integral: 30, PayTotal: '300.00', Jtime: 'a' },
    { integral: -50, PayTotal: '0.00', Jtime: 'b' },
  ],
}
const EARNED = { error: 0, detail_info: [{ integral: 30, PayTotal: '300.00', Jtime: 'a' }] }

describe('points ledger', () => {
  let server: ReturnType<typeof fakeServer>
  // the reply per path; a function answers per request
  let answer: (path: string, data: Record<string, unknown>) => unknown
  beforeEach(() => {
    signInLocally()
    // Type 1 gets the earned entries alone; every other type gets both, so the rows on screen show
    // which filter was answered.
    answer = (path, data) => (path === '/User/getUser' ? { error: '0', userInfo: { integral: 480 } } : data.type === 1 ? EARNED : LEDGER)
    // Wrapped in a function so that answer is looked up per request; passing it directly would fix
    // the first one and ignore later replacements.
    server = fakeServer((path, data) => answer(path, data))
  })
  afterEach(() => stopPlatform())

  type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
  const amounts = (wrapper: Wrapper) => wrapper.findAll('.ledger-row__amount').map((a) => a.text())
  // The menu has to be opened before an option is clicked. index is the position in the menu, not
  // the filter's value: 2 picks 获取, whose value is 1.
  async function chooseFilter(wrapper: Wrapper, index: number) {
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await nth(wrapper.findAll('.van-dropdown-item__option'), index).trigger('click')
    await flushPromises()
  }

  it('opens on every entry and fetches again with the chosen filter', async () => {
    const { wrapper } = await mountPage(Ledger)
    expect(server.to('/Goods/userIntegralDetail')[0]?.data).toMatchObject({ type: -1, accessToken: 'token-1', user_id: 7 })
    expect(wrapper.find('.ledger__total').text()).toBe('总积分：480')
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('全部')
    expect(amounts(wrapper)).toEqual(['+30', '-50'])
    await chooseFilter(wrapper, 2)
    expect(server.to('/Goods/userIntegralDetail').map((s) => s.data.type)).toEqual([-1, 1])
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('获取')
    expect(amounts(wrapper)).toEqual(['+30'])
  })

  it.each([
    ['the entries refused with a text', '/Goods/userIntegralDetail', { error: 1, msg: '服务繁忙' }, '服务繁忙'],
    ['the points not answered', '/User/getUser', undefined, '网络异常，请稍后重试'],
  ])('shows placeholders, not a total of 0, while loading; %s shows why, and 重试 shows the ledger', async (_, path, refusal, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    // Keeps the normal replies, since the new function would call itself if it used answer.
    const passOn = answer
    answer = async (p, data) => {
      // Only the request under test is held; the other is answered straight away.
      if (p !== path) return passOn(p, data)
      await held
      if (!failing) return passOn(p, data)
      if (refusal) return refusal
      throw new Error('offline')
    }
    const { wrapper } = await mountPage(Ledger)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    // When the points are the held request the entries may already be in, yet no row shows: the
    // page counts as loading until both have arrived.
    expect(wrapper.find('.ledger-row__amount').exists()).toBe(false)
    // The label stands without a number, because a 0 would read as a real total. In the other case
    // the points are not held back.
    if (path === '/User/getUser') expect(wrapper.find('.ledger__total').text()).toBe('总积分：')
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // Two requests on opening, then just the one that failed; the half that succeeded is not asked
    // for again.
    expect(server.sent.map((s) => s.path)).toEqual(['/User/getUser', '/Goods/userIntegralDetail', path])
    expect(wrapper.find('.ledger__total').text()).toBe('总积分：480')
    expect(amounts(wrapper)).toEqual(['+30', '-50'])
  })

  it('another filter shows placeholders, not the rows of the last one, and a failure of it is retried with it', async () => {
    const { wrapper } = await mountPage(Ledger)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const passOn = answer
    // Replaced after mounting, so the first load succeeds and only the change of filter is held
    // and fails.
    answer = async (path, data) => {
      if (path !== '/Goods/userIntegralDetail') return passOn(path, data)
      await held
      throw new Error('offline')
    }
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await nth(wrapper.findAll('.van-dropdown-item__option'), 2).trigger('click')
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    // The previous filter's rows are cleared as soon as another is chosen, before its reply
    // arrives.
    expect(amounts(wrapper)).toEqual([])
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain('网络异常，请稍后重试')
    // The total does not depend on the filter, so it outlives the failure of the entries.
    expect(wrapper.find('.ledger__total').text()).toBe('总积分：480')
    answer = passOn
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The failed request and its retry both carry type 1: the choice is kept through the failure
    // and does not fall back to -1.
    expect(server.to('/Goods/userIntegralDetail').map((s) => s.data.type)).toEqual([-1, 1, 1])
    expect(amounts(wrapper)).toEqual(['+30'])
  })

  it('an empty ledger says so and offers the goods, where points are earned', async () => {
    // Both requests succeed here, so a total of 0 is a real value and is shown, unlike the blank
    // while loading.
    answer = (path) => (path === '/User/getUser' ? { error: 0, userInfo: { integral: 0 } } : { error: 0, detail_info: [] })
    const { wrapper } = await mountPage(Ledger)
    expect(wrapper.find('.ledger__total').text()).toBe('总积分：0')
    expect(wrapper.find('.page-state--empty').text()).toContain('暂无积分记录')
    await wrapper.find('.page-state--empty button').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsList/index', query: { type: 'normal', search: '' } })
  })
})
