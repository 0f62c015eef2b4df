// The enterprise's notices. Both replies are bare data without an envelope, used as received.
import { asList, asRecord, asText } from '@/utils/reply'
import { request } from '@/utils/request'
import { styleImages } from './catalogue'
import { getNotice, getOneNotice } from './protocol/notices'

export type { NoticeListReply, NoticeReply, NoticeSummary } from './protocol/notices'

/** A row of the notice list. */
export interface NoticeRow {
  Title: string
  Createdate: string
  /** The row's dot: `IB` is "0". */
  unread: boolean
  Dlyorder: unknown
  notType: unknown
}

export function readNoticeList(reply: unknown): NoticeRow[] {
  return asList(reply).map((entry) => {
    const row = asRecord(entry)
    return {
      Title: asText(row.Title),
      Createdate: asText(row.Createdate),
      unread: asText(row.IB) === '0',
      Dlyorder: row.Dlyorder,
      notType: row.notType,
    }
  })
}

export interface NoticeView {
  Title: string
  Createdate: string
  /** The body with its pictures fitted to the screen; null when the reply carries no body text. */
  body: string | null
}

export function readNotice(reply: unknown): NoticeView {
  const record = asRecord(reply)
  const body = typeof record.FileData === 'string' ? styleImages(record.FileData) : null
  return { Title: asText(record.Title), Createdate: asText(record.Createdate), body }
}

export function fetchNotices() {
  return request(getNotice)
}

/** The key and kind go exactly as the notice page received them. */
export function fetchNotice(dlyorder: string | undefined, notType: string | undefined) {
  return request(getOneNotice, { dlyorder, notType })
}
