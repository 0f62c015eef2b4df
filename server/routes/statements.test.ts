// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SECOND_DEALER_PHONE } from '../config'
import type { Db } from '../db'
import { build, get, signIn } from '../test-helper'

/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 gives
 * 1998.9999999999998, which must compare as 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

/** What the dealer owes by the documents, summed here from the tables rather than the view. */
function owedBefore(db: Db, userId: number, before: number): number {
  // An order counts from its creation, once examineStats or pStats is 1. The strict "<" leaves an
  // order made exactly at the boundary to the period that begins there; coalesce turns the null
  // sum of no rows into 0.
  const raised = db
    .prepare(
      'SELECT coalesce(sum(payTotalCents), 0) AS n FROM orders WHERE userId = ? AND deleted = 0 AND removed = 0 AND (examineStats = 1 OR pStats = 1) AND createdAt < ?',
    )
    .get(userId, before) as { n: number }
  // A payment counts at paidAt, not at createdAt, so an order raised in one period and paid in the
  // next is still owed at the end of the first.
  const paid = db
    .prepare('SELECT coalesce(sum(payTotalCents), 0) AS n FROM orders WHERE userId = ? AND deleted = 0 AND pStats = 1 AND paidAt < ?')
    .get(userId, before) as { n: number }
  // A refund is the returned quantity at the price on the order line, dated by the return's
  // updatedAt; returns with another backStatus than 4 take nothing off.
  const refunded = db
    .prepare(
      `SELECT coalesce(sum(rl.qty * ol.priceCents), 0) AS n FROM returns r JOIN return_lines rl USING (vchcodeBack)
         JOIN order_lines ol ON ol.dlyOrder = rl.dlyOrder WHERE r.userId = ? AND r.backStatus = 4 AND r.updatedAt < ?`,
    )
    .get(userId, before) as { n: number }
  // With 100000 cents raised, 40000 paid and 5000 refunded, the dealer owes 55000.
  return raised.n - paid.n - refunded.n
}

const midnight = (day: string, plus = 0) => {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number)
  // Months count from 0 in Date, hence m - 1. A day past the month's end rolls over, so the 31st
  // plus 1 is the first of the next month. The result is local time, not UTC.
  return new Date(y, m - 1, d + plus).getTime()
}

describe('statements', () => {
  it('lists the three periods newest first, and each balances from the one before', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const list = (await get(app, '/Order/reconciliationsList', { ...session })).json()
    expect(list.error).toBe(0)
    expect(list.billList).toHaveLength(3)
    // Oldest first, so that each closing balance can be held against the next opening one. The
    // copy is there because reverse() changes its array in place.
    const periods = [...list.billList].reverse() as { bDate: string; eDate: string }[]
    let previousEnd: string | undefined
    let refunds = 0
    for (const period of periods) {
      const reply = (await get(app, '/Order/reconciliations', { ...session, ...period })).json()
      expect(reply.error).toBe(0)
      const entries = reply.billList as { number: string; sTotal: string; pTotal: string; billDate: string }[]
      expect(entries.length).toBeGreaterThan(0)
      expect(cents(reply.addTotal)).toBe(entries.reduce((s, e) => s + cents(e.sTotal), 0))
      expect(cents(reply.decreTotal)).toBe(entries.reduce((s, e) => s + cents(e.pTotal), 0))
      expect(cents(reply.endTotal)).toBe(cents(reply.bTotal) + cents(reply.addTotal) - cents(reply.decreTotal))
      // The opening balance is what was owed as bDate began. The closing one is taken at the
      // midnight after eDate, so the last day counts in full.
      expect(cents(reply.bTotal)).toBe(owedBefore(app.db, Number(session.userId), midnight(period.bDate)))
      expect(cents(reply.endTotal)).toBe(owedBefore(app.db, Number(session.userId), midnight(period.eDate, 1)))
      // Dates written year first with fixed widths sort as text in calendar order, so plain string
      // comparison works.
      expect(entries.every((e) => e.billDate >= period.bDate && e.billDate <= period.eDate)).toBe(true)
      // Compared as text, not cents, so the two amounts must also be written alike.
      if (previousEnd !== undefined) expect(reply.bTotal).toBe(previousEnd)
      previousEnd = reply.endTotal
      refunds += entries.filter((e) => e.number.startsWith('TH')).length
    }
    // the seeded refund is a decrease in one of the periods
    expect(refunds).toBe(1)
  })

  it('counts an order once the enterprise accepts it and its payment when paid', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const [period] = (await get(app, '/Order/reconciliationsList', { ...session })).json().billList
    // The period's second day, which is why the expected dates below end in 02; this relies on
    // bDate being the first of a month.
    const inPeriod = midnight(period.bDate, 1)
    const order = app.db
      .prepare('SELECT vchCode, number, payTotalCents FROM orders WHERE pStats = 1 AND deleted = 0 ORDER BY vchCode LIMIT 1')
      .get() as {
      vchCode: number
      number: string
      payTotalCents: number
    }
    // Payment comes one hour after the order, on the same day, yet the two must appear as separate
    // entries.
    app.db.prepare('UPDATE orders SET createdAt = ?, paidAt = ? WHERE vchCode = ?').run(inPeriod, inPeriod + 3600_000, order.vchCode)
    const reply = (await get(app, '/Order/reconciliations', { ...session, ...period })).json()
    const amount = (order.payTotalCents / 100).toFixed(2)
    // Other entries of the period may stand beside these two. The payment's number is the order's
    // with its first two characters replaced by SK.
    expect(reply.billList).toEqual(
      expect.arrayContaining([
        { number: order.number, billDate: period.bDate.slice(0, 8) + '02', sTotal: amount, pTotal: '0.00' },
        { number: 'SK' + order.number.slice(2), billDate: period.bDate.slice(0, 8) + '02', sTotal: '0.00', pTotal: amount },
      ]),
    )
  })

  it.each([
    ['a period the dealer has not', { bDate: '2001-01-01', eDate: '2001-01-31' }],
    ['dates that are no dates', { bDate: "1' OR '1'='1", eDate: 'x' }],
    ['no dates', {}],
  ])('refuses %s', async (_, period) => {
    const { app } = await build()
    const session = await signIn(app)
    expect((await get(app, '/Order/reconciliations', { ...session, ...period })).json()).toEqual({ error: 1, msg: '对账单不存在' })
  })

  it("gives another dealer neither the periods nor a statement of the demo dealer's", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const [period] = (await get(app, '/Order/reconciliationsList', { ...demo })).json().billList
    expect((await get(app, '/Order/reconciliationsList', { ...second })).json()).toMatchObject({ error: 0, billList: [] })
    // The period is a real one of the demo dealer's, so the refusal cannot come from badly formed
    // dates.
    expect((await get(app, '/Order/reconciliations', { ...second, ...period })).json().error).toBe(1)
  })
})
