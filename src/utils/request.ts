import {
  chooseImage,
  hideLoading,
  httpRequest,
  removeTabBarBadge,
  setTabBarBadge,
  showLoading,
  showToast,
  storage,
  uploadFile as platformUpload,
  type ImageSource,
} from '@/platform'
import { config as appConfig, type AppConfig } from '@/config'
import { asNumber, asRecord } from '@/utils/reply'
import { getCartCategoryQty, type CartCountReply } from '@/api/protocol/cart'
import { upload } from '@/api/protocol/upload'
import type { Auth, Endpoint, ReplyOf, RequestOf } from '@/api/protocol/endpoint'
import type { UploadReply as UploadFields } from '@/api/protocol/upload'
import { okEquals0, type Envelope, type Reply } from './reply'
import { credentials } from './user'

export const LOADING_CLOSE_DELAY = 200

/** The parsed upload reply; its `url` is the stored picture's address. */
export interface UploadReply extends Envelope, Partial<UploadFields> {
  [field: string]: unknown
}
export const IMAGE_UPLOAD_TIMEOUT = 12000

export interface RequestDeps {
  config: AppConfig
  http: typeof httpRequest
}

const deps: RequestDeps = { config: appConfig, http: httpRequest }

/** Tests swap the configuration and the HTTP client. */
export function setRequestDeps(next: Partial<RequestDeps>): void {
  Object.assign(deps, next)
}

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
  if (loading) showLoading({ title: '加载中', mask: false })
  const closeLater = () => {
    if (loading) setTimeout(hideLoading, LOADING_CLOSE_DELAY)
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
    (failure) => {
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

/** The form fields of a picture upload: the enterprise and the dealer's access token, when signed in. */
function uploadFields(): Record<string, string> {
  const { accessToken } = credentials()
  const fields: Record<string, string> = { enterpriseId: deps.config.enterpriseId, enterprise_id: deps.config.enterpriseId }
  if (typeof accessToken === 'string' && accessToken) fields.accessToken = accessToken
  return fields
}

/**
 * Picks one picture (album or camera, compressed) and uploads it to "/upload". Completes with the
 * parsed reply (its `url` is the stored picture's address), or `null` when nothing was uploaded.
 */
export async function pickAndUploadImage(sourceType: ImageSource[] = ['album', 'camera']): Promise<UploadReply | null> {
  try {
    const picked = await chooseImage({ sourceType })
    showToast({ title: '上传中', icon: 'loading' })
    // the session goes ahead of the file, so the platform refuses a stranger before reading it
    const { result } = platformUpload({
      url: deps.config.url_config + upload.path,
      formData: uploadFields(),
      files: [{ name: 'file', file: picked.file, fileName: picked.name }],
      timeout: IMAGE_UPLOAD_TIMEOUT,
    })
    const { data } = await result
    const reply = JSON.parse(data) as unknown
    if (reply === null || typeof reply !== 'object') throw new Error('the upload reply is no record')
    return reply as UploadReply
  } catch (error) {
    console.warn('picture upload failed', error)
    return null
  }
}

export interface GenericUploadOptions {
  /** Form field of the file. @default 'file' */
  name?: string
  /** 'one': `filePath`; 'much': every entry of `files`. @default 'one' */
  type?: 'one' | 'much'
  filePath?: Blob
  /** With 'much': each file goes under its `name`, else under its own file name (the last segment of its path). */
  files?: { uri: Blob; name?: string }[]
  formData?: Record<string, string>
  header?: Record<string, string>
  sslVerify?: boolean
  progress?: boolean
  /** @default '正在上传...' */
  tips?: string
  progressCallback?: (percent: number) => void
}

/** The application's upload host for relative addresses; none is configured. */
export const uploadHost: { value: string } = { value: '' }

/** The generic upload (no screen uses it). Relative addresses need the upload host. */
export function uploadFile(options: GenericUploadOptions = {}, address = '/oss/file-anon'): Promise<unknown> {
  const {
    name = 'file',
    type = 'one',
    filePath,
    files = [],
    formData = {},
    header = {},
    progress = false,
    tips = '正在上传...',
    progressCallback,
  } = options
  const absolute = /^https?:\/\//i.test(address)
  if (!absolute && !uploadHost.value) return Promise.reject({ errMsg: 'uploadFile:fail no upload host is configured' })
  const url = absolute ? address : uploadHost.value + address
  const headers = { ...header }
  const token = asRecord(safeJson(storage.getStorageSync('access_token'))).access_token
  if (token) headers.Authorization = 'Bearer ' + String(token)
  const parts =
    type === 'much'
      ? files.map((entry) => ({ name: entry.name ?? lastSegment(entry.uri) ?? name, file: entry.uri }))
      : filePath
        ? [{ name, file: filePath }]
        : []
  if (!progress) showLoading({ title: tips, mask: true })
  const task = platformUpload({
    url,
    files: parts,
    formData,
    header: headers,
    onProgress: progress
      ? (percent) => {
          if (percent > 100) task.abort()
          else progressCallback?.(percent)
        }
      : undefined,
  })
  return task.result.then(
    ({ data }) => {
      if (!progress) hideLoading()
      return safeJson(data)
    },
    (failure) => {
      if (!progress) hideLoading()
      throw failure
    },
  )
}

function lastSegment(file: Blob): string | undefined {
  const path = (file as Partial<File>).name
  return path ? path.split(/[\\/]/).pop() || undefined : undefined
}

function safeJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}
