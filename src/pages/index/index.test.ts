/*
 * Mounts the home page by itself and checks what it draws, which requests it sends and in what
 * order, what it stores and where its controls lead. A test puts reply bodies into `replies` under
 * the request path, opens the page, lets pending promises settle and then reads the drawn module
 * classes or the recorded `sent` list. Replies are looked up when a request arrives, so changing
 * an entry between two showings changes the next answer. The platform has to run before the page
 * is mounted, and it is stopped again after each test because navigation and badges are shared
 * module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startPlatform, stopPlatform, topEntry } from '@/platform/navigation'
import { PAGE_CONTEXT, createPageContext, fireHook } from '@/platform/lifecycle'
import { tabBadges } from '@/platform/tabBar'
import { pages, tabBar } from '@/pages'
import { tool } from '@/utils/tool'
import Home from './index.vue'
import { fakeServer, firstPicturesPainted, type Sent } from '@/testing/pageTesting'
import { nth } from '@/testing/nth'

type Reply = unknown
/**
 * Reply bodies by request path; a path without an entry is answered with undefined, which the page
 * has to survive.
 */
let replies: Record<string, Reply>
let sent: Sent[]

beforeEach(() => {
  localStorage.clear()
  // The badges live in one shared object, so they are removed key by key; a badge left by an
  // earlier test would break the check that a count of 0 leaves none.
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
  startPlatform({ pages, tabBar })
  replies = {}
  // The closure reads the variable `replies` at request time, not the object it held here, so
  // entries added later in a test are seen.
  sent = fakeServer((path) => replies[path]).sent
})
afterEach(() => stopPlatform())

/**
 * Fires load and show without waiting for anything, so a caller can look at the page while its
 * first request is still pending; to see the result it must flush promises itself.
 */
function openHome() {
  const ctx = createPageContext(99, 'pages/index/index', {})
  const wrapper = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  fireHook(ctx, 'load', {})
  fireHook(ctx, 'show')
  return { wrapper, show: () => fireHook(ctx, 'show'), hide: () => fireHook(ctx, 'hide') }
}

const banner = { fileData: { type: 'image', url: '/b1.png' } }
const cell = { fileData: '/c.png', fullName: '龙头', baseNo: 'C10', customized: 0 }
const ad = {
  mianTypeId: '50007',
  isRoll: 1,
  viewType: '1',
  fullName: '标签',
  roll1: [],
  roll2: [],
  cateInfo: [{ fileData: '/l.png', viewType: '0', baseNo: '2' }],
}
/**
 * Gives the first class of each module in document order. The child combinators leave out blocks
 * nested inside another module, so an advertising block counts once whatever it contains.
 */
const drawn = (wrapper: ReturnType<typeof mount>) =>
  // the modules sit side by side in the page's pull area
  wrapper
    .findAll(['swiperlist', 'gridlist', 'advertising'].map((kind) => `.home > .van-pull-refresh__track > .${kind}`).join(', '))
    .map((el) => el.classes()[0])
const paths = () => sent.map((s) => s.path)

