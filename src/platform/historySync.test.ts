/*
 * Checks that the browser's entries and the page stack stay in step, whichever of the two moves
 * first. `fakeBrowser` holds the entries and lets a test decide when a programmatic step lands,
 * and `app` joins it to a real stack and a real sync. A test then makes app calls or phone
 * gestures and compares the addresses, the open pages and the closed overlays. Steps asked for by
 * the sync stay queued until `deliver`, so a test that expects the browser to have moved must call
 * it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHistorySync, type HistoryBrowser } from './historySync'
import { createPageStack, type NavAction } from './stack'
import { parseAddress } from './url'
import { nth } from '@/testing/nth'

/**
 * A browser's session history without a browser: `go` lands later, as in a browser (`deliver`
 * lets it land), while the phone's back and forward and a hash typed by hand land at once.
 */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  let listener: ((event: { state: unknown }) => void) | null = null
  const queued: number[] = []
  const hashOf = (url: string) => url.slice(url.indexOf('#'))
  const moveBy = (steps: number, heard: boolean) => {
    const next = Math.min(Math.max(index + steps, 0), entries.length - 1)
    // Steps are clamped to the ends of the list, and a step that moves nowhere fires no popstate:
    // back on the first entry is silent.
    if (next === index) return
    index = next
    if (heard) listener?.({ state: nth(entries, index).state })
  }
  const browser: HistoryBrowser = {
    history: {
      pushState(state, _title, url) {
        // A push drops the forward entries, as a real browser does. That is why a closed page's
        // entry vanishes from the expected lists only after a later push.
        entries.splice(index + 1, Infinity, { state, url: hashOf(String(url)) })
        index++
      },
      replaceState: (state, _title, url) => void (entries[index] = { state, url: hashOf(String(url)) }),
      go: (steps = 0) => void queued.push(steps),
    },
    location: {
      get href() {
        return 'http://app.test/' + nth(entries, index).url
      },
      get hash() {
        return nth(entries, index).url
      },
    },
    addEventListener: (_type, handler) => void (listener = handler),
    removeEventListener: () => void (listener = null),
  }
  return {
    browser,
    /** The entries' addresses, the current one marked with ">". */
    shown: () => entries.map((entry, i) => (i === index ? '>' : '') + entry.url),
    /** Lands the programmatic steps; `heard: false` drops their popstate, as some browsers do. */
    deliver(heard = true) {
      // The queue is read again on each turn, so a step that the listener asks for while another
      // lands is landed in the same call.
      while (queued.length) moveBy(queued.shift()!, heard)
    },
    phoneBack: () => moveBy(-1, true),
    phoneForward: () => moveBy(1, true),
    typeHash(hash: string) {
      // The null state is what tells the sync that this entry is not its own, so it opens the
      // address as a new page.
      entries.splice(index + 1, Infinity, { state: null, url: hash })
      index++
      listener?.({ state: null })
    },
  }
}

const TABS = ['home', 'cart']
const PAGES = [...TABS, 'list', 'details']

/** The navigation calls over a real stack, with the sync following them as the platform does. */
function app(deepLink = '') {
  const phone = fakeBrowser()
  const stack = createPageStack({ entryPath: 'home', isRegistered: (p) => PAGES.includes(p), isTab: (p) => TABS.includes(p) })
  const go = (action: NavAction, address = '', delta = 1) => {
    const { path, query } = parseAddress(address)
    // The history follows only a navigation the stack accepted; a refused one leaves both
    // untouched.
    if (stack.navigate(action, path, query, delta).ok) sync.sync()
  }
  const sync = createHistorySync({
    browser: phone.browser,
    stack,
    // No `sync` call here: the popstate handler that calls `back` brings the history in step
    // itself.
    back: (count) => void stack.navigate('back', '', {}, count),
    open: (address) => go('push', address),
  })
  // Must come before the deep link, so that the base entry belongs to the home tab and the linked
  // page gets an entry above it.
  sync.start()
  if (deepLink) go('push', deepLink)
  const closed: string[] = []
  const overlay = (name: string) => sync.registerOverlay(() => closed.push(name))
  return { ...phone, go, sync, overlay, closed, pages: () => stack.entries().map((e) => e.path) }
}
type App = ReturnType<typeof app>

