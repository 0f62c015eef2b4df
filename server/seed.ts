// Writing the demo data (server/demo/) into a database, deterministic apart from password salts.
// Times are relative to `now`, so flash sales and payment countdowns are live; what the statements
// cover sits on fixed days of the calendar months before `now`, so every period holds documents
// on every date. reanchorDemo brings the time-bound records of an older seed up to a later start.
import type { Statement } from 'better-sqlite3'
import { hashPasswordSync } from './passwords'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE } from './config'
import type { Db } from './db'
import { placeOrder, goodsTotalCents } from './data/orders'
import { date } from './format'
import { freightCents, pointsEarned, transferDiscountCents } from './pricing'
import { ORDER_STATUS, PAY_TYPE, RETURN_STATUS } from './workflow'
import {
  CATEGORY_PICTURES,
  CUSTOM_CATEGORIES,
  GIFT_CATEGORY,
  GOODS,
  LABELS,
  SUB_CATEGORIES,
  TOP_CATEGORIES,
  demoBarcode,
  goodsOf,
  unitOf,
  type Goods,
} from './demo/catalogue'
import { DELIVERY_METHODS, PAY_TIME_LIMIT_MINUTES, PAY_TYPES, POINTS_RATE, SETTINGS, TRANSFER_RATE, WAREHOUSES } from './demo/checkout'
import { DAY, HOUR } from './demo/common'
import { AD_PICTURES, BANNERS, COMMENTS, COMPANY, NOTICES, REVIEW_PICTURES } from './demo/content'
import { CART, DEALERS, DEMO_ADDRESSES } from './demo/dealers'
import { ORDERS, RETURNS, VOUCHER, WAYBILL_PICTURE } from './demo/orders'
import { FLASH_SALES, POINTS_GOODS, flashPrice } from './demo/promotions'

// what others read of the demo through this module
export { demoPictures } from './demo/common'
export { demoBarcode } from './demo/catalogue'
export { WAYBILL_PICTURE } from './demo/orders'

export interface SeedOptions {
  enterpriseId: string
  demoPassword: string
  now: number
}

/** How long before the seeding time the enterprise, its goods and its dealers were created. */
const CATALOGUE_AGE = 400 * DAY

/** A local date-time `monthsBack` calendar months before `now`'s month, on `day` at 10:00. */
export function calendarDay(now: number, monthsBack: number, day: number): number {
  const today = new Date(now)
  return new Date(today.getFullYear(), today.getMonth() - monthsBack, day, 10).getTime()
}

type SqlValue = string | number | null

