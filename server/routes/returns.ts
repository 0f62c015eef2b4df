// Return applications, the returns list and return details.
import type { FastifyInstance } from 'fastify'
import { idempotent } from '../idempotency'
import {
  backBillDetail,
  backBillGoods,
  backBillList,
  type ApplyReturnReply,
  type ReturnDetailReply,
  type ReturnListReply,
} from '../../src/api/protocol/returns'
import { applyForReturn, returnDetail, returnList, type ReturnApplication } from '../data/returns'
import { fail, integer, ok, pageNumber, text, type Fields } from '../reply'
import { route, type Input } from '../route'

const REASON_LIMIT = 500
const URL_LIMIT = 1000
/** Status codes the returns tabs send; -1 is every status. */
const LIST_STATUSES = new Set([-1, 0, 1, 2, 3, 4])

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand before a caller reads
 * named fields from the value.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A return quantity: a whole number of pieces ("3", 3 and "3.0" alike); a text saying why not otherwise. */
export function returnQty(value: unknown): number | string {
  const t = text(value)
  // "-1", "1e3" and an empty text stop here. "3.5" passes the pattern and is caught by the
  // whole-number check, so it gets the more exact message.
  if (!/^\d+(\.\d+)?$/.test(t)) return '退货数量有误'
  const qty = Number(t)
  if (!Number.isInteger(qty)) return '退货数量须为整数'
  if (qty <= 0) return '退货数量须大于0'
  return qty
}

/** A picture's address as an upload gives it: http(s) or a path on this host. */
function pictureUrl(value: unknown): string | undefined {
  const url = isRecord(value) ? value.url : undefined
  if (typeof url !== 'string' || url.length > URL_LIMIT) return undefined
  // A path needs one leading slash not followed by a second, so "/uploads/a.png" passes while
  // "//host/a.png", which a browser takes as another host, does not. Whitespace anywhere refuses
  // the address.
  return /^(https?:\/\/|\/(?!\/))\S+$/i.test(url) ? url : undefined
}

/**
 * Checks run in order and the first failure ends the reading: a string result is the message for
 * the dealer, an object is a complete application. Only the shape of the input is checked here,
 * without the database.
 */
function readApplication(fields: Input<typeof backBillGoods>): ReturnApplication | string {
  const vchCode = integer(fields.vchCode)
  if (vchCode === undefined) return '订单不存在'
  if (!Array.isArray(fields.goodsQty)) return '请选择商品并输入数量'
  const lines: ReturnApplication['lines'] = []
  for (const entry of fields.goodsQty) {
    const dlyOrder = isRecord(entry) ? integer(entry.dlyorder) : undefined
    if (dlyOrder === undefined) return '退货商品不属于该订单'
    const qty = returnQty(isRecord(entry) ? entry.qty : undefined)
    if (typeof qty === 'string') return qty
    lines.push({ dlyOrder, qty })
  }
  // spaces are a reason too, as the application page accepts them
  const reason = typeof fields.backReason === 'string' ? fields.backReason : ''
  if (reason === '') return '请输入退货理由'
  if (reason.length > REASON_LIMIT) return `退货理由不能超过${REASON_LIMIT}字`
  const pictures: string[] = []
  // Pictures are optional, and a missing backImg gives an empty list. One bad entry below refuses
  // the whole application instead of being dropped.
  if (fields.backImg !== undefined && !Array.isArray(fields.backImg)) return '退货图片有误'
  for (const picture of fields.backImg ?? []) {
    const url = pictureUrl(picture)
    if (!url) return '退货图片有误'
    pictures.push(url)
  }
  return { vchCode, lines, reason, pictures }
}

export async function returnsRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    backBillGoods,
    async (input, request) => {
      const application = readApplication(input)
      if (typeof application === 'string') return fail(application)
      // The dealer is taken from the signed-in request, not from the input, so the form cannot
      // name somebody else.
      const result = applyForReturn(app.db, request.user.userId, application, app.now())
      if (!result.ok) return fail(result.msg)
      return ok<ApplyReturnReply>({ vchcodeBack: String(result.vchcodeBack) }, '退货申请已提交')
    },
    idempotent(),
  )

  route(app, backBillList, async (fields, request) => {
    const status = integer(fields.backIB)
    if (status === undefined || !LIST_STATUSES.has(status)) return fail('退货状态有误')
    return ok<ReturnListReply>({ orderList: returnList(app.db, request.user.userId, status, pageNumber(fields.page)) })
  })

  route(app, backBillDetail, async (input, request) => {
    // The input's vchCode holds the return's number here, not an order's. An unreadable number and
    // a return that is not found get the same answer.
    const vchcodeBack = integer(input.vchCode)
    const detail = vchcodeBack === undefined ? undefined : returnDetail(app.db, request.user.userId, vchcodeBack)
    if (!detail) return fail('退货单不存在')
    return ok<ReturnDetailReply>(detail)
  })
}
