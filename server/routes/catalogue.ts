// Categories, the category filter, the goods list and the goods details.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser, type AuthUser } from '../auth'
import { dateTime, money } from '../format'
import {
  categoryConditions as conditionsEntry,
  categoryGoods,
  getOneGoods,
  goodsList,
  type CategoryListReply,
  type ConditionsReply,
  type GoodsDetailsReply,
  type GoodsListReply,
} from '../../src/api/protocol/catalogue'
import { fail, fieldsOf, integer, ok, pageNumber, text } from '../reply'
import { route, type Input } from '../route'
import {
  categoryConditions,
  flashSalePage,
  goodsDetails,
  goodsPage,
  subCategories,
  type GoodsFilter,
  type ListRow,
} from '../data/catalogue'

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

/** The goods list's selectors as the request sends them. */
type ListQuery = Input<typeof goodsList>

function goodsFilter(fields: ListQuery): GoodsFilter {
  return {
    search: text(fields.search),
    parentNo: text(fields.parentNo),
    standards: text(fields.standards),
    model: text(fields.model),
    proArea: text(fields.proArea),
    promotion: isOn(fields.promotion),
    isNew: isOn(fields.isNew),
    isHot: isOn(fields.isHot),
    labelId: text(fields.labelId) ? (integer(fields.labelId) ?? null) : undefined,
  }
}

function paging(fields: ListQuery): { limit: number; offset: number } {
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

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // Goods page by page. The end is an empty page. With `isSeckill` 1: the flash sales instead.
  route(app, goodsList, async (fields, request) => {
    const enterpriseId = request.enterpriseId
    const user = optionalUser(request)
    const { limit, offset } = paging(fields)
    const named = { userId: user?.userId ?? -1, now: app.now(), goodsId: text(fields.goodsId), limit, offset }

    if (isOn(fields.isSeckill)) {
      const rows = flashSalePage(app.db, enterpriseId, named)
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

    const rows = goodsPage(app.db, enterpriseId, goodsFilter(fields), named)
    return ok<GoodsListReply>({ goodsInfo: rows.map(listEntry) })
  })

  // The sub-categories of a category.
  route(app, categoryGoods, async (fields, request) => {
    const baseNo = text(fields.baseNo)
    if (!baseNo) return fail('请选择分类')
    const rows = subCategories(app.db, request.enterpriseId, baseNo)
    return ok<CategoryListReply>({ data: rows.map((row) => ({ ...row, customized: String(row.customized) })) })
  })

  // The filter conditions of a sub-category, one group per title.
  route(app, conditionsEntry, async (fields, request) => {
    const groups = categoryConditions(app.db, request.enterpriseId, text(fields.parentNo))
    return ok<ConditionsReply>({ data: groups })
  })

  // One goods with its units (and the dealer's quantities of them), media, comments and description.
  route(app, getOneGoods, async (fields, request) => {
    const enterpriseId = request.enterpriseId
    const user = optionalUser(request)
    const now = app.now()
    const details = goodsDetails(app.db, enterpriseId, text(fields.goodsId), {
      userId: user?.userId ?? -1,
      now,
      comments: COMMENT_PREVIEWS,
    })
    if (!details) return fail('商品不存在或已下架')
    const { goods, pictures, videos, displayInfo, units, comments } = details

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
          fileData: c.pictures,
        })),
        summary: goods.summary,
        isSeckill: goods.running ? 1 : 0,
      },
    })
  })
}
