/*
 * Checks when tasks held back for the first screen's pictures are let go: after the pictures are
 * in and painted, at once without a picture, or at the time limit. The component puts onPicture on
 * its root as a capturing handler, and the cases fire load and error by hand on images that never
 * really load. Timers are fake and frames run on them, so the waiting is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { FIRST_PICTURE_WAIT_MS, useFirstPicture } from './useFirstPicture'

function harness() {
  let api!: ReturnType<typeof useFirstPicture>
  const wrapper = mount(
    defineComponent(() => {
      api = useFirstPicture('.first img')
      // load and error do not bubble, so the root can only hear them from its images while
      // capturing.
      return () =>
        h('div', { onLoadCapture: api.onPicture, onErrorCapture: api.onPicture }, [
          h('div', { class: 'first' }, [h('img')]),
          h('img', { class: 'other' }),
        ])
    }),
  )
  return { wrapper, api }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useFirstPicture', () => {
  it('holds tasks until the named picture has loaded and a frame has been drawn, then runs them in order', async () => {
    const { wrapper, api } = harness()
    const ran: string[] = []
    api.after(() => ran.push('count'))
    api.after(() => ran.push('settings'))
    api.settle(true)
    // another picture does not count
    await wrapper.find('img.other').trigger('load')
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual([])
    await wrapper.find('.first img').trigger('error')
    // Two frames of 16 ms and, where requestIdleCallback is missing, a 50 ms timer make 82 ms,
    // inside the 100 given.
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual(['count', 'settings'])
    expect(api.shown.value).toBe(true)
    api.after(() => ran.push('later'))
    expect(ran).toEqual(['count', 'settings', 'later'])
  })

  it('waits for every named picture on the screen, not only the first to load', async () => {
    const wrapper = mount(
      defineComponent(() => {
        const api = useFirstPicture('img.card')
        api.after(() => ran.push('count'))
        return () =>
          h('div', { onLoadCapture: api.onPicture }, [
            h('img', { class: 'card a' }),
            h('img', { class: 'card b' }),
            h('img', { class: 'card off' }),
          ])
      }),
    )
    // Declared after the mount although the task in setup uses it: the task is only queued there
    // and runs much later.
    const ran: string[] = []
    const complete = new Map<string, boolean>([
      ['a', false],
      ['b', false],
      ['off', false],
    ])
    for (const img of wrapper.findAll('img')) {
      const key = img.classes()[1] ?? ''
      // onPicture reads complete, so the map decides which images count as loaded.
      Object.defineProperty(img.element, 'complete', { get: () => complete.get(key) })
      // the third card is below the screen
      img.element.getBoundingClientRect = () => new DOMRect(0, key === 'off' ? 2000 : 100, 100, 100)
    }
    complete.set('a', true)
    await wrapper.find('img.a').trigger('load')
    await vi.advanceTimersByTimeAsync(200)
    expect(ran).toEqual([])
    complete.set('b', true)
    await wrapper.find('img.b').trigger('load')
    await vi.advanceTimersByTimeAsync(200)
    // The card at 2000 px is still incomplete but off the screen, so it holds nothing up.
    expect(ran).toEqual(['count'])
  })

  it('lets go at once when there is no picture to wait for, and after the limit when the picture never answers', async () => {
    const none = harness().api
    const task = vi.fn()
    none.after(task)
    none.settle(false)
    expect(task).toHaveBeenCalledTimes(1)

    const silent = harness().api
    const waiting = vi.fn()
    silent.after(waiting)
    silent.settle(true)
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS - 1)
    expect(waiting).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(waiting).toHaveBeenCalledTimes(1)
  })
})
