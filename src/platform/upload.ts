import { NETWORK_TIMEOUT, type HttpFailure } from './http'
import { noteNoReply, noteReply } from './network'

export interface UploadPart {
  /** Form field name. */
  name: string
  file: Blob
  /** File name sent with the part. */
  fileName?: string
}

export interface UploadOptions {
  url: string
  /** One file under one field, or several parts. */
  files: UploadPart[]
  formData?: Record<string, string>
  header?: Record<string, string>
  /** @default NETWORK_TIMEOUT */
  timeout?: number
  /** Upload progress in percent. */
  onProgress?: (percent: number) => void
}

export interface UploadResult {
  statusCode: number
  /** The reply as text, the way a phone platform hands it over. */
  data: string
}

export interface UploadTask {
  result: Promise<UploadResult>
  abort: () => void
}

/** A multipart upload with its own time-out. */
export function uploadFile({ url, files, formData = {}, header = {}, timeout = NETWORK_TIMEOUT, onProgress }: UploadOptions): UploadTask {
  const xhr = new XMLHttpRequest()
  const result = new Promise<UploadResult>((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(formData)) form.append(key, value)
    for (const part of files) form.append(part.name, part.file, part.fileName ?? (part.file as File).name ?? 'file')
    xhr.open('POST', url)
    xhr.timeout = timeout
    for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
    const fail = (errMsg: string) => reject({ errMsg } satisfies HttpFailure)
    xhr.onload = () => {
      noteReply()
      resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
    }
    xhr.onerror = () => {
      noteNoReply()
      fail('uploadFile:fail network error')
    }
    xhr.ontimeout = () => fail('uploadFile:fail timeout')
    xhr.onabort = () => fail('uploadFile:fail abort')
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 100))
      }
    }
    xhr.send(form)
  })
  return { result, abort: () => xhr.abort() }
}
