/*
 * Checks when the rich text component calls the sanitiser and which result it ends up showing,
 * with the sanitiser itself replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Drops whole script elements, enough to tell cleaned HTML from raw, and records what it was
 * given.
 */
const sanitizeHtml = vi.hoisted(() => vi.fn((html: unknown) => String(html).replace(/<script[\s\S]*?<\/script>/gi, '')))
vi.mock('./sanitize', () => ({ sanitizeHtml }))

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find('.rich-text').element.innerHTML

describe('rich text', () => {
  it('sanitises only what there is to show, and clears when the content goes', async () => {
    const wrapper = mount(RichText, { props: { html: undefined } })
    await wrapper.setProps({ html: '' })
    await flushPromises()
    expect(shown(wrapper)).toBe('')

    await wrapper.setProps({ html: '<p>新品</p><script>alert(1)</script>' })
    await vi.waitFor(() => expect(shown(wrapper)).toBe('<p>新品</p>'))
    // A single call: neither undefined nor the empty string reached the sanitiser.
    expect(sanitizeHtml.mock.calls).toEqual([['<p>新品</p><script>alert(1)</script>']])

    await wrapper.setProps({ html: null })
    await flushPromises()
    expect(shown(wrapper)).toBe('')
  })

  it('keeps the latest HTML when an earlier one is still being sanitised', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '<p>新</p>' })
    await vi.waitFor(() => expect(wrapper.text()).toBe('新'))
    // The new text is already showing; this gives a late result for the old HTML its chance to
    // overwrite it.
    await flushPromises()
    expect(wrapper.text()).toBe('新')
  })
})