function inserter(db: Db) {
  const statements = new Map<string, Statement<SqlValue[]>>()
  // Table and column names come from this file only; values are always bound.
  return (table: string, row: Record<string, SqlValue>): number => {
    const columns = Object.keys(row)
    const key = `${table}(${columns.join(',')})`
    let statement = statements.get(key)
    if (!statement) {
      statement = db.prepare<SqlValue[]>(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      statements.set(key, statement)
    }
    return Number(statement.run(...Object.values(row)).lastInsertRowid)
  }
}

/** Fills an empty database with the demo data, in one transaction. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    seedCatalogue(db, options)
    seedHistory(db, options)
  })()
}

/** Seeds the demo enterprise when the database holds no enterprise yet; whether it did. */
export function seedDemoWhenEmpty(db: Db, now: number): boolean {
  if (db.prepare('SELECT 1 FROM enterprises LIMIT 1').get()) return false
  seedDatabase(db, { enterpriseId: DEMO_ENTERPRISE_ID, demoPassword: DEMO_PASSWORD, now })
  return true
}

/**
 * What does not depend on the seeding time but for creation dates: the enterprise and its
 * settings, the catalogue, the home page, checkout, the dealers and their addresses.
 * `moveCatalogue` moves those dates, so one catalogue can start many seeds.
 */
export function seedCatalogue(db: Db, { enterpriseId, demoPassword, now }: SeedOptions): void {
  const insert = inserter(db)
  const created = now - CATALOGUE_AGE

  insert('enterprises', { enterpriseId, fullName: COMPANY.fullName, eTel: COMPANY.eTel, createdAt: created })
  insert('company_infos', { enterpriseId, Fullname: COMPANY.fullName, LinkInfo: COMPANY.LinkInfo })
  SETTINGS.forEach(([subName, subValue], i) => insert('sys_settings', { enterpriseId, subName, subValue, sortOrder: i }))

  // Categories and their filter conditions.
  const categories: { baseNo: string; parentNo: string | null; fullName: string; customized: number }[] = [
    ...TOP_CATEGORIES.map((c) => ({ ...c, parentNo: null, customized: 0 })),
    { baseNo: GIFT_CATEGORY.parentNo, parentNo: null, fullName: '积分礼品', customized: 0 },
    ...SUB_CATEGORIES.map((c) => ({ baseNo: c.baseNo, parentNo: c.parentNo, fullName: c.fullName, customized: 0 })),
    ...CUSTOM_CATEGORIES.map((c) => ({ baseNo: c.baseNo, parentNo: c.parentNo, fullName: c.fullName, customized: 1 })),
    { ...GIFT_CATEGORY, customized: 0 },
  ]
  categories.forEach((c, i) =>
    insert('categories', {
      baseNo: c.baseNo,
      enterpriseId,
      parentNo: c.parentNo,
      fullName: c.fullName,
      fileData: CATEGORY_PICTURES.get(c.baseNo) ?? '',
      customized: c.customized,
      sortOrder: i,
    }),
  )
  for (const sub of SUB_CATEGORIES) {
    const inCategory = GOODS.filter((g) => g.parentNo === sub.baseNo)
    const groups: [string, string[]][] = [
      ['规格', inCategory.map((g) => g.baseCode)],
      ['颜色', inCategory.map((g) => g.model)],
      ['材质', inCategory.map((g) => g.proArea)],
    ]
    groups.forEach(([title, values], groupOrder) =>
      [...new Set(values)].forEach((condition, sortOrder) =>
        insert('category_conditions', { categoryNo: sub.baseNo, title, condition, groupOrder, sortOrder }),
      ),
    )
  }

  for (const label of LABELS) insert('labels', { ...label, enterpriseId })

  GOODS.forEach((g, i) => {
    insert('goods', {
      baseNo: g.baseNo,
      enterpriseId,
      parentNo: g.parentNo,
      fullName: g.fullName,
      baseCode: g.baseCode,
      model: g.model,
      proArea: g.proArea,
      customized: g.customized,
      stockQty: g.stockQty,
      billSaleQty: g.billSaleQty,
      summary: g.summary,
      multiple: g.multiple,
      isNew: g.isNew,
      isHot: g.isHot,
      isPromotion: g.isPromotion,
      onSale: g.onSale,
      barcode: demoBarcode(i),
      sortOrder: i,
      createdAt: created + i * HOUR,
    })
    g.units.forEach((u, sortOrder) => insert('goods_units', { baseNo: g.baseNo, ...u, sortOrder }))
    g.pictures.forEach((url, sortOrder) => insert('goods_pictures', { baseNo: g.baseNo, url, sortOrder }))
    if (g.video) insert('goods_videos', { baseNo: g.baseNo, url: g.video.url, coverUrl: g.video.coverUrl, sortOrder: 0 })
    g.fields.forEach(([fieldName, fieldValue], sortOrder) => insert('goods_fields', { baseNo: g.baseNo, fieldName, fieldValue, sortOrder }))
    for (const labelId of g.labels) insert('goods_labels', { baseNo: g.baseNo, labelId })
  })

  // Home page: carousel with a video slide, category grid, advertising blocks of every kind.
  const carousel = insert('display_modules', { enterpriseId, mianTypeId: '10001', sortOrder: 0 })
  BANNERS.forEach((fileData, sortOrder) => insert('display_items', { moduleId: carousel, fileType: 'image', fileData, sortOrder }))
  insert('display_items', { moduleId: carousel, fileType: 'video', fileData: '/demo/video/showroom.mp4', sortOrder: 9 })

  const grid = insert('display_modules', { enterpriseId, mianTypeId: '10002', sortOrder: 1 })
  TOP_CATEGORIES.forEach((c, sortOrder) =>
    insert('display_items', {
      moduleId: grid,
      fileData: CATEGORY_PICTURES.get(c.baseNo) ?? '',
      fullName: c.fullName,
      baseNo: c.baseNo,
      sortOrder,
    }),
  )

  const ads = insert('display_modules', { enterpriseId, mianTypeId: '10003', sortOrder: 2 })
  const listed = GOODS.filter((g) => g.onSale === 1 && g.customized === 0)
  // viewType '1' draws a rolling box half wide; isRoll 0 keeps a block out of sight
  const rolling = (kind: string, title: string, goods: Goods[], sortOrder: number, viewType = '1', isRoll = 1) => {
    const item = insert('display_items', { moduleId: ads, mianTypeId: kind, isRoll, viewType, fullName: title, sortOrder })
    goods.forEach((g, n) =>
      insert('display_entries', {
        itemId: item,
        list: n % 2 === 0 ? 'roll1' : 'roll2',
        fileData: g.pictures[0] ?? null,
        baseNo: g.baseNo,
        sortOrder: n,
      }),
    )
  }
  const tiles = (
    kind: string,
    title: string,
    viewType: string,
    entries: { fileData: string; baseNo: string; viewType: string }[],
    sortOrder: number,
    isRoll = 1,
  ) => {
    const item = insert('display_items', { moduleId: ads, mianTypeId: kind, isRoll, viewType, fullName: title, sortOrder })
    entries.forEach((e, n) => insert('display_entries', { itemId: item, list: 'cateInfo', ...e, sortOrder: n }))
  }
  rolling(
    '50001',
    '限时秒杀',
    FLASH_SALES.map((s) => goodsOf(s.baseNo)),
    0,
    '0',
  )
  rolling('50002', '促销专区', listed.filter((g) => g.isPromotion).slice(0, 4), 1)
  rolling('50005', '新品上市', listed.filter((g) => g.isNew).slice(0, 4), 2)
  rolling('50006', '热销爆款', listed.filter((g) => g.isHot).slice(0, 6), 3, '0')
  rolling('50002', '清仓特卖', listed.filter((g) => g.isPromotion).slice(4, 6), 7, '1', 0)
  tiles(
    '50003',
    '品牌展示',
    '0',
    AD_PICTURES.brand.map((fileData) => ({ fileData, baseNo: '', viewType: '0' })),
    4,
  )
  tiles(
    '50004',
    '分类推荐',
    '0',
    [
      { fileData: AD_PICTURES.category[0], baseNo: 'C21', viewType: '0' },
      { fileData: AD_PICTURES.category[1], baseNo: 'C31', viewType: '0' },
    ],
    5,
  )
  tiles(
    '50007',
    '精选标签',
    '1',
    [
      { fileData: AD_PICTURES.label[0], baseNo: '1', viewType: '0' },
      { fileData: AD_PICTURES.label[1], baseNo: '2', viewType: '1' },
    ],
    6,
  )
  tiles('50004', '季节推荐', '0', [{ fileData: AD_PICTURES.category[0], baseNo: 'C22', viewType: '0' }], 8, 0)

  // The points mall and checkout settings.
  POINTS_GOODS.forEach((p, sortOrder) => insert('points_goods', { ...p, enterpriseId, Unit: 1, sortOrder }))
  PAY_TYPES.forEach((p, sortOrder) => insert('pay_types', { ...p, enterpriseId, sortOrder }))
  DELIVERY_METHODS.forEach((m, sortOrder) => insert('delivery_methods', { ...m, enterpriseId, sortOrder }))
  WAREHOUSES.forEach((w, sortOrder) => insert('warehouses', { ...w, sortOrder }))

  // Dealers: the demo dealer with a full history, a second one with nothing yet.
  const [dealer] = DEALERS.map(({ ageDays, ...d }) =>
    insert('users', { enterpriseId, ...d, passwordHash: hashPasswordSync(demoPassword), createdAt: now - ageDays * DAY }),
  )
  if (dealer === undefined) throw new Error('the demo data has no dealer')
  DEMO_ADDRESSES.forEach((a, i) => insert('addresses', { ...a, userId: dealer, createdAt: created + i * DAY }))
}

/** Moves the creation dates `seedCatalogue` wrote by `ms`, as if it had run that much later. */
export function moveCatalogue(db: Db, ms: number): void {
  db.transaction(() => {
    for (const table of ['enterprises', 'goods', 'users', 'addresses']) {
      db.prepare(`UPDATE ${table} SET createdAt = createdAt + ?`).run(ms)
    }
  })()
}

/**
 * What is placed around the seeding time, for the demo dealer of a seeded catalogue: flash sales,
 * the cart, orders in every status with their points and reviews, returns, other people's
 * reviews, notices and the statement periods.
 */
export function seedHistory(db: Db, { enterpriseId, now }: SeedOptions): void {
  const insert = inserter(db)
  const { userId: dealer } = db.prepare('SELECT userId FROM users WHERE enterpriseId = ? AND phone = ?').get(enterpriseId, DEMO_PHONE) as {
    userId: number
  }
  const addressIds = db.prepare('SELECT dlyorder FROM addresses WHERE userId = ? ORDER BY dlyorder').pluck().all(dealer) as number[]

  for (const sale of FLASH_SALES) {
    const regular = unitOf(sale.baseNo, sale.unit).priceCents
    const [tier1, tier2] = sale.tiers
    insert('flash_sales', {
      pPromotId: sale.pPromotId,
      enterpriseId,
      baseNo: sale.baseNo,
      unit: sale.unit,
      Bdate: now + sale.from,
      Edate: now + sale.to,
      LimitQty: sale.LimitQty,
      SQty: sale.SQty,
      OrderNum: sale.OrderNum,
      Enable1: 1,
      Enable2: tier2 === undefined ? 0 : 1,
      PriceCents: Math.round(regular * tier1),
      Price2Cents: tier2 === undefined ? 0 : Math.round(regular * tier2),
      priceOneCents: regular,
      priceTwoCents: tier2 === undefined ? 0 : Math.round(regular * 0.98),
    })
  }

  CART.forEach(([baseNo, unit, qty], i) =>
    insert('cart_lines', {
      userId: dealer,
      baseNo,
      unit,
      qty,
      priceCents: unitOf(baseNo, unit).priceCents,
      createdAt: now - (i + 1) * HOUR,
      updatedAt: now - (i + 1) * HOUR,
    }),
  )

  // Orders in every status, with their lines, points and reviews.
  const orderLines: number[][] = []
  const completedAt: number[] = []
  ORDERS.forEach((plan, n) => {
    const vchCode = 100001 + n
    const createdAt = 'ageHours' in plan ? now - Math.round(plan.ageHours * HOUR) : calendarDay(now, plan.monthsBack, plan.day)
    const sale = FLASH_SALES.find((s) => s.pPromotId === plan.flashSale)
    const points = POINTS_GOODS.find((p) => p.BaseNo === plan.points)
    const priced = plan.lines.map(([baseNo, unit, qty]) => {
      const u = unitOf(baseNo, unit)
      const priceCents = sale ? flashPrice(sale) : points ? points.payTotalCents : u.priceCents
      return { baseNo, unit, unitName: u.unitName, qty, priceCents }
    })
    const allTotalCents = goodsTotalCents(priced)
    const ordinary = !sale && !points
    const method = DELIVERY_METHODS.find((m) => m.baseNo === plan.method)
    if (!method) throw new Error(`unknown delivery method ${plan.method}`)
    const freight = ordinary ? freightCents(allTotalCents, method) : 0
    const discount = ordinary && plan.payType === PAY_TYPE.transfer ? transferDiscountCents(allTotalCents, TRANSFER_RATE) : 0
    const address = DEMO_ADDRESSES[plan.address ?? 0]
    const dlyorder = addressIds[plan.address ?? 0]
    if (!address || dlyorder === undefined) throw new Error(`demo order ${vchCode} names an address that was not seeded`)
    const done = plan.status === ORDER_STATUS.completed ? createdAt + 4 * DAY : null
    const number = `XS${date(createdAt).replaceAll('-', '')}${String(n + 1).padStart(4, '0')}`
    const integral = ordinary ? pointsEarned(allTotalCents, discount, POINTS_RATE) : 0
    const shipped = plan.status >= ORDER_STATUS.awaitingReceipt
    const placed = placeOrder(db, {
      vchCode,
      number,
      userId: dealer,
      sourceType: sale ? 's' : points ? 'j' : '',
      pPromotId: sale?.pPromotId ?? null,
      payType: plan.payType,
      thType: method.baseNo,
      thKTypeId: plan.warehouse ?? null,
      address: { dlyorder, ...address },
      lines: priced,
      freightCents: freight,
      payPreferentialCents: discount,
      integral,
      integralUsed: points?.NeedIntegral ?? 0,
      pointsNo: points?.BaseNo ?? null,
      voucher: plan.voucher ? VOUCHER : '',
      // The order submission appends "APP提交" to the remark; flash-sale and points orders do not.
      comment: ordinary ? `${plan.comment ?? ''}APP提交` : (plan.comment ?? ''),
      createdAt,
      state: {
        statusCode: plan.status,
        pStats: plan.paid ? 1 : 0,
        examineStats: plan.audited ? 1 : 0,
        payInvalid: plan.payInvalid ? 1 : 0,
        deleted: plan.cancelled ? 1 : 0,
        deletedComment: plan.cancelled ?? '',
        logisticsName: shipped ? '顺达物流' : '',
        expressNumber: shipped ? `SD${7730010000 + n * 137}` : '',
        senDPic: shipped ? WAYBILL_PICTURE : '',
        paidAt: plan.paid ? createdAt + HOUR / 2 : null,
        auditedAt: plan.audited ? createdAt + 2 * HOUR : null,
        shippedAt: shipped ? createdAt + DAY : null,
        completedAt: done,
      },
    })
    orderLines.push(placed.lineIds)
    completedAt.push(done ?? createdAt)
    if (done !== null && integral > 0) {
      insert('points_ledger', { userId: dealer, integral, payTotalCents: allTotalCents + freight - discount, vchCode, createdAt: done })
    }
    if (points) {
      insert('points_ledger', { userId: dealer, integral: -points.NeedIntegral, payTotalCents: points.payTotalCents, vchCode, createdAt })
    }
    if (plan.reviewed && done !== null) {
      plan.lines.forEach(([baseNo], i) => {
        const comment = insert('goods_comments', {
          baseNo,
          userId: dealer,
          vchCode,
          bName: DEMO_PHONE,
          comment: i === 0 ? '质量稳定，终端客户反馈很好。' : '发货及时，包装完好。',
          createdAt: done + DAY,
        })
        const url = i === 0 ? REVIEW_PICTURES.get(baseNo) : undefined
        if (url) insert('goods_comment_pictures', { commentId: comment, url, sortOrder: 0 })
      })
    }
  })

  RETURNS.forEach((r, n) => {
    const bought = completedAt[r.order]
    const dlyOrder = orderLines[r.order]?.[r.line]
    if (bought === undefined || dlyOrder === undefined) throw new Error(`demo return ${n} names a line that was not seeded`)
    const createdAt = bought + 2 * DAY
    const bill = insert('returns', {
      vchcodeBack: 200001 + n,
      bNumber: `TH${date(createdAt).replaceAll('-', '')}${String(n + 1).padStart(4, '0')}`,
      userId: dealer,
      vchCode: 100001 + r.order,
      backStatus: r.status,
      backReason: r.reason,
      createdAt,
      updatedAt: r.status === RETURN_STATUS.awaitingApproval ? createdAt : createdAt + DAY,
    })
    insert('return_lines', { vchcodeBack: bill, dlyOrder, qty: r.qty })
    ;(r.pictures ?? []).forEach((url, sortOrder) => insert('return_pictures', { vchcodeBack: bill, url, sortOrder }))
  })

  // Other people's reviews.
  for (const c of COMMENTS) {
    const comment = insert('goods_comments', {
      baseNo: c.baseNo,
      userId: null,
      bName: c.bName,
      comment: c.comment,
      createdAt: now - c.days * DAY,
    })
    c.pictures.forEach((url, sortOrder) => insert('goods_comment_pictures', { commentId: comment, url, sortOrder }))
  }

  // Notices; the dealer has read the older two.
  for (const notice of NOTICES) {
    const createdAt = now - notice.days * DAY
    const body = `<p>${notice.text}</p>` + notice.pics.map((src) => `<p><img src="${src}" alt=""></p>`).join('')
    insert('notices', {
      Dlyorder: notice.Dlyorder,
      enterpriseId,
      notType: notice.notType,
      Title: notice.Title,
      FileData: body,
      createdAt,
    })
    if (notice.read) insert('notice_reads', { Dlyorder: notice.Dlyorder, userId: dealer, readAt: createdAt + DAY })
  }

  // Statements for the last three calendar months.
  for (let back = 3; back >= 1; back--) {
    const last = new Date(calendarDay(now, back - 1, 0))
    insert('statements', { userId: dealer, bDate: date(calendarDay(now, back, 1)), eDate: date(last.getTime()) })
  }
}

/** The demo's order inside its payment time: the newest unpaid app-payment order of the plan. */
const PAYABLE_ORDER = 100001 + ORDERS.findIndex((p) => 'ageHours' in p && p.status === ORDER_STATUS.awaitingPayment && !p.payInvalid)

const saleState = (from: number, to: number, now: number) => (now < from ? 'coming' : now < to ? 'running' : 'ended')

/**
 * Brings the time-bound demo records of a database seeded earlier up to `now`: a flash sale whose
 * state (to come, running, ended) is no longer the planned one gets its planned window again,
 * and the order to pay, while the dealer has neither paid nor cancelled it, is placed again
 * within its payment time. Quotas sold, other orders and what the dealer read stay as they are.
 */
export function reanchorDemo(db: Db, now: number): void {
  db.transaction(() => {
    const window = db.prepare('UPDATE flash_sales SET Bdate = ?, Edate = ? WHERE pPromotId = ? AND baseNo = ?')
    for (const sale of FLASH_SALES) {
      const row = db.prepare('SELECT Bdate, Edate FROM flash_sales WHERE pPromotId = ? AND baseNo = ?').get(sale.pPromotId, sale.baseNo) as
        { Bdate: number; Edate: number } | undefined
      if (row && saleState(row.Bdate, row.Edate, now) !== saleState(sale.from, sale.to, 0)) {
        window.run(now + sale.from, now + sale.to, sale.pPromotId, sale.baseNo)
      }
    }

    const plan = ORDERS[PAYABLE_ORDER - 100001]
    if (!plan || !('ageHours' in plan)) return
    const limit = Number(PAY_TIME_LIMIT_MINUTES) * 60_000
    const order = db
      .prepare(
        `SELECT createdAt, payInvalid FROM orders
          WHERE vchCode = ? AND pStats = 0 AND deleted = 0 AND removed = 0 AND statusCode = ? AND payType = ?`,
      )
      .get(PAYABLE_ORDER, ORDER_STATUS.awaitingPayment, plan.payType) as { createdAt: number; payInvalid: number } | undefined
    // left alone while it has more than half its payment time
    if (!order || (!order.payInvalid && order.createdAt + limit / 2 > now)) return
    const createdAt = now - Math.round(plan.ageHours * HOUR)
    const number = `XS${date(createdAt).replaceAll('-', '')}${String(PAYABLE_ORDER - 100000).padStart(4, '0')}`
    db.prepare('UPDATE orders SET createdAt = ?, number = ?, payInvalid = 0 WHERE vchCode = ?').run(createdAt, number, PAYABLE_ORDER)
  })()
}
