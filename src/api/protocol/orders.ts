// Reply records of the order list and the order details, in the platform's spelling. The stand-in
// writes them; the client reads them through the readers and never trusts their shape.
import { endpoint, scalar } from './endpoint'

/** One order of "/Order/getOrderList". */
export interface OrderSummary {
  vchCode: string
  number: string
  /** Status as display text ("待付款", "已完成", "已取消" ...). */
  orderStats: string
  fileData: string
  fullName: string
  jTime: string
  payTotal: string
  pStats: number
  examineStats: number
  /** "0" while the order may still be paid. */
  payInvalid: string
  deleted: number
  /** The pay-type code; a platform may leave it out of the list. */
  payType?: string
}

export interface OrderListReply {
  orderList: OrderSummary[]
}

/** Goods of a completed order not yet reviewed; handed whole to the comment page. */
export interface ReviewEntry {
  goodsId: string
  fileData: string
  fullName: string
  number: string
  vchCode: string
}

export interface CommentListReply {
  commentList: ReviewEntry[]
}

export interface BillCopyReply {
  /** The new cart lines, each followed by a comma: order submission's `dlyOrder`. */
  dlyOrderStr: string
}

/** The order's header, the first element of `detailInfo`. */
export interface BillRecord {
  vchCode: string
  number: string
  orderStats: string
  pStats: number
  examineStats: number
  payInvalid: string
  deleted: number
  deletedComment: string
  payType: string
  payName: string
  allTotal: string
  freightTotal: string
  payPreferential: string
  payTotal: string
  comment: string
  jTime: string
  logisticsName: string
  expressNumber: string
  expressTime: string
  senDPic: string
  upFileData: string
  contacts: string
  phone: string
  address: string
}

/** One order line of a goods. */
export interface OrderUnitRow {
  unit: number
  unitName: string
  price: string
  qty: number
  /** Quantity already returned (returns that are not cancelled). */
  bQty: number
  /** The order line's identifier. */
  dlyOrder: string
}

export interface OrderGoodsEntry {
  /** The goods' key, as the goods details page is opened with. */
  baseNo: string
  fileData: string
  pName: string
  unitData: OrderUnitRow[]
}

export interface PromotionEntry {
  promotName: string
  payTotal: string
}

export interface OrderDetailReply {
  detailInfo: BillRecord[]
  goodsInfo: OrderGoodsEntry[]
  promotInfo: PromotionEntry[]
  freightTotal: string
  /** The offline-transfer discount rate. */
  payFerential: string
  /** Minutes an online payment may take; above 0 when a limit is in force. */
  payTimeLimit: number
  /** Whole seconds left to pay the order online. */
  time: number
}

// ---------------------------------------------------------------- endpoints

export const getOrderList = endpoint<OrderListReply>()('/Order/getOrderList', 'GET', 'user', {
  type: 'object',
  properties: { page: scalar, seachStats: scalar },
})

export const billNoCommentList = endpoint<CommentListReply>()('/Order/billNoCommentList', 'GET', 'user', {
  type: 'object',
  properties: {},
})

/** Order again; with `dlyOrder`, only that order line goes into the cart. */
export const billCopy = endpoint<BillCopyReply>()('/Order/billCopy', 'POST', 'user', {
  type: 'object',
  properties: { vchcode: scalar, type: scalar, dlyOrder: scalar },
})

export const deleteBill = endpoint<object>()('/Order/deleteBill', 'GET', 'user', { type: 'object', properties: { vchCode: scalar } })

export const getOrderDetail = endpoint<OrderDetailReply>()('/Order/getOrderDetail', 'GET', 'user', {
  type: 'object',
  properties: { vchCode: scalar },
})

export const finishBill = endpoint<object>()('/Order/finishBill', 'POST', 'user', { type: 'object', properties: { vchCode: scalar } })
