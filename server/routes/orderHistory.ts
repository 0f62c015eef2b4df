// The dealer's orders after placing them: the list, the details, order again, delete, receipt.
import type { FastifyInstance } from 'fastify'
import { confirmReceipt, copyToCart, goodsAwaitingReview, orderDetail, orderPage, removeOrder, statusFilter } from '../data/orderHistory'
import { fail, integer, ok, text } from '../reply'
import { route } from '../route'
import {
  billCopy,
  billNoCommentList,
  deleteBill,
  finishBill,
  getOrderDetail,
  getOrderList,
  type BillCopyReply,
  type CommentListReply,
  type OrderDetailReply,
  type OrderListReply,
} from '../../src/api/protocol/orders'

/** Pages beyond this are empty; it keeps the offset a small number. */
const MAX_PAGE = 10_000

/**
 * Handlers here follow one path: raw fields go through `text` or `integer`, the data function gets
 * them with `request.user`, and its result becomes an `ok` or `fail` envelope. An unreadable order
 * number is answered like an unknown order, before the database is asked.
 */
export async function orderHistoryRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  route(app, getOrderList, async (fields, request) => {
    const status = statusFilter(text(fields.seachStats))
    // Only undefined means an unknown status, so the test is not for falsiness.
    if (status === undefined) return fail('订单状态有误')
    const page = integer(fields.page) ?? 1
    if (page < 1) return fail('页码有误')
    // Page 10000 is still queried; page 10001 gets an empty list as a success, which reads as the
    // end of the list.
    const orderList = page > MAX_PAGE ? [] : orderPage(db, request.user, status, page, app.now())
    return ok<OrderListReply>({ orderList }, '')
  })

  route(app, billNoCommentList, async (_input, request) => ok<CommentListReply>({ commentList: goodsAwaitingReview(db, request.user) }, ''))

  route(app, getOrderDetail, async (input, request) => {
    const vchCode = integer(input.vchCode)
    const detail = vchCode === undefined ? undefined : orderDetail(db, request.user, vchCode, app.now())
    if (!detail) return fail('订单不存在')
    return ok<OrderDetailReply>(detail, '')
  })

  // Order again, or one order line into the cart when `dlyOrder` names it.
  route(app, billCopy, async (fields, request) => {
    const vchCode = integer(fields.vchcode)
    if (vchCode === undefined) return fail('订单不存在')
    const named = text(fields.dlyOrder)
    const line = named === '' ? undefined : integer(named)
    // An empty `dlyOrder` means the whole order. A filled but unreadable one has to stop here, or
    // the undefined `line` would copy the whole order instead.
    if (named !== '' && line === undefined) return fail('订单商品不存在')
    const copied = copyToCart(db, request.user, vchCode, line, app.now())
    if (!copied.ok) return fail(copied.msg)
    const dlyOrderStr = copied.lineIds.map((id) => `${id},`).join('')
    return ok<BillCopyReply>({ dlyOrderStr }, line === undefined ? '已加入购物车，请确认订单' : '加入购物车成功')
  })

  route(app, deleteBill, async (input, request) => {
    const vchCode = integer(input.vchCode)
    // `as const` keeps `ok` the literal false, so that `msg` can be read once `removed.ok` has
    // been ruled out.
    const removed = vchCode === undefined ? { ok: false as const, msg: '订单不存在' } : removeOrder(db, request.user, vchCode, app.now())
    return removed.ok ? ok({}, '删除成功') : fail(removed.msg)
  })

  route(app, finishBill, async (input, request) => {
    const vchCode = integer(input.vchCode)
    const done = vchCode === undefined ? { ok: false as const, msg: '订单不存在' } : confirmReceipt(db, request.user, vchCode, app.now())
    return done.ok ? ok({}, '确认收货成功') : fail(done.msg)
  })
}
