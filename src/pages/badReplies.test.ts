// Every page, opened, shown, scrolled to its end and hidden while the server answers nonsense:
// nothing may throw, in a handler or while drawing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'

const screens = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/components/**'])

/** A record whose every field holds the same value of a wrong kind, `error` aside. */
function wrongFields(value: unknown): unknown {
  return new Proxy(
    {},
    {
      get: (_, name) => {
        if (typeof name === 'symbol' || name === 'then' || name === 'toJSON') return undefined
        if (name === 'error' || name === 'errorCode') return 0
        if (name === 'status') return 1
        return value
      },
    },
  )
}

const BAD_REPLIES: [string, () => unknown][] = [
  ['null', () => null],
  ['an error page', () => '<html><body>502 Bad Gateway</body></html>'],
  ['a bare list', () => [1, 'a', null]],
  ['success with every field a number', () => wrongFields(7)],
  ['success with every field a text', () => wrongFields('x')],
  ['success with every field a record', () => wrongFields({ a: 1 })],
  ['success with every field null', () => wrongFields(null)],
]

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
    const { default: screen } = await screens[file]()
    const { fire, wrapper } = await mountPage(screen, QUERY, {}, (error) => errors.push(error))
    await fire('reachBottom')
    await fire('hide')
    await fire('show')
    await fire('unload')
    wrapper.unmount()
    logged.mockRestore()
    expect(errors).toEqual([])
  })
})
