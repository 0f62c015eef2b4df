// Where the sign-in page goes on to when a page sent the dealer there to sign in first.
import { formatAddress, parseAddress } from '@/platform'
import { isRegisteredPath, type PageAddress, type RegisteredPath } from '@/pagePaths'

/** Pages a sign-in never goes on to: they are the way in. */
const NOT_AFTER_SIGN_IN = new Set<RegisteredPath>(['pages/login/login', 'pages/user/userRegister/index'])

/**
 * The page a sign-in goes on to, from the sign-in page's `then` query: only the address of a
 * registered page of this app (re-encoded), never another site; null for anything else.
 */
export function signInTarget(raw: unknown): PageAddress | null {
  if (typeof raw !== 'string' || raw.length > 2000 || !raw.startsWith('/pages/')) return null
  const { path, query } = parseAddress(raw)
  if (!isRegisteredPath(path) || NOT_AFTER_SIGN_IN.has(path)) return null
  return formatAddress(path, query) as PageAddress
}