describe('home page', () => {
  it('draws the modules in the order sent, skipping empty carousels and unknown kinds', async () => {
    // Seven entries give five modules: the empty carousel and kind 10004 are dropped, while the
    // grid with an empty list and the advertising entry without `displayInfo` are still drawn.
    // Kind 10002 comes once as a number and once as text, and both must match.
    replies['/index'] = {
      error: 0,
      mainInfo: [
        { mianTypeId: '10003', displayInfo: [ad] },
        { mianTypeId: '10001', displayInfo: [] },
        { mianTypeId: 10002, displayInfo: [cell] },
        { mianTypeId: '10001', displayInfo: [banner] },
        { mianTypeId: '10004', displayInfo: [banner] },
        { mianTypeId: '10002', displayInfo: [] },
        { mianTypeId: '10003' },
      ],
    }
    const { wrapper } = openHome()
    await flushPromises()
    // an advertising block above the carousel: the modules are drawn together once its code is in
    await vi.dynamicImportSettled()
    await flushPromises()
    // up to the first carousel at once; the rest, the settings and the cart count once its picture shows
    expect(drawn(wrapper)).toEqual(['advertising', 'gridlist', 'swiperlist'])
    expect(wrapper.find('.home__placeholder').exists()).toBe(false)
    expect(paths()).toEqual(['/index'])
    // The load event is fired by hand, and it is what lets the modules below the carousel, the
    // settings and the cart count go ahead.
    await wrapper.find('.swiperlist .carousel__slide--current img').trigger('load')
    await firstPicturesPainted()
    await flushPromises()
    expect(drawn(wrapper)).toEqual(['advertising', 'gridlist', 'swiperlist', 'gridlist', 'advertising'])
    expect(paths()).toEqual(['/index', '/System/getSysInfo', '/Order/getCartCategoryQty'])
  })

  it('draws the rest after a while when the carousel picture never answers', async () => {
    // Fake timers must be in place before the page opens, or its waiting time would be set on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers()
    try {
      replies['/index'] = {
        error: 0,
        mainInfo: [
          { mianTypeId: '10001', displayInfo: [banner] },
          { mianTypeId: '10002', displayInfo: [cell] },
        ],
      }
      const { wrapper } = openHome()
      await flushPromises()
      expect(drawn(wrapper)).toEqual(['swiperlist'])
      await vi.advanceTimersByTimeAsync(3000)
      expect(drawn(wrapper)).toEqual(['swiperlist', 'gridlist'])
      expect(paths()).toContain('/System/getSysInfo')
    } finally {
      // Restored in `finally` so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  // The number 0 and the text "0" are accepted, but "00" is not, so the check is no numeric
  // conversion. An accepted reply whose `mainInfo` is no list ends as empty, whereas a refused or
  // unreadable one ends as failed.
  it.each([
    ['error "0"', { error: '0', mainInfo: [{ mianTypeId: '10002', displayInfo: [cell] }] }, ['gridlist'], 'ready'],
    ['error 1', { error: 1, msg: '企业不存在', mainInfo: [{ mianTypeId: '10002', displayInfo: [cell] }] }, [], 'failed'],
    ['error "00"', { error: '00', mainInfo: [{ mianTypeId: '10002', displayInfo: [cell] }] }, [], 'failed'],
    ['no error field', { mainInfo: [{ mianTypeId: '10002', displayInfo: [cell] }] }, [], 'failed'],
    ['mainInfo not a list', { error: 0, mainInfo: { mianTypeId: '10002' } }, [], 'empty'],
    ['null', null, [], 'failed'],
    ['a text', '<html>502</html>', [], 'failed'],
    ['a list', [1, 2], [], 'failed'],
  ])('with a reply of %s draws %j, %s', async (_case, reply, expected, shownAs) => {
    replies['/index'] = reply
    const { wrapper } = openHome()
    await flushPromises()
    expect(drawn(wrapper)).toEqual(expected)
    expect(wrapper.find('.home__search').exists()).toBe(true)
    expect(wrapper.find('.home__placeholder').exists()).toBe(false)
    if (shownAs !== 'ready') await vi.waitFor(() => expect(wrapper.find(`.page-state--${shownAs}`).exists()).toBe(true))
    else expect(wrapper.find('.page-state').exists()).toBe(false)
  })

  it.each([
    ['refused', () => ({ error: 1, msg: '企业不存在' }), '企业不存在'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('keeps the carousel space while the modules load; %s, it says why with 重试, which draws them', async (_, failure, text) => {
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before anyone can call it; the `!`
    // above tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    // This second server takes over from the one made in `beforeEach`, and `sent` must be replaced
    // with it, or `paths()` would go on reading the old record.
    sent = fakeServer(async (path) => {
      if (path !== '/index') return replies[path]
      // Once released, the promise stays resolved, so the retry does not wait here again.
      // `failing` is read after this line, at answer time.
      await held
      return failing ? failure() : { error: 0, mainInfo: [{ mianTypeId: '10002', displayInfo: [cell] }] }
    }).sent
    const { wrapper } = openHome()
    await flushPromises()
    expect(wrapper.find('.home__placeholder').exists()).toBe(true)
    release()
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('.page-state--failed').text()).toContain(text))
    expect(wrapper.find('.home__placeholder').exists()).toBe(false)
    // the settings and the cart count do not wait for modules that failed
    expect(paths()).toEqual(['/index', '/System/getSysInfo', '/Order/getCartCategoryQty'])
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    // Checked before the flush, while the second request is still under way: a retry brings the
    // placeholder back in place of the failure.
    expect(wrapper.find('.home__placeholder').exists()).toBe(true)
    await flushPromises()
    expect(paths().filter((p) => p === '/index')).toHaveLength(2)
    expect(drawn(wrapper)).toEqual(['gridlist'])
    expect(wrapper.find('.page-state').exists()).toBe(false)
  })

  it('asks for the modules once with the credentials, and for the settings and cart count on every showing', async () => {
    // Saved before the page opens, because the requests sent on opening must already carry these
    // credentials.
    tool.saveLocal('userData', { accessToken: 'tok', userId: '7', error: 0 })
    replies['/index'] = { error: 0, mainInfo: [] }
    replies['/System/getSysInfo'] = { error: 0, sysData: [{ subName: 'StockQty_Display_Content', subValue: '1' }] }
    replies['/Order/getCartCategoryQty'] = { error: 0, qty: 3 }
    const { show, hide } = openHome()
    await flushPromises()
    expect(sent.find((s) => s.path === '/index')).toMatchObject({ method: 'POST', data: { accessToken: 'tok', userId: '7' } })
    expect(sent.find((s) => s.path === '/System/getSysInfo')).toMatchObject({ method: 'GET', data: { accessToken: 'tok', userId: '7' } })
    expect(tool.getLocal('sysData')).toEqual([{ subName: 'StockQty_Display_Content', subValue: '1' }])
    expect(tabBadges[1]).toBe('3')

    // The replies change before the page is shown again. This one reports success as the text "0",
    // which must be accepted just like the number.
    replies['/System/getSysInfo'] = { error: '0', sysData: [{ subName: 'StockQty_Display_Content', subValue: '0' }] }
    replies['/Order/getCartCategoryQty'] = { error: 0, qty: 0 }
    hide()
    show()
    await flushPromises()
    // Two showings: the modules were asked for once, the settings twice.
    expect(paths().filter((p) => p === '/index')).toHaveLength(1)
    expect(paths().filter((p) => p === '/System/getSysInfo')).toHaveLength(2)
    expect(tool.getLocal('sysData')).toEqual([{ subName: 'StockQty_Display_Content', subValue: '0' }])
    // A quantity of 0 takes the badge away instead of showing "0".
    expect(tabBadges[1]).toBeUndefined()
  })

  // The first two replies carry an empty but valid list, so storing it without checking `error`
  // would wipe the settings saved below.
  it.each([
    ['error 1', { error: 1, sysData: [] }],
    ['error "0.0"', { error: '0.0', sysData: [] }],
    ['no settings list', { error: 0, sysData: 'x' }],
    ['null', null],
    ['a text', 'oops'],
  ])('keeps the stored settings when the reply is %s', async (_case, reply) => {
    const stored = [{ subName: 'StockQty_Display_Content', subValue: '1' }]
    tool.saveLocal('sysData', stored)
    replies['/System/getSysInfo'] = reply
    openHome()
    await flushPromises()
    expect(tool.getLocal('sysData')).toEqual(stored)
  })

  // An empty search still opens the list, with each filter present as an empty text. The second
  // text holds a space, `&` and `=`, which would split or change the query if it were not encoded
  // on the way.
  it.each([
    ['', ''],
    ['恒温 花洒&x=1', '恒温 花洒&x=1'],
  ])('searching for %j opens the goods list with that search and the empty filters', async (typed, search) => {
    const { wrapper } = openHome()
    await wrapper.find('.home__search-input').setValue(typed)
    await wrapper.find('.home__search-button').trigger('click')
    expect(topEntry.value?.path).toBe('pages/goods/goodsList/index')
    expect(topEntry.value?.query).toEqual({ type: 'normal', standards: '', proArea: '', model: '', parentNo: '', search })
  })

  it('clears the search text with its clear control', async () => {
    const { wrapper } = openHome()
    expect(wrapper.find('.home__search-clear').exists()).toBe(false)
    await wrapper.find('.home__search-input').setValue('龙头')
    await wrapper.find('.home__search-clear').trigger('click')
    expect((wrapper.find('.home__search-input').element as HTMLInputElement).value).toBe('')
  })

  it('opens the category page from a grid cell with its baseNo and customized flag', async () => {
    replies['/index'] = { error: 0, mainInfo: [{ mianTypeId: '10002', displayInfo: [cell, { ...cell, baseNo: 'C40', customized: 1 }] }] }
    const { wrapper } = openHome()
    await flushPromises()
    // The index counts from 0, so this is the second cell; its values differ from the first
    // cell's, and the number 1 arrives in the query as the text "1".
    await nth(wrapper.findAll('.gridlist__cell'), 1).trigger('click')
    expect(topEntry.value?.path).toBe('pages/goods/goodsKinds/index')
    expect(topEntry.value?.query).toEqual({ baseNo: 'C40', customized: '1' })
  })
})
