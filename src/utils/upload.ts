// Picture and file uploads: only the pages that upload import this, so the image picker and the
// upload task stay out of the first screen's script.
import { chooseImage, hideLoading, showLoading, showToast, storage, uploadFile as platformUpload, type ImageSource } from '@/platform'
import { upload } from '@/api/protocol/upload'
import type { UploadReply as UploadFields } from '@/api/protocol/upload'
import { asRecord, asText, type Envelope } from './reply'
import { requestConfig } from './request'
import { credentials } from './user'

/** The parsed upload reply; its `url` is the stored picture's address. */
export interface UploadReply extends Envelope, Partial<UploadFields> {
  [field: string]: unknown
}
export const IMAGE_UPLOAD_TIMEOUT = 12000

/** The form fields of a picture upload: the enterprise and the dealer's access token, when signed in. */
function uploadFields(): Record<string, string> {
  const { accessToken } = credentials()
  const config = requestConfig()
  const fields: Record<string, string> = { enterpriseId: config.enterpriseId, enterprise_id: config.enterpriseId }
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
      url: requestConfig().url_config + upload.path,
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
  const token = asText(asRecord(safeJson(storage.getStorageSync('access_token'))).access_token)
  if (token) headers.Authorization = `Bearer ${token}`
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
    (failure: unknown) => {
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
