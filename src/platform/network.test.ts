/*
 * Checks how the online flag combines the browser's own report with the outcome of requests sent
 * through `httpRequest`. The flag, the lost-reply mark and the watcher count live at module level,
 * so each test leaves state that the clean-up below must undo. A fake window supplies the
 * browser's side and stub fetches supply the replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { httpRequest } from './http'
import { networkOnline, noteReply, watchNetwork } from './network'

/** A window whose online state the test sets and announces. */
function fakeWindow(onLine = true) {
  const target = new EventTarget()
  const win = Object.assign(target, { navigator: { onLine } })
  // The property is set before the event goes out, because the listener reads `navigator.onLine`
  // and ignores the event's type.
  const go = (online: boolean) => {
    win.navigator.onLine = online
    target.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  return { win: win as unknown as Window, go }
}

let stops: (() => void)[] = []
const watch = (win: Window) => stops.push(watchNetwork(win))
// Stopping does not clear a lost reply, hence the `noteReply` call. The browser's state needs no
// reset: the next first watcher reads it afresh.
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
  noteReply()
})

const lost = () => Promise.reject(new TypeError('Failed to fetch'))
const answered = () => Promise.resolve(new Response('{"error":0}'))

describe('network state', () => {
  it('follows the browser: offline at the start, then its events', () => {
    const { win, go } = fakeWindow(false)
    watch(win)
    expect(networkOnline.value).toBe(false)
    go(true)
    expect(networkOnline.value).toBe(true)
    go(false)
    expect(networkOnline.value).toBe(false)
  })

  it('is offline after a request got no reply, until a reply comes', async () => {
    watch(fakeWindow().win)
    await expect(httpRequest({ url: '/api/x', fetch: lost })).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
    expect(networkOnline.value).toBe(false)
    await httpRequest({ url: '/api/x', fetch: answered })
    expect(networkOnline.value).toBe(true)
  })

  it('takes a new connection as the end of lost replies', async () => {
    const { win, go } = fakeWindow()
    watch(win)
    await httpRequest({ url: '/api/x', fetch: lost }).catch(() => undefined)
    go(false)
    go(true)
    expect(networkOnline.value).toBe(true)
  })

  it('does not take a slow platform for a lost network', async () => {
    watch(fakeWindow().win)
    // Settles only when the request's signal aborts, so the 5 ms time-out is what ends it.
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    await expect(httpRequest({ url: '/api/x', timeout: 5, fetch: never })).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    expect(networkOnline.value).toBe(true)
  })

  it('stops listening when the last watcher stops', () => {
    const { win, go } = fakeWindow()
    const first = watchNetwork(win)
    const second = watchNetwork(win)
    first()
    // A repeated stop must not count twice: taking the two watchers down to zero here would drop
    // the listeners while the second still needs them.
    first()
    go(false)
    expect(networkOnline.value).toBe(false)
    second()
    go(true)
    expect(networkOnline.value).toBe(false)
    // later tests start from an online browser
    watch(fakeWindow().win)
  })
})
