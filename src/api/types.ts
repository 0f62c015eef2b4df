// Reply records in the platform's own spelling. Nothing here is trusted at run time: a page reads
// the fields it needs through the envelope tests and the readers in `utils/reply.ts`.
import type { Envelope } from '@/utils/reply'

export type { Envelope, Reply } from '@/utils/reply'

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
