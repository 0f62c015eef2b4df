import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { describe, expect, it } from 'vitest'
import { pullUnderWay } from '@/utils/quietPull'
import PullToRefresh from './PullToRefresh.vue'

describe('a pull', () => {
  it.each([
    ['answered', (release: () => void) => release()],
    ['failed', (_: () => void, fail: () => void) => fail()],
  ])('is quiet from its first request to one sent after a reply, and not after it has %s', async (_, settle) => {
    const seen: boolean[] = []
    let release!: () => void
    let fail!: () => void
    const reply = new Promise<void>((resolve, reject) => ((release = resolve), (fail = () => reject(new Error('offline')))))
    const refresh = async () => {
      seen.push(pullUnderWay())
      // a request sent once the first reply is in belongs to the pull as well
      await reply.catch(() => undefined)
      seen.push(pullUnderWay())
      await reply
    }
    const wrapper = mount(PullToRefresh, { props: { refresh } })
    const kit = wrapper.findComponent(PullRefresh)
    kit.vm.$emit('update:modelValue', true)
    kit.vm.$emit('refresh')
    await flushPromises()
    expect(seen).toEqual([true])
    settle(release, fail)
    await flushPromises()
    expect(seen).toEqual([true, true])
    expect(pullUnderWay()).toBe(false)
    expect(kit.props('modelValue')).toBe(false)
  })
})
