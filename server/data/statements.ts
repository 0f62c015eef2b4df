// Reconciliation: a dealer's periods and one period's figures, summed from the documents that
// change what the dealer owes (the account_documents view), never stored.
import type { StatementEntry, StatementPeriod, StatementReply } from '../../src/api/protocol/statements'
import type { Db } from '../db'
import { date, money } from '../format'

/** The dealer's periods, newest first. */
export function statementPeriods(db: Db, userId: number): StatementPeriod[] {
  return db.prepare('SELECT bDate, eDate FROM statements WHERE userId = ? ORDER BY bDate DESC, eDate DESC').all(userId) as StatementPeriod[]
}

/** Local midnight at the start of a 'YYYY-MM-DD' day. */
function dayStart(day: string, offsetDays = 0): number {
  // a malformed day gives an invalid date (NaN)
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number)
  return new Date(y, m - 1, d + offsetDays).getTime()
}

/**
 * One of the dealer's periods: the balance brought in, the documents of its days (both ends
 * included) and the closing balance; undefined when the dealer has no such period.
 */
export function statement(db: Db, userId: number, bDate: string, eDate: string): StatementReply | undefined {
  const period = db
    .prepare('SELECT bDate, eDate FROM statements WHERE userId = ? AND bDate = ? AND eDate = ?')
    .get(userId, bDate, eDate) as StatementPeriod | undefined
  if (!period) return undefined
  const from = dayStart(period.bDate)
  const until = dayStart(period.eDate, 1)
  const { opening } = db
    .prepare('SELECT coalesce(sum(sTotalCents - pTotalCents), 0) AS opening FROM account_documents WHERE userId = ? AND billAt < ?')
    .get(userId, from) as { opening: number }
  const documents = db
    .prepare(
      `SELECT number, billAt, sTotalCents, pTotalCents FROM account_documents
        WHERE userId = ? AND billAt >= ? AND billAt < ? ORDER BY billAt, number`,
    )
    .all(userId, from, until) as { number: string; billAt: number; sTotalCents: number; pTotalCents: number }[]
  const added = documents.reduce((sum, d) => sum + d.sTotalCents, 0)
  const taken = documents.reduce((sum, d) => sum + d.pTotalCents, 0)
  const billList: StatementEntry[] = documents.map((d) => ({
    number: d.number,
    billDate: date(d.billAt),
    sTotal: money(d.sTotalCents),
    pTotal: money(d.pTotalCents),
  }))
  return {
    endTotal: money(opening + added - taken),
    bTotal: money(opening),
    addTotal: money(added),
    decreTotal: money(taken),
    billList,
  }
}
