// Reply records in the platform's own spelling. Nothing here is trusted at run time: a page reads
// the fields it needs through the envelope tests and the readers in `read.ts`.

export interface Envelope {
  error?: number | string
  msg?: string
}

/** What a request completes with: any field may be missing or of another type (or the body a text). */
export type Reply<T = object> = Partial<T> & Envelope

/** The stored sign-in reply; of its fields the client reads these three. */
export interface UserRecord extends Envelope {
  accessToken?: string
  userId?: string | number
  userName?: string
  [field: string]: unknown
}

export interface SysSetting {
  subName: string
  subValue: string
}

export interface CartCountReply {
  qty: number | string
}

export interface UploadReply extends Envelope {
  url?: string
  [field: string]: unknown
}
