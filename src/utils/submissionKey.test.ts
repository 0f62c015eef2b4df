/*
 * Checks that a submission key holds still until the submission is done or its page unloads, and
 * that keys drawn one after another differ. The hook runs in the setup of a mounted page, because
 * it registers an unload handler there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { stopPlatform } from '@/platform/navigation'
import { mountPage } from '@/testing/pageTesting'
import { newSubmissionKey, useSubmissionKey, type SubmissionKey } from './submissionKey'

afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

describe('the key of a submission', () => {
  it('stays the same across retries, is new once the submission went through and once the page was left', async () => {
    let key!: SubmissionKey
    const Host = defineComponent({
      setup() {
        key = useSubmissionKey()
        return () => h('div')
      },
    })
    const { fire } = await mountPage(Host)
    const first = key.current()
    // 16 bytes at two hex digits make 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(key.current()).toBe(first)
    key.done()
    const second = key.current()
    expect(second).not.toBe(first)
    await fire('unload')
    expect(key.current()).not.toBe(second)
  })

  it('is drawn at random', () => {
    expect(new Set(Array.from({ length: 50 }, newSubmissionKey)).size).toBe(50)
  })
})
