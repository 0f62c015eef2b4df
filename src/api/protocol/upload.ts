// Reply record of the picture upload.

export interface UploadReply {
  /** The stored picture's address. */
  url: string
}
