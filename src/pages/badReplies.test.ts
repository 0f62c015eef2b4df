// Every page, opened, shown, scrolled to its end, its controls tapped, and hidden while the server
// answers nonsense: nothing may throw, in a handler or while drawing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'

const screens = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/components/**'])

/** A record whose every field holds the same value of a wrong kind, `error` and `given` aside. */
function wrongFields(value: unknown, given: Record<string, unknown> = {}): unknown {
  return new Proxy(
    {},
    {
      get: (_, name) => {
        if (typeof name === 'symbol' || name === 'then' || name === 'toJSON') return undefined
        if (name === 'error' || name === 'errorCode') return 0
        if (name === 'status') return 1
        if (name in given) return given[name]
        return value
      },
    },
  )
}

const BAD_REPLIES: [string, () => unknown][] = [
  [
    'no reply at all',
    () => {
      throw new Error('offline')
    },
  ],
  ['null', () => null],
  ['an error page', () => '<html><body>502 Bad Gateway</body></html>'],
  ['a bare list', () => [1, 'a', null]],
  ['success with every field a number', () => wrongFields(7)],
  ['success with every field a text', () => wrongFields('x')],
  ['success with every field a record', () => wrongFields({ a: 1 })],
  ['success with every field null', () => wrongFields(null)],
  // lists whose entries are anything, in standard goods, so the pages go on to draw and act on them
  ['success with every field a list of nonsense', () => wrongFields([null, 7, 'x', {}, [1]], { customized: '0' })],
  ['success with every list entry a record of nonsense', () => wrongFields([wrongFields('x', { customized: '0' })], { customized: '0' })],
  [
    'success with every field a record of such lists',
    () => wrongFields(wrongFields([wrongFields('x', { customized: '0' }), null, 7], { customized: '0' }), { customized: '0' }),
  ],
]

/** What the table taps: real controls, and every other element with a tap handler names itself a button. */
const TAPPABLE = 'button, [role="button"], .van-stepper__plus, .van-checkbox, .van-radio, input'

/** Elements with a tap handler of Vue's that the table would miss. */
function untappable(root: Element): string[] {
  const missed: string[] = []
  for (const element of [root, ...root.querySelectorAll('*')]) {
    // Vue keeps an element's listeners under a symbol of this name
    const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei')
    const listeners = key ? (element as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
    if (!listeners?.onClick || element.matches(TAPPABLE) || element.closest('button, [role="button"], .van-checkbox, .van-radio')) continue
    // the kit's own parts (overlays, dropdown panels) are the kit's business
    if (element.classList[0]?.startsWith('van-')) continue
    missed.push(element.outerHTML.slice(0, 80))
  }
  return missed
}

const QUERY = { baseNo: 'G1102', dlyOrder: '1,2,', vchCode: '9', type: 'normal', search: '', parentNo: 'C11' }

afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

describe.each(Object.keys(screens))('%s', (file) => {
  it.each(BAD_REPLIES)('survives %s', async (_, reply) => {
    signInLocally()
    fakeServer(() => reply())
    const errors: unknown[] = []
    // page event handlers that throw are caught and logged by the platform
    const logged = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
    // file is one of the keys of screens
    const { default: screen } = await screens[file]!()
    const { fire, wrapper } = await mountPage(screen, QUERY, {}, (error) => errors.push(error))
    await fire('reachBottom')
    expect(untappable(wrapper.element)).toEqual([])
    // every control of the page, tapped once, with the timers it starts run out
    vi.useFakeTimers()
    for (const control of wrapper.findAll(TAPPABLE)) {
      if (!control.exists()) continue
      await control.trigger('click')
      if (control.element.tagName === 'INPUT') await control.trigger('blur')
    }
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    await flushPromises()
    await fire('hide')
    await fire('show')
    await fire('unload')
    wrapper.unmount()
    logged.mockRestore()
    expect(errors).toEqual([])
  })
})
