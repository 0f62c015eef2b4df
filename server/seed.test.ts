// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_ENTERPRISE_ID, DEMO_PHONE, SECOND_DEALER_PHONE } from './config'
import { openDatabase, type Db } from './db'
import { moveCatalogue, seedCatalogue, seedDatabase, seedHistory } from './seed'
import { build } from './test-helper'
import { PAY_TYPE } from './workflow'

/**
 * The row type `T` is a cast that nothing checks at run time, so it must match the selected
 * columns. `one` gives undefined when no row matches, although its type does not say so.
 */
const all = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
const one = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T

/** Every "/demo/..." address stored anywhere in the database, HTML bodies included. */
function demoAddresses(db: Db): Set<string> {
  const found = new Set<string>()
  const tables = all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table'")
  for (const { name } of tables) {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // from the database's own schema.
    for (const row of all<Record<string, unknown>>(db, `SELECT * FROM ${name}`)) {
      for (const value of Object.values(row)) {
        // The character class excludes quotes and angle brackets, so in `<img src="/demo/a.png"
        // alt="">` the match ends at `/demo/a.png`. One value can yield several addresses, and the
        // set drops repeats.
        if (typeof value === 'string') for (const match of value.matchAll(/\/demo\/[\w./-]+/g)) found.add(match[0])
      }
    }
  }
  return found
}

