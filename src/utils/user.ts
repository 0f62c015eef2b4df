import { showToast, type ToastOptions } from '@/platform'
import type { PageAddress, PagePath } from '@/pagePaths'
import { asRecord, type Envelope } from '@/utils/reply'
import { _has, getLocal } from './stored'
import { parseUrl, type NavTarget } from './router'

/** The stored sign-in reply; of its fields the client reads these three. */
export interface UserRecord extends Envelope {
  accessToken?: string
  userId?: string | number
  userName?: string
  [field: string]: unknown
}

export const USER_KEY = 'userData'
export const SYS_KEY = 'sysData'

/** The stored sign-in reply, or an empty record when nobody is signed in. */
export function userData(): UserRecord {
  return asRecord(getLocal(USER_KEY))
}

/** The two credential fields every user request carries (absent when nobody is signed in). */
export function credentials(): { accessToken: UserRecord['accessToken']; userId: UserRecord['userId'] } {
  const { accessToken, userId } = userData()
  return { accessToken, userId }
}

export const LOGIN_PAGE = '/pages/login/login' satisfies PagePath

/** The sign-in page, going on to `then` once the dealer has signed in. */
export function signInFirst(then: PageAddress): NavTarget {
  return { path: LOGIN_PAGE, query: { then } }
}

export interface SignInGuardOptions {
  /** The prompt's icon. A prompt to sign in is a warning: a success mark asked for is shown as none. @default 'none' */
  icon?: ToastOptions['icon']
  /** A page address to go on to once signed in; without it the sign-in leads home. */
  then?: PageAddress
}

/** A dealer is signed in on this phone (no prompt, no request). */
export function signedIn(): boolean {
  return _has(USER_KEY)
}

/**
 * True when a dealer is signed in (a user record is stored). Otherwise prompts "请登录" and opens
 * the sign-in page when the prompt closes.
 */
export function requireSignIn({ icon = 'none', then }: SignInGuardOptions = {}): boolean {
  if (signedIn()) return true
  // the sign-in page checks the target itself before it goes there
  showToast({ title: '请登录', icon: icon === 'success' ? 'none' : icon, then: then ? parseUrl(signInFirst(then)) : LOGIN_PAGE })
  return false
}