afterEach(() => vi.useRealTimers())

describe('the history follows the stack', () => {
  it.each<[string, (a: App) => void, string[], string[]]>([
    [
      'push adds an entry per page',
      (a) => {
        // The query is parsed and formatted again on its way to the history, so its escapes must
        // come out unchanged.
        a.go('push', 'list?q=%E4%B8%AD%20%26%3D')
        a.go('push', 'details')
      },
      ['#/home', '#/list?q=%E4%B8%AD%20%26%3D', '>#/details'],
      ['home', 'list', 'details'],
    ],
    [
      'replace rewrites the top entry',
      (a) => {
        a.go('push', 'list')
        a.go('replace', 'details?id=7')
      },
      ['#/home', '>#/details?id=7'],
      ['home', 'details'],
    ],
    [
      'back by the phone closes the top page',
      (a) => {
        a.go('push', 'list')
        a.go('push', 'details')
        a.phoneBack()
      },
      ['#/home', '>#/list', '#/details'],
      ['home', 'list'],
    ],
    [
      'back by the app steps the browser back',
      (a) => {
        a.go('push', 'list')
        a.go('push', 'details')
        // Depth goes from 2 to 0, so the sync asks for one `go(-2)`. The two closed pages stay
        // behind as forward entries.
        a.go('back', '', 2)
        a.deliver()
      },
      ['>#/home', '#/list', '#/details'],
      ['home'],
    ],
    [
      'a push before the browser answered a back waits for it',
      (a) => {
        a.go('push', 'list')
        a.go('back')
        // The back is still in flight, so this push changes only the stack. When the back lands on
        // '#/home', the sync runs again and adds '#/details' there, dropping '#/list'.
        a.go('push', 'details')
        a.deliver()
      },
      ['#/home', '>#/details'],
      ['home', 'details'],
    ],
    [
      'a back whose popstate never comes is finished after a while',
      (a) => {
        a.go('push', 'list')
        a.go('back')
        a.deliver(false)
        // The browser has moved but the sync heard nothing and still waits. 600 ms is the default
        // `goTimeout`, after which it carries on as if the popstate had come.
        vi.advanceTimersByTime(600)
        a.go('push', 'details')
      },
      ['#/home', '>#/details'],
      ['home', 'details'],
    ],
    [
      'reLaunch to a page keeps one entry above the entry tab',
      (a) => {
        a.go('push', 'list')
        // One page replaces another at depth 1, so the top entry is rewritten in place and no step
        // needs to land.
        a.go('reLaunch', 'details')
      },
      ['#/home', '>#/details'],
      ['home', 'details'],
    ],
    [
      'switchTab steps back to the base entry and names the tab there',
      (a) => {
        a.go('push', 'list')
        a.go('push', 'details')
        // Tabs add no depth, so the sync steps back by 2 first. Only after landing is the base
        // entry renamed to '#/cart'; renaming earlier would hit the entry of the details page.
        a.go('switchTab', 'cart')
        a.deliver()
      },
      ['>#/cart', '#/list', '#/details'],
      ['home', 'cart'],
    ],
    [
      'forward to a closed page is undone',
      (a) => {
        a.go('push', 'list')
        a.phoneBack()
        // This entry stores depth 1 while the stack is at 0, so the sync asks for `go(-1)`, which
        // `deliver` lands.
        a.phoneForward()
        a.deliver()
      },
      ['>#/home', '#/list'],
      ['home'],
    ],
    ['a hash typed by hand opens its page on top', (a) => a.typeHash('#/list?q=1'), ['#/home', '>#/list?q=1'], ['home', 'list']],
  ])('%s', (_case, steps, history, pages) => {
    // Set before `app()` runs, so that the time-outs started by the sync's steps use the fake
    // clock.
    vi.useFakeTimers()
    const a = app()
    steps(a)
    expect(a.shown()).toEqual(history)
    expect(a.pages()).toEqual(pages)
  })

  it('opens a deep link at start above the entry tab, and the phone back returns to the tab', () => {
    const a = app('details?id=7')
    expect(a.shown()).toEqual(['#/home', '>#/details?id=7'])
    a.phoneBack()
    expect(a.pages()).toEqual(['home'])
    a.go('push', 'list')
    expect(a.shown()).toEqual(['#/home', '>#/list'])
  })
})