/** Width and height of a PNG whose chunks and pixel data are intact. */
function readPng(data: Buffer): { width: number; height: number } {
  expect(data.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The offsets follow the PNG layout: 8 signature bytes, then 4 for the IHDR length and 4 for its
  // type put the width at 16 and the height at 20. With 13 data bytes and a 4-byte checksum, IHDR
  // ends at 33, where the next chunk's length starts.
  const width = data.readUInt32BE(16)
  const height = data.readUInt32BE(20)
  const idatLength = data.readUInt32BE(33)
  expect(data.subarray(37, 41).toString()).toBe('IDAT')
  // Each row holds one filter byte and three bytes per pixel, so a 2 by 3 picture inflates to 3 *
  // (1 + 2 * 3) = 21 bytes. This expects all pixel data in a single IDAT chunk directly after
  // IHDR; damaged data makes `inflateSync` throw.
  expect(inflateSync(data.subarray(41, 41 + idatLength)).length).toBe(height * (1 + width * 3))
  return { width, height }
}

describe('demo data', () => {
  it('has a picture file behind every picture address it stores', async () => {
    const { app, uploadDir } = await build()
    // The showroom video is also stored under `/demo/` but is no PNG, so it is left out.
    const addresses = [...demoAddresses(app.db)].filter((a) => !a.endsWith('.mp4'))
    // Keeps the loop from passing on an empty or nearly empty list.
    expect(addresses.length).toBeGreaterThan(100)
    for (const address of addresses) {
      const file = join(uploadDir, address)
      expect(existsSync(file), address).toBe(true)
      expect(readPng(readFileSync(file)).width).toBeGreaterThan(0)
    }
  })

  it('belongs to the configured enterprise, with its id kept as 19-digit text', async () => {
    const { app } = await build()
    // A 19-digit number exceeds what a JavaScript number holds exactly, so a numeric column could
    // change the last digits. Checking `typeof` catches that at the storage level.
    expect(all(app.db, 'SELECT enterpriseId, typeof(enterpriseId) AS type FROM enterprises')).toEqual([
      { enterpriseId: DEMO_ENTERPRISE_ID, type: 'text' },
    ])
  })

  it('lists enough goods for three pages of 20, each standard one with one to three units including unit 1', async () => {
    const { app } = await build()
    const goods = all<{ baseNo: string; customized: number; units: number; hasBase: number }>(
      app.db,
      `SELECT g.baseNo, g.customized, count(u.unit) AS units, max(u.unit = 1) AS hasBase
         FROM goods g LEFT JOIN goods_units u ON u.baseNo = g.baseNo
        WHERE g.onSale = 1 GROUP BY g.baseNo`,
    )
    // Two full pages of 20 hold 40 goods, so the 41st is the first on page three.
    expect(goods.length).toBeGreaterThan(40)
    const standard = goods.filter((g) => g.customized === 0)
    // Comparing sets requires that each of the counts 1, 2 and 3 occurs and that no other does.
    // The left join keeps goods without units, which would show up here as 0.
    expect(new Set(standard.map((g) => g.units))).toEqual(new Set([1, 2, 3]))
    expect(standard.every((g) => g.hasBase === 1)).toBe(true)
    expect(goods.some((g) => g.customized === 1)).toBe(true)
  })

  it('offers in each filter group only values that some goods of the sub-category has', async () => {
    const { app } = await build()
    // The CASE repeats the mapping `seedCatalogue` uses for its filter groups: 规格 from `baseCode`,
    // 颜色 from `model`, 材质 from `proArea`. Another group would fall into ELSE and be compared with
    // `proArea`, so extend both together.
    const unmatched = all(
      app.db,
      `SELECT c.categoryNo, c.title, c.condition FROM category_conditions c
        WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.parentNo = c.categoryNo AND
              c.condition = CASE c.title WHEN '规格' THEN g.baseCode WHEN '颜色' THEN g.model ELSE g.proArea END)`,
    )
    expect(unmatched).toEqual([])
  })

  it('has a display module of each kind and an advertising block of each kind', async () => {
    const { app } = await build()
    const modules = all<{ mianTypeId: string }>(app.db, 'SELECT DISTINCT mianTypeId FROM display_modules')
    expect(modules.map((m) => m.mianTypeId).sort()).toEqual(['10001', '10002', '10003'])
    // Carousel and grid items are seeded without a `mianTypeId`; the condition leaves only the
    // advertising blocks.
    const blocks = all<{ mianTypeId: string }>(app.db, "SELECT DISTINCT mianTypeId FROM display_items WHERE mianTypeId <> ''")
    expect(blocks.map((b) => b.mianTypeId).sort()).toEqual(['50001', '50002', '50003', '50004', '50005', '50006', '50007'])
    expect(one(app.db, "SELECT count(*) AS n FROM display_items WHERE fileType = 'video'")).toEqual({ n: 1 })
  })

  it('has flash sales running, upcoming and ended, relative to when it was seeded', async () => {
    const { app } = await build()
    const now = Date.now()
    const sales = all<{ Bdate: number; Edate: number }>(app.db, 'SELECT Bdate, Edate FROM flash_sales')
    expect(sales.some((s) => s.Bdate < now && now < s.Edate)).toBe(true)
    expect(sales.some((s) => s.Bdate > now)).toBe(true)
    expect(sales.some((s) => s.Edate < now)).toBe(true)
  })

  it('has the pay types the client recognises and three delivery methods', async () => {
    const { app } = await build()
    const codes = all<{ payType: string }>(app.db, 'SELECT payType FROM pay_types').map((p) => p.payType)
    expect(codes).toEqual(expect.arrayContaining([PAY_TYPE.transfer, PAY_TYPE.onAccount, PAY_TYPE.appPay, PAY_TYPE.cashOnDelivery]))
    // Counting `w.baseNo` instead of rows gives 0 for a method without warehouses, since the left
    // join fills that column with NULL.
    const methods = all<{ baseNo: number; selfMention: number; subTotalCents: number; warehouses: number }>(
      app.db,
      `SELECT m.baseNo, m.selfMention, m.subTotalCents, count(w.baseNo) AS warehouses
         FROM delivery_methods m LEFT JOIN warehouses w ON w.deliveryMethodNo = m.baseNo GROUP BY m.baseNo`,
    )
    expect(methods).toHaveLength(3)
    expect(methods.find((m) => m.selfMention === 1)).toMatchObject({ baseNo: 1, warehouses: 2 })
    expect(methods.some((m) => m.selfMention === 0 && m.subTotalCents > 0)).toBe(true)
  })

  it('gives the demo dealer orders in every status whose stored amounts add up', async () => {
    const { app } = await build()
    const statuses = all<{ orderStats: string }>(app.db, 'SELECT DISTINCT orderStats FROM orders').map((o) => o.orderStats)
    // Both sides are sorted by the same rule, so the statuses can be listed here in any order.
    expect(statuses.sort()).toEqual(['已取消', '已完成', '待付款', '待发货', '待收货'].sort())
    // Lines are compared with the goods total alone; freight and the transfer discount are kept in
    // separate amounts and must not be added in.
    const mismatched = all(
      app.db,
      `SELECT o.vchCode FROM orders o JOIN order_lines l ON l.vchCode = o.vchCode
        GROUP BY o.vchCode HAVING sum(l.amountCents) <> o.allTotalCents`,
    )
    expect(mismatched).toEqual([])
    expect(one(app.db, 'SELECT count(*) AS n FROM orders WHERE payInvalid = 1')).toEqual({ n: 1 })
  })

  it('returns no more of an order line than was bought, counting all but cancelled returns', async () => {
    const { app } = await build()
    // Quantities are summed over all returns of a line: with 5 bought, returns of 3 and 2 pass,
    // while 3 and 3 would be listed. Status 2 is left out because a cancelled return frees its
    // quantity again.
    const over = all(
      app.db,
      `SELECT l.dlyOrder FROM order_lines l JOIN return_lines rl ON rl.dlyOrder = l.dlyOrder
         JOIN returns r ON r.vchcodeBack = rl.vchcodeBack
        WHERE r.backStatus <> 2 GROUP BY l.dlyOrder HAVING sum(rl.qty) > l.qty`,
    )
    expect(over).toEqual([])
    const statuses = all<{ backStatus: number }>(app.db, 'SELECT DISTINCT backStatus FROM returns ORDER BY 1')
    expect(statuses.map((s) => s.backStatus)).toEqual([0, 1, 2, 3, 4])
    const onIncomplete = all(app.db, 'SELECT r.vchcodeBack FROM returns r JOIN orders o USING (vchCode) WHERE o.statusCode <> 40')
    expect(onIncomplete).toEqual([])
  })

  it('leaves the demo dealer enough points for some points goods but not all', async () => {
    const { app } = await build()
    // The ledger is signed: completed orders add points and points orders subtract their
    // `NeedIntegral`, so the plain sum is the balance. Changing demo orders or points prices can
    // push it outside the range checked below.
    const { balance } = one<{ balance: number }>(
      app.db,
      'SELECT sum(integral) AS balance FROM points_ledger l JOIN users u USING (userId) WHERE u.phone = ?',
      DEMO_PHONE,
    )
    const needs = all<{ NeedIntegral: number }>(app.db, 'SELECT NeedIntegral FROM points_goods').map((p) => p.NeedIntegral)
    expect(needs.some((need) => need <= balance)).toBe(true)
    expect(needs.some((need) => need > balance)).toBe(true)
  })

  it('fills every statement period with documents', async () => {
    const { app } = await build()
    // The date condition belongs in the join: in a WHERE clause, a period without documents would
    // vanish instead of counting 0. `billAt` is in milliseconds, hence the division, and it is
    // turned into a local date because the periods are built from local calendar days.
    const periods = all<{ documents: number }>(
      app.db,
      `SELECT count(d.number) AS documents FROM statements s
         LEFT JOIN account_documents d ON d.userId = s.userId
          AND date(d.billAt / 1000, 'unixepoch', 'localtime') BETWEEN s.bDate AND s.eDate
        GROUP BY s.id`,
    )
    // `seedHistory` writes one statement for each of the three months before the current one;
    // seeded in April, they cover January, February and March.
    expect(periods).toHaveLength(3)
    expect(periods.every((p) => p.documents > 0)).toBe(true)
  })

  it('gives the second dealer no addresses', async () => {
    const { app } = await build()
    expect(
      one(app.db, 'SELECT count(a.dlyorder) AS n FROM users u LEFT JOIN addresses a USING (userId) WHERE u.phone = ?', SECOND_DEALER_PHONE),
    ).toEqual({ n: 0 })
  })
})

describe('seeding from a catalogue seeded earlier', () => {
  /** Every table's rows in insertion order, password hashes left out (their salts differ). */
  function contents(db: Db): Record<string, unknown[]> {
    // Leaves out SQLite's internal tables, which are not demo data.
    const tables = all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        all<Record<string, unknown>>(db, `SELECT * FROM ${name} ORDER BY rowid`).map(({ passwordHash: _hash, ...row }) => row),
      ]),
    )
  }

  // Months count from 0, so these are 30 March and 1 January 2027 in local time. Twenty minutes
  // into a year, records placed an hour earlier and all three statement months fall in the
  // previous year.
  it.each([
    ['an ordinary day', new Date(2027, 2, 30, 11, 0)],
    ['the first hour of a year', new Date(2027, 0, 1, 0, 20)],
  ])('writes what a seed at that time writes, on %s', (_day, at) => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-test-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const options = { enterpriseId: DEMO_ENTERPRISE_ID, demoPassword: 'demo1234', now: at.getTime() }
    const whole = openDatabase({ file: join(dir, 'whole.db') })
    seedDatabase(whole, options)
    const parts = openDatabase({ file: join(dir, 'parts.db') })
    const earlier = Date.UTC(2000, 0, 1)
    seedCatalogue(parts, { ...options, now: earlier })
    // The shift cancels the early start: a date written as `earlier` minus 400 days becomes
    // `options.now` minus 400 days. `seedHistory` comes last because it looks up the dealer and
    // addresses that the catalogue step inserted.
    moveCatalogue(parts, options.now - earlier)
    seedHistory(parts, options)
    try {
      expect(contents(parts)).toEqual(contents(whole))
    } finally {
      // Closed even when the comparison fails, so that the files are released before the cleanup
      // deletes their folder.
      whole.close()
      parts.close()
    }
  })
})
