// Reply records of the notice endpoints. Both reply with bare data, without an envelope. Type-only.
import { endpoint, scalar } from './endpoint'

/** One element of the bare list "/Advertise/getNotice" replies with. */
export interface NoticeSummary {
  Title: string
  Createdate: string
  /** "0": not yet opened by this dealer. */
  IB: '0' | '1'
  /** The notice's key, with a capital D. */
  Dlyorder: number
  notType: number
}

export type NoticeListReply = NoticeSummary[]

/** The record "/Advertise/getOneNotice" replies with. */
export interface NoticeReply {
  Title: string
  Createdate: string
  /** The body, a fragment of HTML. */
  FileData: string
}

// ---------------------------------------------------------------- endpoints

export const getNotice = endpoint<NoticeListReply, 'bare'>()('/Advertise/getNotice', 'GET', 'user_id', {
  type: 'object',
  properties: {},
})

/** The key and the kind of a notice of the list; opening it marks it read. */
export const getOneNotice = endpoint<NoticeReply, 'bare'>()('/Advertise/getOneNotice', 'GET', 'user_id', {
  type: 'object',
  properties: { dlyorder: scalar, notType: scalar },
})
