// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Db } from './db'
import { build } from './test-helper'
import { approveReturn, auditOrder, completeOrder, PAY_TYPE, shipOrder } from './workflow'

/**
 * Passed to every shipOrder call here; the step stores these three values on the order, and no
 * test reads them back.
 */
const LOGISTICS = { logisticsName: '顺达物流', expressNumber: 'SD1', senDPic: '' }

/** An order of the demo dealer in the given state, as the routes would have created it. */
function placeOrder(db: Db, payType: string, state: { pStats?: number; statusCode?: number } = {}): string {
  const { userId } = db.prepare('SELECT userId FROM users ORDER BY userId LIMIT 1').get() as { userId: number }
  // The insert leaves out examineStats, deleted and orderStats, so the table supplies them.
  // Neither this insert nor the steps write orderStats, yet its text is expected to follow the
  // status. With integral at 100, completion has points to credit.
  const info = db
    .prepare(
      `INSERT INTO orders (number, userId, statusCode, pStats, payType, allTotalCents, payTotalCents, integral, createdAt)
       VALUES (?, ?, ?, ?, ?, 100000, 100000, 100, 0)`,
    )
    .run(`XS-TEST-${payType}-${Math.random()}`, userId, state.statusCode ?? 10, state.pStats ?? 0, payType)
  // The steps take codes as strings, and the new row's id is its vchCode.
  return String(info.lastInsertRowid)
}

/**
 * Reads the table itself, so a step's effect is checked apart from the result it returns.
 */
const orderRow = (db: Db, code: string) => db.prepare('SELECT orderStats, pStats, examineStats FROM orders WHERE vchCode = ?').get(code)

describe('order steps', () => {
  // Each row gives the case name, pay type, starting state and the pStats expected afterwards. A
  // transfer goes from 0 to 1 because the audit confirms it; the paid app order starts at status
  // 20, the highest an audit still accepts.
  it.each([
    ['an offline transfer, confirmed as paid by the audit', PAY_TYPE.transfer, {}, 1],
    ['an order on account, still unpaid', PAY_TYPE.onAccount, {}, 0],
    ['cash on delivery, still unpaid', PAY_TYPE.cashOnDelivery, {}, 0],
    ['an app payment already paid', PAY_TYPE.appPay, { pStats: 1, statusCode: 20 }, 1],
  ])('audit accepts %s', async (_case, payType, state, paidAfter) => {
    const { app } = await build()
    const code = placeOrder(app.db, payType, state)
    expect(auditOrder(app.db, code, app.now())).toMatchObject({ ok: true, to: '待发货' })
    expect(orderRow(app.db, code)).toEqual({ orderStats: '待发货', pStats: paidAfter, examineStats: 1 })
  })

  it('audit refuses an app payment that has not been paid', async () => {
    const { app } = await build()
    // The default state is status 10 with pStats 0, so the online-payment check returns before the
    // update and the row stays as inserted.
    const code = placeOrder(app.db, PAY_TYPE.appPay)
    expect(auditOrder(app.db, code, app.now()).ok).toBe(false)
    expect(orderRow(app.db, code)).toEqual({ orderStats: '待付款', pStats: 0, examineStats: 0 })
  })

  it('goes audit, ship, complete, and refuses each step out of turn', async () => {
    const { app } = await build()
    const code = placeOrder(app.db, PAY_TYPE.transfer)
    expect(shipOrder(app.db, code, LOGISTICS, app.now()).ok).toBe(false)
    expect(completeOrder(app.db, code, app.now()).ok).toBe(false)
    expect(auditOrder(app.db, code, app.now()).ok).toBe(true)
    // The status is now 20, which the audit would still accept; examineStats = 1 is what refuses
    // the repeat.
    expect(auditOrder(app.db, code, app.now()).ok).toBe(false)
    expect(completeOrder(app.db, code, app.now()).ok).toBe(false)
    expect(shipOrder(app.db, code, LOGISTICS, app.now())).toMatchObject({ ok: true, from: '待发货', to: '待收货' })
    expect(shipOrder(app.db, code, LOGISTICS, app.now()).ok).toBe(false)
    expect(completeOrder(app.db, code, app.now())).toMatchObject({ ok: true, from: '待收货', to: '已完成' })
    expect(completeOrder(app.db, code, app.now()).ok).toBe(false)
  })

  it('credits the order points once, on completion', async () => {
    const { app } = await build()
    const code = placeOrder(app.db, PAY_TYPE.transfer)
    // A function, so the ledger is queried afresh at each check.
    const entries = () => app.db.prepare('SELECT integral FROM points_ledger WHERE vchCode = ?').all(code)
    auditOrder(app.db, code, app.now())
    shipOrder(app.db, code, LOGISTICS, app.now())
    expect(entries()).toEqual([])
    completeOrder(app.db, code, app.now())
    // The repeat finds status 40 instead of 30 and returns before the ledger insert; otherwise
    // there would be two entries of 100.
    completeOrder(app.db, code, app.now())
    expect(entries()).toEqual([{ integral: 100 }])
  })

  it('finds an order by its display number too', async () => {
    const { app } = await build()
    const code = placeOrder(app.db, PAY_TYPE.transfer)
    const { number } = app.db.prepare('SELECT number FROM orders WHERE vchCode = ?').get(code) as { number: string }
    expect(auditOrder(app.db, number, app.now()).ok).toBe(true)
  })

  it('refuses every step on a cancelled order', async () => {
    const { app } = await build()
    const code = placeOrder(app.db, PAY_TYPE.transfer)
    // Only the flag changes: at status 10 this transfer would otherwise pass the audit.
    app.db.prepare('UPDATE orders SET deleted = 1 WHERE vchCode = ?').run(code)
    expect(auditOrder(app.db, code, app.now()).ok).toBe(false)
    expect(shipOrder(app.db, code, LOGISTICS, app.now()).ok).toBe(false)
  })
})

describe('return approval', () => {
  it('moves a return from approval to refund, then stops', async () => {
    const { app } = await build()
    // Relies on the seed holding a return that awaits approval; with none, the destructuring
    // throws.
    const { vchcodeBack } = app.db.prepare('SELECT vchcodeBack FROM returns WHERE backStatus = 0').get() as { vchcodeBack: number }
    const code = String(vchcodeBack)
    // The calls run in array order, each starting from the status the last one stored: 0 to 1, 1
    // to 3, 3 to 4. A refused step would show up as false.
    const seen = [
      approveReturn(app.db, code, app.now()),
      approveReturn(app.db, code, app.now()),
      approveReturn(app.db, code, app.now()),
    ].map((r) => r.ok && r.to)
    expect(seen).toEqual(['待退货', '已完成', '已退款'])
    // Status 4 has no entry in RETURN_NEXT, so the chain ends here.
    expect(approveReturn(app.db, code, app.now()).ok).toBe(false)
  })

  it('refuses a cancelled return', async () => {
    const { app } = await build()
    // Looks the return up by bNumber, the other key approveReturn accepts.
    const { bNumber } = app.db.prepare('SELECT bNumber FROM returns WHERE backStatus = 2').get() as { bNumber: string }
    expect(approveReturn(app.db, bNumber, app.now()).ok).toBe(false)
    expect(app.db.prepare('SELECT backStatus FROM returns WHERE bNumber = ?').get(bNumber)).toEqual({ backStatus: 2 })
  })
})
