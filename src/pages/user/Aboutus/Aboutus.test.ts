/*
 * Mounts the company page against a fake server and follows its three outcomes: a failed load that
 * 重试 recovers from, the company shown, and a record with nothing in it. The first reply is held
 * back, so the placeholders can be seen before it arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage } from '@/testing/pageTesting'
import Aboutus from './Aboutus.vue'

const COMPANY = { error: 0, Fullname: '杭州维川家居有限公司', LinkInfo: '<p>专注卫浴二十年</p>' }

afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

describe('about us', () => {
  it.each([
    ['refused', () => ({ error: 1, msg: '暂无企业信息', Fullname: '别家公司' }), '暂无企业信息'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders while loading; %s, it says why with 重试, which shows the company', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    const server = fakeServer(async () => {
      await held
      // Evaluated when the reply is released, so switching failing off later changes the answer to
      // the retry only.
      return failing ? failure() : COMPANY
    })
    const { wrapper } = await mountPage(Aboutus)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    // a refusal's fields are not the company's
    expect(wrapper.find('.about__name').text()).toBe('')
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/CompanyInfos/getCompanyInfos')).toHaveLength(2)
    expect(wrapper.find('.about__name').text()).toBe('杭州维川家居有限公司')
    // The description is polled for, as its text may appear later than the name does.
    await vi.waitFor(() => expect(wrapper.find('.about__body').text()).toBe('专注卫浴二十年'))
  })

  it('says so when the company record is blank', async () => {
    // The reply itself succeeds; blank name and description alone lead to the empty state, not the
    // failed one.
    fakeServer(() => ({ error: 0, Fullname: '', LinkInfo: '' }))
    const { wrapper } = await mountPage(Aboutus)
    expect(wrapper.find('.page-state--empty').text()).toContain('暂无企业信息')
  })
})
