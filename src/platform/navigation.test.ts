/*
 * Drives the page stack through a mounted PageHost and checks which page events fire and in what
 * order. The test pages write their events to one shared log, so an expected array is a full trace
 * of a stretch of navigation. Navigation changes the stack and fires hide, unload and repeat shows
 * at once, but a page's first load and show wait until its component has mounted, so tests settle
 * before reading those. The two loader variables let a test decide when a page's code arrives,
 * fails or is retried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { back, push, reLaunch, replace, startPlatform, stopPlatform, switchTab } from './navigation'
import { onHide, onLoad, onReachBottom, onShow, onUnload, usePrefetched } from './lifecycle'
import type { PageConfig } from './types'
import { nth } from '@/testing/nth'

/**
 * Emptied in place through `length = 0`, since the pages' event closures hold this same array.
 */
const log: string[] = []

/** A test page that shows its name and registers, as it is set up, the page events it logs. */
function testPage(name: string, registerEvents: () => void) {
  return defineComponent({
    setup() {
      registerEvents()
      return () => h('p', name)
    },
  })
}

/**
 * Gives a loader as the registry expects. The query is added to the load entry only when it has
 * keys, so a plain open logs `home:load` and `?id=7` logs `details:load{"id":"7"}`.
 */
function screen(name: string) {
  return async () =>
    testPage(name, () => {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
    })
}

/**
 * The first page is the entry page. The last two reach their loaders through arrow functions, so
 * the variables declared below are read when a page opens, and a test can swap them between a
 * failure and a retry.
 */
const pages: PageConfig[] = [
  { path: 'home', title: 'Home', titleBar: null, tab: true, load: screen('home') },
  { path: 'cart', title: 'Cart', titleBar: null, tab: true, load: screen('cart') },
  { path: 'list', title: 'List', titleBar: { textColor: 'white', background: '#f00' }, load: screen('list') },
  { path: 'details', title: 'Details', titleBar: null, load: screen('details') },
  { path: 'empty', title: 'Empty', titleBar: { textColor: 'black', background: '#eee' }, load: null },
  { path: 'flaky', title: 'Flaky', titleBar: null, load: () => flakyLoad() },
  { path: 'early', title: 'Early', titleBar: null, load: () => flakyLoad(), prefetch: (q) => prefetch(q) },
]
let flakyLoad: () => Promise<ReturnType<typeof defineComponent>>
let prefetch: (q: Record<string, string>) => unknown
/** A page that logs what its registry entry started for it, each time it is shown. */
const takingScreen = async () =>
  testPage('early', () => {
    // Called during setup, it returns a function that takes the prefetched value. Calling that on
    // each show reveals whether the value is handed over more than once.
    const prefetched = usePrefetched<string>()
    onShow(() => log.push(`early:show took ${prefetched()}`))
  })
const tabBar = {
  color: '#999',
  selectedColor: '#f00',
  backgroundColor: '#fff',
  borderColor: '#fff',
  fontSize: '13px',
  height: '50px',
  list: [
    { pagePath: 'home', text: 'H', iconPath: '/a.png', selectedIconPath: '/b.png' },
    { pagePath: 'cart', text: 'C', iconPath: '/a.png', selectedIconPath: '/b.png' },
  ],
}

