// `npm run platform -- <command>`: moves orders and returns on as the enterprise would.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clockFromSetting } from './clock'
import { openDatabase } from './db'
import { money } from './format'
import { WAYBILL_PICTURE, seedDemoWhenEmpty } from './seed'
import { approveReturn, auditOrder, completeOrder, shipOrder, type StepResult } from './workflow'

/**
 * Printed alone on stdout with exit code 0 when asked for, or on stderr below a problem with exit
 * code 2.
 */
const HELP = `Usage: npm run platform -- <command> [--db <file>]

  order list                      the orders with their codes and statuses
  order audit <vchCode|number>    accept an order (a transfer counts as paid): -> 待发货
  order ship <vchCode|number> [company] [waybill]
                                  ship an audited order: -> 待收货
  order complete <vchCode|number> confirm receipt and credit its points: -> 已完成
  return list                     the returns with their codes and statuses
  return approve <code|number>    next step: 待审核 -> 待退货 -> 已完成 -> 已退款
  help                            this text

--db defaults to data/platform.db.`

/**
 * Returns the exit code instead of ending the process, so the finally block can close the
 * database: 0 done, 1 refused or no database file, 2 wrong usage.
 */
function main(argv: string[]): number {
  // A copy, because the splice below would otherwise change the caller's array.
  const args = [...argv]
  let dbFile = join(fileURLToPath(new URL('..', import.meta.url)), 'data', 'platform.db')
  // The option and its value are cut out before the words get their meaning by position, so --db
  // may stand anywhere: "order --db x.db ship 12" leaves order, ship, 12.
  const dbAt = args.indexOf('--db')
  if (dbAt >= 0) {
    const file = args[dbAt + 1]
    if (!file) return usage('--db needs a file')
    dbFile = file
    args.splice(dbAt, 2)
  }
  const [area, command, code, ...rest] = args
  if (!area || area === 'help' || area === '--help') {
    console.log(HELP)
    return 0
  }
  // A mistyped path ends here, before openDatabase is called with it.
  if (!existsSync(dbFile)) {
    console.error(`${dbFile} does not exist; start the platform once (npm start) to create it`)
    return 1
  }
  // The clock is read once, so everything in this run shares one moment.
  const now = clockFromSetting(process.env.STANDIN_NOW)()
  const db = openDatabase({ file: dbFile })
  seedDemoWhenEmpty(db, now)
  try {
    if (area === 'order' && command === 'list') {
      const rows = db
        .prepare('SELECT vchCode, number, orderStats, pStats, examineStats, payTotalCents FROM orders ORDER BY createdAt DESC')
        .all() as { vchCode: number; number: string; orderStats: string; pStats: number; examineStats: number; payTotalCents: number }[]
      for (const r of rows) {
        console.log(`${r.vchCode}  ${r.number}  ${r.orderStats}  paid=${r.pStats} audited=${r.examineStats}  ￥${money(r.payTotalCents)}`)
      }
      return 0
    }
    if (area === 'return' && command === 'list') {
      // The inner join supplies the order's number; a return without a matching order row is not
      // listed.
      const rows = db
        .prepare(
          'SELECT r.vchcodeBack, r.bNumber, r.backIB, o.number FROM returns r JOIN orders o ON o.vchCode = r.vchCode ORDER BY r.createdAt DESC',
        )
        .all() as { vchcodeBack: number; bNumber: string; backIB: string; number: string }[]
      for (const r of rows) console.log(`${r.vchcodeBack}  ${r.bNumber}  ${r.backIB}  (order ${r.number})`)
      return 0
    }
    // Both lists have returned by now, and what remains acts on one order or return. A mistyped
    // command without a code is therefore reported as a missing code.
    if (!code) return usage(`missing the code: ${area} ${command ?? ''} <code>`)
    let result: StepResult
    if (area === 'order' && command === 'audit') result = auditOrder(db, code, now)
    else if (area === 'order' && command === 'ship') {
      // Company and waybill go by position, so a waybill can only be given after a company. The
      // default number takes the last ten digits of the moment: 1712345678901 gives SD2345678901.
      result = shipOrder(
        db,
        code,
        {
          logisticsName: rest[0] ?? '顺达物流',
          expressNumber: rest[1] ?? `SD${now.toString().slice(-10)}`,
          senDPic: WAYBILL_PICTURE,
        },
        now,
      )
    } else if (area === 'order' && command === 'complete') result = completeOrder(db, code, now)
    else if (area === 'return' && command === 'approve') result = approveReturn(db, code, now)
    else return usage(`unknown command: ${args.join(' ')}`)
    // A refused step comes back as a value with its reason, not as an exception, and ends with
    // exit code 1.
    if (!result.ok) {
      console.error(`refused: ${result.msg}`)
      return 1
    }
    console.log(`${area} ${code}: ${result.from} -> ${result.to}`)
    return 0
  } finally {
    // Runs after the early returns above as well as when a step throws.
    db.close()
  }
}

function usage(problem: string): number {
  console.error(`${problem}\n\n${HELP}`)
  return 2
}

// Setting exitCode rather than calling process.exit lets Node finish pending output before it
// ends.
process.exitCode = main(process.argv.slice(2))
