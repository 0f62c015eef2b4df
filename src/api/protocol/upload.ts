// Reply record of the picture upload.
import type { Endpoint } from './endpoint'

export interface UploadReply {
  /** The stored picture's address. */
  url: string
}

// ---------------------------------------------------------------- endpoints

/**
 * A picture upload: a multipart form whose fields (the enterprise and the access token) come
 * ahead of the file, so the platform refuses a stranger before reading it. Its fields are read
 * from the form, not checked by a schema.
 */
export const upload: Endpoint<object, UploadReply, 'envelope'> & { multipart: true } = {
  path: '/upload',
  method: 'POST',
  auth: 'token',
  request: { type: 'object', properties: {} },
  multipart: true,
}
