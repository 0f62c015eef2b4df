// Catalogue queries: categories, their filter conditions, the goods list and one goods' details.
import { statement, unlessChanged, type Db } from '../db'

/** The goods list's selectors as read from a request; empty texts and false flags select everything. */
export interface GoodsFilter {
  search: string
  parentNo: string
  standards: string
  model: string
  proArea: string
  promotion: boolean
  isNew: boolean
  isHot: boolean
  /** undefined: no label asked for; null: a label that is not a number (matches nothing). */
  labelId: number | null | undefined
}

export interface ListQuery {
  /** The dealer whose cart quantities are shown, -1 for a visitor. */
  userId: number
  now: number
  /** Goods listed first, '' for none. */
  goodsId: string
  limit: number
  offset: number
}

export interface ListRow {
  baseNo: string
  fullName: string
  baseCode: string
  model: string
  customized: number
  stockQty: number
  priceCents: number | null
  fileData: string | null
  cartQty: number | null
  running: number
}

export interface FlashRow extends ListRow {
  pPromotId: number
  Bdate: number
  Edate: number
  PriceCents: number
  Price2Cents: number
  Enable1: number
  Enable2: number
  regularCents: number
  unitName: string
}

/** `LIKE` pattern matching the text anywhere, with the wildcards in it taken literally. */
function containing(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The WHERE clause of the goods list; values are bound. */
function goodsWhere(filter: GoodsFilter, enterpriseId: string): { where: string; params: (string | number)[] } {
  const clauses = ['g.enterpriseId = ?', 'g.onSale = 1']
  const params: (string | number)[] = [enterpriseId]
  if (filter.search) {
    // a scanned code finds its goods by the barcode on the packaging
    clauses.push(`(g.fullName LIKE ? ESCAPE '\\' OR g.barcode = ?)`)
    params.push(containing(filter.search), filter.search)
  }
  if (filter.parentNo) {
    // a category lists its own goods and those of its sub-categories
    clauses.push('(g.parentNo = ? OR g.parentNo IN (SELECT baseNo FROM categories WHERE parentNo = ?))')
    params.push(filter.parentNo, filter.parentNo)
  }
  for (const [field, column] of [
    ['standards', 'baseCode'],
    ['model', 'model'],
    ['proArea', 'proArea'],
  ] as const) {
    if (filter[field]) {
      clauses.push(`g.${column} = ?`)
      params.push(filter[field])
    }
  }
  if (filter.promotion) clauses.push('g.isPromotion = 1')
  if (filter.isNew) clauses.push('g.isNew = 1')
  if (filter.isHot) clauses.push('g.isHot = 1')
  if (filter.labelId !== undefined) {
    clauses.push('g.baseNo IN (SELECT baseNo FROM goods_labels WHERE labelId = ?)')
    params.push(filter.labelId ?? -1)
  }
  return { where: clauses.join(' AND '), params }
}

// Columns shared by both lists: the base unit's price, the first picture, the dealer's
// ordinary cart quantity of the base unit, and whether a flash sale is running now.
const LIST_COLUMNS = `
  g.baseNo, g.fullName, g.baseCode, g.model, g.customized, g.stockQty,
  (SELECT priceCents FROM goods_units WHERE baseNo = g.baseNo AND unit = 1) AS priceCents,
  (SELECT url FROM goods_pictures WHERE baseNo = g.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData,
  (SELECT qty FROM cart_lines WHERE userId = @userId AND baseNo = g.baseNo AND unit = 1 AND cartType = 'g') AS cartQty,
  EXISTS (SELECT 1 FROM flash_sales WHERE baseNo = g.baseNo AND Bdate <= @now AND Edate > @now) AS running`

/** The windows of the given goods' flash sales, by goods: whether one runs is the clock's to say. */
function saleWindows(db: Db, baseNos: string[]): Map<string, [number, number][]> {
  const rows = statement(db, 'SELECT baseNo, Bdate, Edate FROM flash_sales WHERE baseNo IN (SELECT value FROM json_each(?))')
    .raw()
    .all(JSON.stringify(baseNos)) as [string, number, number][]
  const windows = new Map<string, [number, number][]>()
  for (const [baseNo, from, to] of rows) windows.set(baseNo, [...(windows.get(baseNo) ?? []), [from, to]])
  return windows
}

/** The dealer's ordinary cart quantities of base units, by goods. */
function baseUnitQuantities(db: Db, userId: number): Map<string, number> {
  const rows = statement(db, `SELECT baseNo, qty FROM cart_lines WHERE userId = ? AND unit = 1 AND cartType = 'g'`).raw().all(userId) as [
    string,
    number,
  ][]
  return new Map(rows)
}

type PageRow = [string, string, string, string, number, number, number | null, string | null]

/** One page of the goods on sale that match the filter, the asked-for goods first, then in display order. */
export function goodsPage(db: Db, enterpriseId: string, filter: GoodsFilter, query: ListQuery): ListRow[] {
  const { where, params } = goodsWhere(filter, enterpriseId)
  // Without an asked-for goods the index gives the order and the page's rows are the only ones read;
  // the few cart lines and running sales are read once instead of once per row.
  const first = query.goodsId ? '(g.baseNo = @goodsId) DESC, ' : ''
  const sql = `SELECT g.baseNo, g.fullName, g.baseCode, g.model, g.customized, g.stockQty, g.listPriceCents, g.listPicture
       FROM goods g WHERE ${where}
      ORDER BY ${first}g.sortOrder, g.baseNo
      LIMIT @limit OFFSET @offset`
  const named = { goodsId: query.goodsId, limit: query.limit, offset: query.offset }
  // pages are read far more often than goods, sales or carts change: kept until the database changes
  const { rows, cart, sales } = unlessChanged(db, JSON.stringify(['goodsPage', sql, params, named, query.userId]), () => {
    const rows = statement(db, sql)
      .raw()
      .all(...params, named) as PageRow[]
    const none = rows.length === 0
    return {
      rows,
      cart: none || query.userId < 0 ? new Map<string, number>() : baseUnitQuantities(db, query.userId),
      sales: none
        ? new Map<string, [number, number][]>()
        : saleWindows(
            db,
            rows.map((row) => row[0]),
          ),
    }
  })
  if (rows.length === 0) return []
  const { now } = query
  const running = (baseNo: string) => sales.get(baseNo)?.some(([from, to]) => from <= now && to > now) === true
  return rows.map(([baseNo, fullName, baseCode, model, customized, stockQty, priceCents, fileData]) => ({
    baseNo,
    fullName,
    baseCode,
    model,
    customized,
    stockQty,
    priceCents,
    fileData,
    cartQty: cart.get(baseNo) ?? null,
    running: running(baseNo) ? 1 : 0,
  }))
}

/** One page of the enterprise's flash sales: the asked-for goods first, running and coming before ended ones. */
export function flashSalePage(db: Db, enterpriseId: string, query: ListQuery): FlashRow[] {
  return statement(
    db,
    `SELECT ${LIST_COLUMNS}, f.pPromotId, f.Bdate, f.Edate, f.PriceCents, f.Price2Cents, f.Enable1, f.Enable2,
              u.priceCents AS regularCents, u.unitName
         FROM flash_sales f
         JOIN goods g ON g.baseNo = f.baseNo
         JOIN goods_units u ON u.baseNo = f.baseNo AND u.unit = f.unit
        WHERE f.enterpriseId = @enterpriseId
        ORDER BY (g.baseNo = @goodsId) DESC, (f.Edate <= @now), f.Bdate, f.pPromotId
        LIMIT @limit OFFSET @offset`,
  ).all({ ...query, enterpriseId }) as FlashRow[]
}

export interface CategoryRow {
  baseNo: string
  fullName: string
  fileData: string
  customized: number
}

/** The sub-categories of a category in display order. */
export function subCategories(db: Db, enterpriseId: string, parentNo: string): CategoryRow[] {
  return statement(
    db,
    `SELECT baseNo, fullName, fileData, customized FROM categories
        WHERE enterpriseId = ? AND parentNo = ? ORDER BY sortOrder, baseNo`,
  ).all(enterpriseId, parentNo) as CategoryRow[]
}

/** A category's filter conditions, grouped by title. */
export function categoryConditions(db: Db, enterpriseId: string, categoryNo: string): { title: string; values: { condition: string }[] }[] {
  const rows = statement(
    db,
    `SELECT c.title, c.condition FROM category_conditions c
         JOIN categories k ON k.baseNo = c.categoryNo
        WHERE k.enterpriseId = ? AND c.categoryNo = ?
        ORDER BY c.groupOrder, c.title, c.sortOrder, c.id`,
  ).all(enterpriseId, categoryNo) as { title: string; condition: string }[]
  const groups: { title: string; values: { condition: string }[] }[] = []
  for (const row of rows) {
    let group = groups.at(-1)
    if (group?.title !== row.title) groups.push((group = { title: row.title, values: [] }))
    group.values.push({ condition: row.condition })
  }
  return groups
}

export interface GoodsDetails {
  goods: {
    baseNo: string
    fullName: string
    baseCode: string
    customized: number
    billSaleQty: number
    summary: string
    eTel: string
    running: number
  }
  pictures: { url: string }[]
  videos: { url: string; coverUrl: string }[]
  displayInfo: { fieldName: string; fieldValue: string }[]
  units: { unit: number; unitName: string; priceCents: number; qty: number | null; dlyOrder: number | null }[]
  comments: { bName: string; comment: string; createdAt: number; pictures: string[] }[]
}

/**
 * One goods on sale with its media, its units (and the dealer's ordinary cart lines of them) and its
 * latest comments; undefined when it is not on sale in this enterprise.
 */
export function goodsDetails(
  db: Db,
  enterpriseId: string,
  goodsId: string,
  { userId, now, comments: commentCount }: { userId: number; now: number; comments: number },
): GoodsDetails | undefined {
  // kept until the database changes, as the list's pages are; whether a sale runs is the clock's to say
  const kept = unlessChanged(db, JSON.stringify(['goodsDetails', enterpriseId, goodsId, userId, commentCount]), () =>
    readGoodsDetails(db, enterpriseId, goodsId, userId, commentCount),
  )
  if (!kept) return undefined
  const { windows, ...details } = kept
  const running = windows.some(([from, to]) => from <= now && to > now) ? 1 : 0
  return { ...details, goods: { ...details.goods, running } }
}

function readGoodsDetails(
  db: Db,
  enterpriseId: string,
  goodsId: string,
  userId: number,
  commentCount: number,
): (Omit<GoodsDetails, 'goods'> & { goods: Omit<GoodsDetails['goods'], 'running'>; windows: [number, number][] }) | undefined {
  const goods = statement(
    db,
    `SELECT g.baseNo, g.fullName, g.baseCode, g.customized, g.billSaleQty, g.summary, e.eTel
         FROM goods g JOIN enterprises e ON e.enterpriseId = g.enterpriseId
        WHERE g.baseNo = ? AND g.enterpriseId = ? AND g.onSale = 1`,
  ).get(goodsId, enterpriseId) as Omit<GoodsDetails['goods'], 'running'> | undefined
  if (!goods) return undefined

  const all = <T>(sql: string, ...params: (string | number)[]) => statement(db, sql).all(...params) as T[]
  const commentPictures = statement(db, 'SELECT url FROM goods_comment_pictures WHERE commentId = ? ORDER BY sortOrder, id')
  return {
    goods,
    windows: saleWindows(db, [goods.baseNo]).get(goods.baseNo) ?? [],
    pictures: all('SELECT url FROM goods_pictures WHERE baseNo = ? ORDER BY sortOrder, id', goods.baseNo),
    videos: all('SELECT url, coverUrl FROM goods_videos WHERE baseNo = ? ORDER BY sortOrder, id', goods.baseNo),
    displayInfo: all('SELECT fieldName, fieldValue FROM goods_fields WHERE baseNo = ? ORDER BY sortOrder, id', goods.baseNo),
    units: all(
      `SELECT u.unit, u.unitName, u.priceCents, c.qty, c.dlyOrder
         FROM goods_units u
         LEFT JOIN cart_lines c ON c.baseNo = u.baseNo AND c.unit = u.unit AND c.cartType = 'g' AND c.userId = ?
        WHERE u.baseNo = ? ORDER BY u.sortOrder, u.unit`,
      userId,
      goods.baseNo,
    ),
    comments: all<{ id: number; bName: string; comment: string; createdAt: number }>(
      'SELECT id, bName, comment, createdAt FROM goods_comments WHERE baseNo = ? ORDER BY createdAt DESC, id DESC LIMIT ?',
      goods.baseNo,
      commentCount,
    ).map(({ id, ...comment }) => ({
      ...comment,
      pictures: (commentPictures.all(id) as { url: string }[]).map((p) => p.url),
    })),
  }
}
