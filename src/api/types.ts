// Reply records shared by several areas. Nothing here is trusted at run time: a page reads the
// fields it needs through the envelope tests and the readers in `utils/reply.ts`.
export type { Envelope, Reply } from '@/utils/reply'
export type { UserRecord } from '@/utils/user'
export type { UploadReply } from '@/utils/upload'
export type { SysSetting } from './protocol/home'
export type { CartCountReply } from './protocol/cart'
