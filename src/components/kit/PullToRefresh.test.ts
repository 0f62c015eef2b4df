/*
 * Drives the pull-to-refresh shell with made-up touches and reads back what it draws: the head's
 * text and the track's inline `top`. Each test mounts its own shell with a `refresh` that records
 * or counts its calls, and judges those calls once pending promises have run. The gesture code
 * must be there before a drag can pull, so it is loaded once ahead of the tests; the last test
 * resets the modules to get a shell still without it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { pullUnderWay } from '@/utils/quietPull'
import PullToRefresh, { loadPullGesture } from './PullToRefresh.vue'

/** Drags a finger down the track by `distance` pixels in small steps, and lets go unless told not to. */
async function drag(wrapper: VueWrapper, distance: number, { release = true } = {}): Promise<void> {
  const track = wrapper.find('.van-pull-refresh__track')
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
  await track.trigger('touchstart', at(100))
  // The moves go out in fifths, so a drag of 200 passes 40, 80, 120, 160 and 200; x stays at 100,
  // which makes the direction vertical from the first move.
  for (let step = 1; step <= 5; step++) await track.trigger('touchmove', at(100 + (distance * step) / 5))
  if (release) await track.trigger('touchend')
}

const head = (wrapper: VueWrapper) => wrapper.find('.van-pull-refresh__head')
const offset = (wrapper: VueWrapper) => (wrapper.find('.van-pull-refresh__track').element as HTMLElement).style.top

describe('a pull', () => {
  // the gesture comes after the first screen; these drags are made once it is here
  beforeAll(async () => {
    await loadPullGesture()
  })

  it.each([
    ['answered', (release: () => void) => release()],
    ['failed', (_: () => void, fail: () => void) => fail()],
  ])('is quiet from its first request to one sent after a reply, and not after it has %s', async (_, settle) => {
    const seen: boolean[] = []
    let release!: () => void
    let fail!: () => void
    // The executor runs at once, so `release` and `fail` are set before anything uses them; the
    // test then decides when and how the reply settles.
    const reply = new Promise<void>((resolve, reject) => ((release = resolve), (fail = () => reject(new Error('offline')))))
    const refresh = async () => {
      seen.push(pullUnderWay())
      // a request sent once the first reply is in belongs to the pull as well
      await reply.catch(() => undefined)
      seen.push(pullUnderWay())
      // Awaiting the reply again makes `refresh` itself reject in the failed row, so the end of
      // the pull is checked for both outcomes.
      await reply
    }
    const wrapper = mount(PullToRefresh, { props: { refresh } })
    await drag(wrapper, 200)
    await flushPromises()
    expect(seen).toEqual([true])
    expect(head(wrapper).text()).toBe('加载中...')
    expect(offset(wrapper)).toBe('50px')
    settle(release, fail)
    await flushPromises()
    expect(seen).toEqual([true, true])
    expect(pullUnderWay()).toBe(false)
    expect(head(wrapper).find('.van-loading').exists()).toBe(false)
    expect(offset(wrapper)).toBe('0px')
  })

  // The rows lie on the three stretches of the easing: 30 stays 30, 80 gives 50 + 30 / 2 = 65, and
  // 200 gives 75 + 100 / 4 = 100. Letting go refreshes only from 50 on.
  it.each([
    // past the head's height the content follows the finger at half and then a quarter of its pace
    [30, '下拉即可刷新...', '30px', 0],
    [80, '释放即可刷新...', '65px', 1],
    [200, '释放即可刷新...', '100px', 1],
  ])('of %d px reads %s, moves the content by %s and refreshes %d times when let go', async (pulled, text, moved, refreshes) => {
    let calls = 0
    const wrapper = mount(PullToRefresh, { props: { refresh: async () => void calls++ } })
    await drag(wrapper, pulled, { release: false })
    expect(head(wrapper).text()).toBe(text)
    expect(offset(wrapper)).toBe(moved)
    await wrapper.find('.van-pull-refresh__track').trigger('touchend')
    await flushPromises()
    expect(calls).toBe(refreshes)
    expect(offset(wrapper)).toBe('0px')
  })

  it.each([
    ['disabled', { disabled: true }, 0],
    ['scrolled away from the top', {}, 120],
  ])('does nothing while %s', async (_, props, scrolled) => {
    let calls = 0
    // The gesture reads the scroll position of the nearest box whose overflow scrolls, and the
    // inline style makes the pull area that box. The disabled row leaves it at 0, so there only
    // the prop stops the pull.
    const wrapper = mount(PullToRefresh, {
      props: { refresh: async () => void calls++, ...props },
      attrs: { style: 'overflow-y: auto' },
      attachTo: document.body,
    })
    // the pull area scrolls itself, as the cart's list does
    Object.defineProperty(wrapper.element, 'scrollTop', { value: scrolled })
    await drag(wrapper, 200, { release: false })
    expect(head(wrapper).text()).toBe('')
    await wrapper.find('.van-pull-refresh__track').trigger('touchend')
    await flushPromises()
    expect(calls).toBe(0)
    // The shell was attached to the body and would otherwise stay there for the next tests.
    wrapper.unmount()
  })

  it('leaves a sideways drag to the content', async () => {
    let calls = 0
    const wrapper = mount(PullToRefresh, { props: { refresh: async () => void calls++ } })
    const track = wrapper.find('.van-pull-refresh__track')
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    // 60 across against 20 down settles the direction as horizontal; the next move adds 80 down
    // and 60 across and must still not pull.
    await track.trigger('touchmove', { touches: [{ clientX: 160, clientY: 120 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 220, clientY: 200 }] })
    expect(head(wrapper).text()).toBe('')
    await track.trigger('touchend')
    await flushPromises()
    expect(calls).toBe(0)
  })

  it('is not made by a touch before the gesture has come, which asks for it, so the next one is', async () => {
    // a fresh shell, whose gesture nobody has fetched yet
    vi.resetModules()
    const fresh = await import('./PullToRefresh.vue')
    const errors: unknown[] = []
    let calls = 0
    const wrapper = mount(fresh.default, {
      props: { refresh: async () => void calls++ },
      global: { config: { errorHandler: (error) => void errors.push(error) } },
    })
    await drag(wrapper, 200)
    await flushPromises()
    expect(head(wrapper).text()).toBe('')
    expect(offset(wrapper)).toBe('0px')
    expect(calls).toBe(0)
    expect(errors).toEqual([])
    // Loaded through the fresh module, because the load ahead of the tests belongs to the other
    // copy of the shell.
    await fresh.loadPullGesture()
    await drag(wrapper, 200)
    await flushPromises()
    expect(calls).toBe(1)
  })
})
