import { hideLoading, httpRequest, removeTabBarBadge, setTabBarBadge, showLoading } from '@/platform'
import { config as appConfig, type AppConfig } from '@/config'
import { asNumber, asRecord } from '@/utils/reply'
import { getCartCategoryQty, type CartCountReply } from '@/api/protocol/cart'
import type { Auth, Endpoint, ReplyOf, RequestOf } from '@/api/protocol/endpoint'
import { okEquals0, type Reply } from './reply'
import { credentials } from './user'
import { pullUnderWay } from './quietPull'

export const LOADING_CLOSE_DELAY = 200

export interface RequestDeps {
  config: AppConfig
  http: typeof httpRequest
}

const deps: RequestDeps = { config: appConfig, http: httpRequest }

/** Tests swap the configuration and the HTTP client. */
export function setRequestDeps(next: Partial<RequestDeps>): void {
  Object.assign(deps, next)
}

/** The configuration requests go with (the uploads use it too). */
export const requestConfig = (): AppConfig => deps.config

export type { Auth } from '@/api/protocol/endpoint'

function credentialFields(auth: Auth): Record<string, unknown> {
  if (auth === 'none') return {}
  const { accessToken, userId } = credentials()
  if (auth === 'token') return { accessToken }
  return auth === 'user' ? { accessToken, userId } : { accessToken, user_id: userId }
}

export interface RequestOptions {
  /** Shows the loading indicator while the request is out. @default true */
  loading?: boolean
  /**
   * Sent as the `Idempotency-Key` header of a creating submission, the same on every retry, so a
   * platform that got a send whose reply was lost answers the retry without doing it twice. A
   * platform that knows no such header ignores it.
   */
  idempotencyKey?: string
}

/**
 * One call to one endpoint of the protocol table. The enterprise fields go first, then the
 * credentials the entry names, then the caller's fields over them (GET: query, POST: JSON body).
 * Completes with the reply body whatever the HTTP status; fails only when no reply arrives.
 */
export function request<E extends Endpoint>(
  entry: E,
  data: RequestOf<E> = {} as RequestOf<E>,
  { loading = true, idempotencyKey }: RequestOptions = {},
): Promise<Reply<ReplyOf<E>>> {
  // a pull to refresh shows its own spinner
  const shown = loading && !pullUnderWay()
  if (shown) showLoading({ title: '加载中', mask: false })
  const closeLater = () => {
    if (shown) setTimeout(hideLoading, LOADING_CLOSE_DELAY)
  }
  const { path, method, auth } = entry
  const fields = { enterpriseId: deps.config.enterpriseId, enterprise_id: deps.config.enterpriseId, ...credentialFields(auth), ...data }
  const headers: Record<string, string> = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}
  return deps.http({ url: deps.config.url_config + path, method, data: fields, headers }).then(
    (response) => {
      closeLater()
      // a `null` body is handed over as an empty text, so reading a field of it never throws
      return (response.data ?? '') as Reply<ReplyOf<E>>
    },
    (failure: unknown) => {
      closeLater()
      throw failure
    },
  )
}

function cartCount() {
  return request(getCartCategoryQty, {}, { loading: false })
}

/** Refreshes the cart badge of the tab bar: the count when above 0, otherwise no badge. */
export function getCatNum(): void {
  cartCount().then(
    (reply) => {
      const qty = asNumber(asRecord(reply).qty, 0)
      if (okEquals0(reply) && qty > 0) setTabBarBadge({ index: 1, text: String(qty) })
      else removeTabBarBadge({ index: 1 })
    },
    () => removeTabBarBadge({ index: 1 }),
  )
}

/** The cart-count reply on success; fails otherwise. */
export function getCatNum1(): Promise<Reply<CartCountReply>> {
  return cartCount().then((reply) => (okEquals0(reply) ? reply : Promise.reject(reply)))
}
