// Categories, the category filter, the goods list and the goods details.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { enterpriseOf, sessionUser, type AuthUser } from '../auth'
import { statement } from '../db'
import { dateTime, money } from '../format'
import type { CategoryListReply, ConditionsReply, GoodsDetailsReply, GoodsListReply } from '../../src/api/protocol/catalogue'
import { fail, fieldsOf, integer, ok, pageNumber, text, type Fields } from '../reply'

const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
/** How many comments the details page previews. */
const COMMENT_PREVIEWS = 3

/**
 * The signed-in dealer when the request carries valid credentials, otherwise undefined:
 * the catalogue is open to everybody, only the cart quantities are the dealer's own.
 */
function optionalUser(request: FastifyRequest): AuthUser | undefined {
  const fields = fieldsOf(request)
  if (!text(fields.accessToken)) return undefined
  return sessionUser(request)
}

/** A flag sent as 1 / "1". */
function isOn(value: unknown): boolean {
  return text(value) === '1'
}

/** `LIKE` pattern matching the text anywhere, with the wildcards in it taken literally. */
function containing(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface ListRow {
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

interface FlashRow extends ListRow {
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

/** Builds the WHERE clause of the goods list from the request's selectors; values are bound. */
function goodsFilter(fields: Fields, enterpriseId: string): { where: string; params: (string | number)[] } {
  const clauses = ['g.enterpriseId = ?', 'g.onSale = 1']
  const params: (string | number)[] = [enterpriseId]
  const search = text(fields.search)
  if (search) {
    // a scanned code finds its goods by the barcode on the packaging
    clauses.push(`(g.fullName LIKE ? ESCAPE '\\' OR g.barcode = ?)`)
    params.push(containing(search), search)
  }
  const parentNo = text(fields.parentNo)
  if (parentNo) {
    // a category lists its own goods and those of its sub-categories
    clauses.push('(g.parentNo = ? OR g.parentNo IN (SELECT baseNo FROM categories WHERE parentNo = ?))')
    params.push(parentNo, parentNo)
  }
  for (const [field, column] of [
    ['standards', 'baseCode'],
    ['model', 'model'],
    ['proArea', 'proArea'],
  ] as const) {
    const value = text(fields[field])
    if (value) {
      clauses.push(`g.${column} = ?`)
      params.push(value)
    }
  }
  if (isOn(fields.promotion)) clauses.push('g.isPromotion = 1')
  if (isOn(fields.isNew)) clauses.push('g.isNew = 1')
  if (isOn(fields.isHot)) clauses.push('g.isHot = 1')
  const labelId = integer(fields.labelId)
  if (text(fields.labelId)) {
    clauses.push('g.baseNo IN (SELECT baseNo FROM goods_labels WHERE labelId = ?)')
    params.push(labelId ?? -1)
  }
  return { where: clauses.join(' AND '), params }
}

function paging(fields: Fields): { limit: number; offset: number } {
  const page = pageNumber(fields.pageNum ?? fields.pagenum)
  const size = integer(fields.pageSize) ?? DEFAULT_PAGE_SIZE
  const limit = Math.min(Math.max(size, 1), MAX_PAGE_SIZE)
  return { limit, offset: (page - 1) * limit }
}

function listEntry(row: ListRow) {
  return {
    baseNo: row.baseNo,
    fileData: row.fileData ?? '',
    fullName: row.fullName,
    customized: String(row.customized),
    baseCode: row.baseCode,
    model: row.model,
    veiwQty: row.stockQty,
    price: row.priceCents === null ? '' : money(row.priceCents),
    cartQty: row.cartQty ?? 0,
    isSeckill: row.running ? 1 : 0,
  }
}

// Columns shared by both lists: the base unit's price, the first picture, the dealer's
// ordinary cart quantity of the base unit, and whether a flash sale is running now.
const LIST_COLUMNS = `
  g.baseNo, g.fullName, g.baseCode, g.model, g.customized, g.stockQty,
  (SELECT priceCents FROM goods_units WHERE baseNo = g.baseNo AND unit = 1) AS priceCents,
  (SELECT url FROM goods_pictures WHERE baseNo = g.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData,
  (SELECT qty FROM cart_lines WHERE userId = @userId AND baseNo = g.baseNo AND unit = 1 AND cartType = 'g') AS cartQty,
  EXISTS (SELECT 1 FROM flash_sales WHERE baseNo = g.baseNo AND Bdate <= @now AND Edate > @now) AS running`

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // compiled once per query text; the goods list's optional filters make a bounded set of texts
  const prepared = (sql: string) => statement(app.db, sql)

  // Goods page by page. The end is an empty page. With `isSeckill` 1: the flash sales instead.
  app.get('/Goods/goodsList', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业不存在')
    const user = optionalUser(request)
    const { limit, offset } = paging(fields)
    const named = { userId: user?.userId ?? -1, now: app.now(), goodsId: text(fields.goodsId), limit, offset }

    if (isOn(fields.isSeckill)) {
      const rows = prepared(
        `SELECT ${LIST_COLUMNS}, f.pPromotId, f.Bdate, f.Edate, f.PriceCents, f.Price2Cents, f.Enable1, f.Enable2,
                  u.priceCents AS regularCents, u.unitName
             FROM flash_sales f
             JOIN goods g ON g.baseNo = f.baseNo
             JOIN goods_units u ON u.baseNo = f.baseNo AND u.unit = f.unit
            WHERE f.enterpriseId = @enterpriseId
            ORDER BY (g.baseNo = @goodsId) DESC, (f.Edate <= @now), f.Bdate, f.pPromotId
            LIMIT @limit OFFSET @offset`,
      ).all({ ...named, enterpriseId }) as FlashRow[]
      return ok<GoodsListReply>({
        goodsInfo: rows.map((row) => ({
          ...listEntry(row),
          isSeckill: 1,
          pPromotId: row.pPromotId,
          // a leading marker, then start and end as 19-character date-times
          promotInfo: `P${dateTime(row.Bdate)}${dateTime(row.Edate)}`,
          promotPrice: money(row.Enable1 ? row.PriceCents : row.Enable2 ? row.Price2Cents : row.PriceCents),
          basicUnit: row.unitName,
          salePriceBasic: money(row.regularCents),
        })),
      })
    }

    const { where, params } = goodsFilter(fields, enterpriseId)
    const rows = prepared(
      `SELECT ${LIST_COLUMNS} FROM goods g WHERE ${where}
          ORDER BY (g.baseNo = @goodsId) DESC, g.sortOrder, g.baseNo
          LIMIT @limit OFFSET @offset`,
    ).all(...params, named) as ListRow[]
    return ok<GoodsListReply>({ goodsInfo: rows.map(listEntry) })
  })

  // The sub-categories of a category.
  app.get('/Goods/categoryGoods', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业不存在')
    const baseNo = text(fields.baseNo)
    if (!baseNo) return fail('请选择分类')
    const rows = prepared(
      `SELECT baseNo, fullName, fileData, customized FROM categories
          WHERE enterpriseId = ? AND parentNo = ? ORDER BY sortOrder, baseNo`,
    ).all(enterpriseId, baseNo) as { baseNo: string; fullName: string; fileData: string; customized: number }[]
    return ok<CategoryListReply>({ data: rows.map((row) => ({ ...row, customized: String(row.customized) })) })
  })

  // The filter conditions of a sub-category, one group per title.
  app.get('/Goods/categoryConditions', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业不存在')
    const rows = prepared(
      `SELECT c.title, c.condition FROM category_conditions c
           JOIN categories k ON k.baseNo = c.categoryNo
          WHERE k.enterpriseId = ? AND c.categoryNo = ?
          ORDER BY c.groupOrder, c.title, c.sortOrder, c.id`,
    ).all(enterpriseId, text(fields.parentNo)) as { title: string; condition: string }[]
    const groups: { title: string; values: { condition: string }[] }[] = []
    for (const row of rows) {
      let group = groups.at(-1)
      if (group?.title !== row.title) groups.push((group = { title: row.title, values: [] }))
      group.values.push({ condition: row.condition })
    }
    return ok<ConditionsReply>({ data: groups })
  })

  // One goods with its units (and the dealer's quantities of them), media, comments and description.
  app.get('/Goods/getOneGoods', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业不存在')
    const user = optionalUser(request)
    const now = app.now()
    const goods = prepared(
      `SELECT g.baseNo, g.fullName, g.baseCode, g.customized, g.billSaleQty, g.summary, e.eTel,
                EXISTS (SELECT 1 FROM flash_sales WHERE baseNo = g.baseNo AND Bdate <= ? AND Edate > ?) AS running
           FROM goods g JOIN enterprises e ON e.enterpriseId = g.enterpriseId
          WHERE g.baseNo = ? AND g.enterpriseId = ? AND g.onSale = 1`,
    ).get(now, now, text(fields.goodsId), enterpriseId) as
      | {
          baseNo: string
          fullName: string
          baseCode: string
          customized: number
          billSaleQty: number
          summary: string
          eTel: string
          running: number
        }
      | undefined
    if (!goods) return fail('商品不存在或已下架')

    const all = <T>(sql: string, ...params: (string | number)[]) => prepared(sql).all(...params) as T[]
    const pictures = all<{ url: string }>('SELECT url FROM goods_pictures WHERE baseNo = ? ORDER BY sortOrder, id', goods.baseNo)
    const videos = all<{ url: string; coverUrl: string }>(
      'SELECT url, coverUrl FROM goods_videos WHERE baseNo = ? ORDER BY sortOrder, id',
      goods.baseNo,
    )
    const displayInfo = all<{ fieldName: string; fieldValue: string }>(
      'SELECT fieldName, fieldValue FROM goods_fields WHERE baseNo = ? ORDER BY sortOrder, id',
      goods.baseNo,
    )
    const units = all<{ unit: number; unitName: string; priceCents: number; qty: number | null; dlyOrder: number | null }>(
      `SELECT u.unit, u.unitName, u.priceCents, c.qty, c.dlyOrder
         FROM goods_units u
         LEFT JOIN cart_lines c ON c.baseNo = u.baseNo AND c.unit = u.unit AND c.cartType = 'g' AND c.userId = ?
        WHERE u.baseNo = ? ORDER BY u.sortOrder, u.unit`,
      user?.userId ?? -1,
      goods.baseNo,
    )
    const comments = all<{ id: number; bName: string; comment: string; createdAt: number }>(
      'SELECT id, bName, comment, createdAt FROM goods_comments WHERE baseNo = ? ORDER BY createdAt DESC, id DESC LIMIT ?',
      goods.baseNo,
      COMMENT_PREVIEWS,
    )
    const commentPictures = prepared('SELECT url FROM goods_comment_pictures WHERE commentId = ? ORDER BY sortOrder, id')

    return ok<GoodsDetailsReply>({
      goodsInfo: {
        baseNo: goods.baseNo,
        fullName: goods.fullName,
        baseCode: goods.baseCode,
        customized: String(goods.customized),
        fileData: pictures.map((p) => ({ url: p.url })),
        videoData: videos.map((v) => v.url),
        videoCoverData: videos[0]?.coverUrl ?? '',
        displayInfo,
        billSaleQty: goods.billSaleQty,
        unitData: units.map((u) => ({
          baseNo: goods.baseNo,
          unit: u.unit,
          unitName: u.unitName,
          price: money(u.priceCents),
          qty: u.qty ?? 0,
          dlyOrder: u.dlyOrder === null ? '' : String(u.dlyOrder),
        })),
        eTel: goods.eTel,
        pcommentInfo: comments.map((c) => ({
          bName: c.bName,
          date: dateTime(c.createdAt),
          comment: c.comment,
          fileData: (commentPictures.all(c.id) as { url: string }[]).map((p) => p.url),
        })),
        summary: goods.summary,
        isSeckill: goods.running ? 1 : 0,
      },
    })
  })
}
