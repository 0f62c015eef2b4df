// The enterprise's notices and which of them a dealer has opened.
import type { AuthUser } from '../auth'
import type { Db } from '../db'
import { date } from '../format'
import type { NoticeReply, NoticeSummary } from '../../src/api/protocol/notices'

/** Newest first; IB "0" marks the ones this dealer has not opened. */
export function noticeList(db: Db, user: AuthUser): NoticeSummary[] {
  const rows = db
    .prepare(
      `SELECT n.Dlyorder, n.notType, n.Title, n.createdAt,
              EXISTS (SELECT 1 FROM notice_reads r WHERE r.Dlyorder = n.Dlyorder AND r.userId = ?) AS opened
         FROM notices n WHERE n.enterpriseId = ?
        ORDER BY n.createdAt DESC, n.Dlyorder DESC`,
    )
    .all(user.userId, user.enterpriseId) as { Dlyorder: number; notType: number; Title: string; createdAt: number; opened: number }[]
  return rows.map((row) => ({
    Title: row.Title,
    Createdate: date(row.createdAt),
    IB: row.opened ? '1' : '0',
    Dlyorder: row.Dlyorder,
    notType: row.notType,
  }))
}

/** One notice of the dealer's enterprise, marked as opened by this dealer only. */
export function openNotice(db: Db, user: AuthUser, dlyorder: number, notType: number | undefined, now: number): NoticeReply | undefined {
  const row = db
    .prepare('SELECT Dlyorder, notType, Title, FileData, createdAt FROM notices WHERE Dlyorder = ? AND enterpriseId = ?')
    .get(dlyorder, user.enterpriseId) as
    { Dlyorder: number; notType: number; Title: string; FileData: string; createdAt: number } | undefined
  // the kind travels with the key; a key of another kind names no notice
  if (!row || (notType !== undefined && notType !== row.notType)) return undefined
  db.prepare('INSERT OR IGNORE INTO notice_reads (Dlyorder, userId, readAt) VALUES (?, ?, ?)').run(row.Dlyorder, user.userId, now)
  return { Title: row.Title, Createdate: date(row.createdAt), FileData: row.FileData }
}