describe('an open overlay', () => {
  it('is closed first by the phone back, then the page', () => {
    const a = app()
    a.go('push', 'list')
    a.overlay('picker')
    expect(a.sync.hasOpenOverlay()).toBe(true)
    // An overlay's entry repeats the address of its page, so the address bar does not change when
    // it opens.
    expect(a.shown()).toEqual(['#/home', '#/list', '>#/list'])
    a.phoneBack()
    expect([a.closed, a.pages(), a.sync.hasOpenOverlay()]).toEqual([['picker'], ['home', 'list'], false])
    a.phoneBack()
    expect(a.pages()).toEqual(['home'])
    expect(a.closed).toEqual(['picker'])
  })

  it('takes its entry away when it closes by itself, and the next back closes the page', () => {
    const a = app()
    a.go('push', 'list')
    const release = a.overlay('popup')
    release()
    // Without landing this step first, the phone's back would be taken for the answer to it and
    // the page would stay open.
    a.deliver()
    expect(a.shown()).toEqual(['#/home', '>#/list', '#/list'])
    a.phoneBack()
    expect([a.closed, a.pages()]).toEqual([[], ['home']])
  })

  it('closes the newest of two on back and keeps the other', () => {
    const a = app()
    a.overlay('popup')
    a.overlay('dialog')
    // The overlays hold levels 1 and 2. Back arrives at level 1, and only those above that level
    // close.
    a.phoneBack()
    expect([a.closed, a.sync.hasOpenOverlay()]).toEqual([['dialog'], true])
    a.phoneBack()
    expect(a.closed).toEqual(['dialog', 'popup'])
  })

  it('has its entry stepped over when the app closes its page', () => {
    const a = app()
    a.go('push', 'list')
    const release = a.overlay('popup')
    a.go('back')
    // The back already steps over two entries, the page's and the overlay's. Releasing while it is
    // in flight must not ask for a third step.
    release()
    a.deliver()
    expect(a.shown()).toEqual(['>#/home', '#/list', '#/list'])
    a.go('push', 'details')
    expect(a.shown()).toEqual(['#/home', '>#/details'])
    expect(a.closed).toEqual([])
  })

  it('gets its entry once the history is done with a back in flight', () => {
    const a = app()
    a.go('push', 'list')
    a.go('push', 'details')
    a.go('back')
    // Opened during a step, the overlay has level 0 and no entry yet. After landing, the sync
    // pushes one above '#/list', which drops the forward '#/details'.
    a.overlay('popup')
    a.deliver()
    expect(a.shown()).toEqual(['#/home', '#/list', '>#/list'])
    a.phoneBack()
    expect([a.closed, a.pages()]).toEqual([['popup'], ['home', 'list']])
  })
})

describe('without a browser', () => {
  it('tracks open overlays and touches no history', () => {
    const stack = createPageStack({ entryPath: 'home', isRegistered: () => true, isTab: (p) => p === 'home' })
    // With a null browser, registering and releasing still update the list of open overlays, but
    // no entry is written.
    const sync = createHistorySync({ browser: null, stack, back: () => undefined, open: () => undefined })
    sync.start()
    const release = sync.registerOverlay(() => undefined)
    expect(sync.hasOpenOverlay()).toBe(true)
    release()
    expect(sync.hasOpenOverlay()).toBe(false)
  })
})
