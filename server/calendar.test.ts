// @vitest-environment node
// The demo data on a table of dates: what the journeys and the demo rely on holds on any day,
// in any time zone, including month ends, a leap day and the turn of the year.
import type { FastifyInstance } from 'fastify'
import { afterEach, assert, describe, expect, it } from 'vitest'
import { clockFrom, type Clock } from './clock'
import { build, get, signIn, type Session } from './test-helper'
import { PAY_TYPE } from './workflow'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Local dates "YYYY-MM-DD" of a month's first and last day, `back` months before the month of `now`. */
function monthBefore(now: number, back: number): { bDate: string; eDate: string } {
  const today = new Date(now)
  const first = new Date(today.getFullYear(), today.getMonth() - back, 1)
  const last = new Date(today.getFullYear(), today.getMonth() - back + 1, 0)
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return { bDate: day(first), eDate: day(last) }
}

async function checkDemo(app: FastifyInstance, session: Session, now: number, seededAt = now): Promise<void> {
  const as = { accessToken: session.accessToken, userId: session.userId }

  // three statement periods: the calendar months before this one, each with documents, the
  // middle one opening with the balance carried over from the one before
  const periods = (await get(app, '/Order/reconciliationsList', as)).json().billList as { bDate: string; eDate: string }[]
  expect(periods).toEqual([monthBefore(seededAt, 1), monthBefore(seededAt, 2), monthBefore(seededAt, 3)])
  const statements = []
  for (const period of [...periods].reverse()) {
    const reply = (await get(app, '/Order/reconciliations', { ...as, ...period })).json()
    expect(reply.error, `${period.bDate}: ${reply.msg}`).toBe(0)
    expect(reply.billList.length, `documents from ${period.bDate}`).toBeGreaterThan(0)
    for (const entry of reply.billList) expect(entry.billDate >= period.bDate && entry.billDate <= period.eDate).toBe(true)
    statements.push(reply)
  }
  expect(statements[1].bTotal).not.toBe('0.00')
  expect(statements[1].bTotal).toBe(statements[0].endTotal)
  expect(statements[2].bTotal).toBe(statements[1].endTotal)

  // an order inside its payment time
  const orders = (await get(app, '/Order/getOrderList', { ...as, seachStats: '1', page: '1' })).json().orderList as { vchCode: string }[]
  const windows = []
  for (const { vchCode } of orders) {
    const detail = (await get(app, '/Order/getOrderDetail', { ...as, vchCode: String(vchCode) })).json()
    windows.push(detail.time)
  }
  expect(windows.some((seconds) => seconds > 10 * 60)).toBe(true)

  // flash sales to come, running and ended
  const sales = app.db.prepare('SELECT Bdate, Edate FROM flash_sales').all() as { Bdate: number; Edate: number }[]
  expect(sales.some((s) => now < s.Bdate)).toBe(true)
  expect(sales.some((s) => s.Bdate <= now && now < s.Edate)).toBe(true)
  expect(sales.some((s) => s.Edate <= now)).toBe(true)

  // unread notices
  const notices = (await get(app, '/Advertise/getNotice', as)).json() as { IB: string }[]
  expect(notices.some((n) => n.IB === '0')).toBe(true)
}

const zones = ['UTC', 'Asia/Shanghai']
/** [what it is, year, month (1-12), day, hour, minute] in the zone's local time */
const dates: [string, number, number, number, number, number][] = [
  ['the 1st, just after midnight', 2027, 3, 1, 0, 0],
  ['the 15th', 2027, 3, 15, 12, 0],
  ['the 25th', 2027, 3, 25, 18, 0],
  ['the 28th', 2027, 2, 28, 23, 30],
  ['the 31st of a month after a 30-day one', 2027, 5, 31, 23, 59],
  ['the 31st of a month after February', 2027, 3, 31, 10, 0],
  ['29 February of a leap year', 2028, 2, 29, 9, 0],
]

const tzBefore = process.env.TZ
afterEach(() => {
  if (tzBefore === undefined) delete process.env.TZ
  else process.env.TZ = tzBefore
})

/** Switches the process to a time zone, checking that dates follow it. */
function useZone(zone: string): void {
  process.env.TZ = zone
  const january = new Date(2027, 0, 1).getTimezoneOffset()
  expect(january).toBe(zone === 'UTC' ? 0 : -480)
}

describe.each(zones)('the demo data in %s', (zone) => {
  it.each(dates)('holds on %s', async (_what, year, month, day, hour, minute) => {
    useZone(zone)
    const now: Clock = clockFrom(new Date(year, month - 1, day, hour, minute).getTime())
    const { app } = await build({ now })
    await checkDemo(app, await signIn(app), now())
  })

  it('holds from 31 December 23:59 into 1 January', async () => {
    useZone(zone)
    let at = new Date(2026, 11, 31, 23, 59).getTime()
    const { app } = await build({ now: () => at })
    const session = await signIn(app)
    await checkDemo(app, session, at)
    const seededAt = at
    at += 2 * MINUTE
    expect(new Date(at).getFullYear()).toBe(2027)
    // seeded last year, read in the new one: the periods stay those of the seed
    expect(monthBefore(seededAt, 3).bDate).toBe('2026-09-01')
    await checkDemo(app, session, at, seededAt)
  })

  it('still has an order to pay and sales to come, running and ended when started two days after seeding', async () => {
    useZone(zone)
    const seededAt = new Date(2027, 2, 30, 11, 0).getTime()
    const first = await build({ now: () => seededAt })
    // the dealer opens a notice; that stays read
    const session = await signIn(first.app)
    const notices = (await get(first.app, '/Advertise/getNotice', { ...session })).json() as { Dlyorder: number; IB: string }[]
    const unread = notices.filter((n) => n.IB === '0')
    expect(unread.length).toBeGreaterThan(1)
    const [opened] = unread
    assert(opened)
    await get(first.app, '/Advertise/getOneNotice', { ...session, dlyorder: String(opened.Dlyorder) })
    await first.app.close()

    const startedAt = seededAt + 2 * DAY
    const { app } = await build({ now: () => startedAt, dir: first.dir })
    const again = await signIn(app)
    await checkDemo(app, again, startedAt, seededAt)
    const after = (await get(app, '/Advertise/getNotice', { ...again })).json() as { Dlyorder: number; IB: string }[]
    expect(after.find((n) => n.Dlyorder === opened.Dlyorder)?.IB).toBe('1')
  })

  it('leaves an order the dealer paid or cancelled as it is at a later start', async () => {
    useZone(zone)
    const seededAt = new Date(2027, 6, 10, 9, 0).getTime()
    const first = await build({ now: () => seededAt })
    const payable = first.app.db
      .prepare(
        'SELECT vchCode, createdAt FROM orders WHERE statusCode = 10 AND payType = ? AND payInvalid = 0 AND deleted = 0 AND pStats = 0',
      )
      .all(PAY_TYPE.appPay) as { vchCode: number; createdAt: number }[]
    const [order] = payable
    assert(order, 'the demo has an order to pay')
    first.app.db.prepare('UPDATE orders SET deleted = 1 WHERE vchCode = ?').run(order.vchCode)
    await first.app.close()

    const { app } = await build({ now: () => seededAt + 3 * DAY, dir: first.dir })
    const row = app.db.prepare('SELECT createdAt, deleted FROM orders WHERE vchCode = ?').get(order.vchCode)
    expect(row).toEqual({ createdAt: order.createdAt, deleted: 1 })
  })
})