/**
 * Pending promises such as the page loaders finish first, then Vue gets a tick to render what they
 * changed.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('page events', () => {
  let wrapper: ReturnType<typeof mount>
  beforeEach(async () => {
    // Must come before the mount, because the entry page logs its own load and show. Every test
    // here therefore starts with two entries, which `slice(2)` skips.
    log.length = 0
    startPlatform({ pages, tabBar })
    wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
  })
  // Stopping also removes the visibilitychange listener from the document, which all these tests
  // share.
  afterEach(() => {
    wrapper.unmount()
    stopPlatform()
  })

  it('opens the entry page with load then show', () => {
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('push hides the page under it and back shows it again without a second load', async () => {
    // The value holds an encoded `&` and `=`, so it survives only if the query is split before it
    // is decoded; decoding first would cut it at the `&`.
    push('/list?q=%E4%B8%AD%20%26%3D')
    await settle()
    back()
    await settle()
    // The closed page gets unload without a hide before it: its context is deleted before
    // visibility is worked out again.
    expect(log.slice(2)).toEqual(['home:hide', 'list:load{"q":"中 &="}', 'list:show', 'list:unload', 'home:show'])
  })

  it('switchTab unloads the pages above and loads a new tab only once', async () => {
    push('/list')
    await settle()
    push('/details')
    await settle()
    log.length = 0
    switchTab('/cart')
    await settle()
    // Pages close from the top down. Home logs nothing, as it was already hidden when the first
    // page was pushed.
    expect(log).toEqual(['details:unload', 'list:unload', 'cart:load', 'cart:show'])
    log.length = 0
    // No settle between the two switches: both tabs are loaded, so hide and show fire inside each
    // call, and the brief visit to home is still logged in full.
    switchTab('/home')
    switchTab('/cart')
    await settle()
    expect(log).toEqual(['cart:hide', 'home:show', 'home:hide', 'cart:show'])
  })

  it('replace and reLaunch close pages; a refused navigation only calls its fail callback', async () => {
    push('/list')
    await settle()
    replace('/details')
    await settle()
    expect(log.slice(-3)).toEqual(['list:unload', 'details:load', 'details:show'])
    const outcome: string[] = []
    // Pushing a tab page is refused just as an unknown path is. The callbacks run before `push`
    // returns, so the outcome can be read without settling.
    push('/cart', { fail: (e) => outcome.push(e.errMsg), success: () => outcome.push('ok') })
    push('/missing', { fail: (e) => outcome.push(e.errMsg) })
    expect(outcome).toHaveLength(2)
    expect(outcome.every((m) => m.includes(':fail'))).toBe(true)
    reLaunch('/list')
    await settle()
    expect(log.slice(-3)).toEqual(['details:unload', 'list:load', 'list:show'])
  })

  it('shows the title bar with a back control on non-tab pages and keeps lower layers mounted', async () => {
    push('/empty')
    await settle()
    const layers = wrapper.findAll('.page-layer')
    // Layers come in stack order, bottom first. Home stays in the document beneath, which is why
    // going back needs no second load.
    expect(layers.map((l) => l.attributes('data-page'))).toEqual(['home', 'empty'])
    expect(layers[1]?.classes()).toContain('page-layer--active')
    expect(layers[1]?.find('.title-bar__text').text()).toBe('Empty')
    expect(layers[1]?.find('.title-bar__back').exists()).toBe(true)
    await nth(layers, 1).find('.title-bar__back').trigger('click')
    await settle()
    expect(wrapper.findAll('.page-layer')).toHaveLength(1)
  })

  it('delivers the end of the scroll to the page on show only, never to a hidden one', async () => {
    push('/list')
    await settle()
    // happy-dom lays nothing out: give the scroll area a height and move it to the top or the end
    const scroll = async (path: string, toEnd: boolean) => {
      const el = wrapper.find(`.page-layer[data-page="${path}"] .page-layer__scroll`)
      // The end is where scrollTop plus clientHeight meets scrollHeight: 600 + 400 = 1000. The
      // properties are configurable so that the next call can define them again.
      Object.defineProperties(el.element, {
        scrollHeight: { configurable: true, value: 1000 },
        clientHeight: { configurable: true, value: 400 },
        scrollTop: { configurable: true, value: toEnd ? 600 : 0 },
      })
      await el.trigger('scroll')
    }
    const bottoms = () => log.filter((entry) => entry.endsWith(':bottom'))
    await scroll('list', true)
    // Back to the top, so that the next scroll to the end is a new arrival and not more of the
    // last one.
    await scroll('list', false)
    push('/details')
    await settle()
    // The list is still mounted under the details page but its context is not visible, so this
    // arrival must add nothing to the log.
    await scroll('list', true)
    await scroll('list', false)
    back()
    await settle()
    await scroll('list', true)
    expect(bottoms()).toEqual(['list:bottom', 'list:bottom'])
    await scroll('list', false)
    // Deliberately not settled: the list's context is already deleted while its layer is still in
    // the document, so the scroll below reaches an element whose page is closed.
    switchTab('/home')
    // closed, not yet unmounted
    await scroll('list', true)
    expect(bottoms()).toEqual(['list:bottom', 'list:bottom'])
  })

  it('shows the title bar, back control and an indicator while the code loads, and a retry when it fails', async () => {
    let fail!: (error: Error) => void
    // The promise stays pending until the test calls `fail`, which holds the page in its loading
    // state for the checks in between.
    flakyLoad = () => new Promise((_resolve, reject) => (fail = reject))
    push('/flaky')
    await settle()
    const layer = () => wrapper.find('.page-layer[data-page="flaky"]')
    // the page draws its own top area, but until its code is there the window's bar stands in
    expect(layer().find('.title-bar__text').text()).toBe('Flaky')
    expect(layer().find('.title-bar__back').exists()).toBe(true)
    expect(layer().find('[role="status"]').text()).toBe('加载中')
    fail(new Error('offline'))
    await settle()
    expect(layer().find('[role="alert"]').text()).toContain('页面加载失败')
    // Load is fired by `pageReady`, once the component has mounted, so code that never arrived
    // must leave no event behind.
    expect(log).not.toContain('flaky:load')

    // Swapped before the click, because the retry calls the loader again and picks up whatever the
    // variable holds then.
    flakyLoad = screen('flaky')
    await layer().find('.page-layer__retry').trigger('click')
    await settle()
    await settle()
    expect(layer().find('.title-bar').exists()).toBe(false)
    expect(layer().text()).toBe('flaky')
    expect(log.slice(-2)).toEqual(['flaky:load', 'flaky:show'])
    back()
    await settle()
    expect(log.slice(-2)).toEqual(['flaky:unload', 'home:show'])
  })

  it.each([
    ['loads at once', 0],
    ['loads after a retry', 1],
  ])(
    'starts the first request of a page that has one beside its code, and hands it over once, when the code %s',
    async (_case, failures) => {
      const asked: string[] = []
      // Notes the request and returns the reply in one expression: for `id=7` it logs `id 7` and
      // yields `reply 7`.
      prefetch = (q) => (asked.push(`id ${q.id}`), `reply ${q.id}`)
      let resolve!: () => void
      let fail!: (error: Error) => void
      // Each load replaces both handles, so after a retry `resolve` settles the second promise and
      // not the one that has already failed.
      flakyLoad = () => new Promise((done, reject) => ((resolve = () => done(takingScreen())), (fail = reject)))
      push('/early?id=7')
      await settle()
      // asked while the code is still on its way
      expect(asked).toEqual(['id 7'])
      const layer = () => wrapper.find('.page-layer[data-page="early"]')
      for (let n = 0; n < failures; n++) {
        fail(new Error('offline'))
        await settle()
        await layer().find('.page-layer__retry').trigger('click')
      }
      resolve()
      await settle()
      await settle()
      // Covering the page and coming back gives it a second show, which must find the prefetched
      // value already taken.
      push('/list')
      await settle()
      back()
      await settle()
      // a retry leaves the request to the page: the first one may have failed with the code
      const first = failures ? 'undefined' : 'reply 7'
      expect(log.filter((entry) => entry.startsWith('early'))).toEqual([`early:show took ${first}`, 'early:show took undefined'])
      // Still one request, even after a retry: loading the code again does not start the prefetch
      // again.
      expect(asked).toEqual(['id 7'])
    },
  )

  it('hides the top page while the document is hidden and shows it on return', async () => {
    const state = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')
    // An own property on the document shadows the prototype's getter, and deleting it later
    // uncovers the real one. The state ends as visible because the platform keeps it in a
    // module-level ref that outlives the test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    if (state) delete (document as { visibilityState?: unknown }).visibilityState
    expect(log.slice(2)).toEqual(['home:hide', 'home:show'])
  })
})

describe('a deep link', () => {
  afterEach(() => stopPlatform())

  // The details link is pushed above home, yet home gets no layer because it has never been on
  // top. A tab link switches tabs instead, and an unknown path falls back to the entry page.
  it.each([
    ['a page above the entry tab', 'details?id=7', ['details'], ['details:load{"id":"7"}', 'details:show']],
    ['another tab', 'cart', ['cart'], ['cart:load', 'cart:show']],
    ['an unknown page', 'missing', ['home'], ['home:load', 'home:show']],
  ])('to %s creates only the page it opens', async (_case, link, layers, events) => {
    log.length = 0
    startPlatform({ pages, tabBar }, link)
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    expect(wrapper.findAll('.page-layer').map((l) => l.attributes('data-page'))).toEqual(layers)
    expect(log).toEqual(events)
    wrapper.unmount()
  })

  it('creates the entry tab beneath when the dealer goes back to it, after the linked page has gone', async () => {
    log.length = 0
    startPlatform({ pages, tabBar }, 'list')
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    back()
    await settle()
    // Home has been in the stack since the start but was never shown. Going back puts it on top
    // for the first time, so it loads only now, after the list's unload.
    expect(log).toEqual(['list:load', 'list:show', 'list:unload', 'home:load', 'home:show'])
    expect(wrapper.findAll('.page-layer').map((l) => l.attributes('data-page'))).toEqual(['home'])
    wrapper.unmount()
  })
})
