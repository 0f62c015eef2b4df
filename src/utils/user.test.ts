/*
 * Runs the sign-in guard against browser storage and the shared toast state, once with no user
 * record and once with one stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hideToast, toastState } from '@/platform/toast'
import { requireSignIn } from './user'

// A leftover record would make requireSignIn return true before it reaches the toast.
beforeEach(() => localStorage.clear())
// the prompt opens the sign-in page when it closes: no page stack here
afterEach(hideToast)

describe('the sign-in guard', () => {
  it.each([
    ['no icon', undefined, 'none'],
    ['the success mark', 'success' as const, 'none'],
    ['the warning mark', 'warning' as const, 'warning'],
  ])('asked for %s, prompts 请登录 with icon %s: a prompt is no success', (_case, icon, shown) => {
    expect(requireSignIn({ icon })).toBe(false)
    expect(toastState).toMatchObject({ visible: true, title: '请登录', icon: shown })
  })

  it('lets a signed-in dealer through without a prompt', () => {
    // The key must match USER_KEY, the one signedIn looks up.
    localStorage.setItem('userData', JSON.stringify({ error: 0, accessToken: 't', userId: 1 }))
    expect(requireSignIn({ icon: 'success' })).toBe(true)
    expect(toastState.visible).toBe(false)
  })
})
