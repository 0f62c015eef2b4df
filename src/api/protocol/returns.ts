// Reply records of the return endpoints, in the protocol's spelling. The stand-in writes them;
// the client reads them field by field and trusts none of them.
import { anyValue, endpoint, scalar } from './endpoint'

/** One picture of a return: the upload's reply record, of which `url` is the address. */
export interface ReturnPicture {
  url: string
}

/** One entry of the returns list's `orderList`. */
export interface ReturnSummary {
  vchcodeBack: string
  /** The return's own number. */
  bNumber: string
  /** The number of the order the goods came from. */
  number: string
  /** The status as display text. */
  backIB: string
  fileData: ReturnPicture[]
  backTime: string
  /** Pieces in the return. */
  bNum: number
}

export interface ReturnListReply {
  orderList: ReturnSummary[]
}

/** The return bill of "/Order/backBillDetail". */
export interface ReturnBill {
  /** The number of the order the goods came from (shown as "原单单号"). */
  bNumber: string
  /** The return's own number (shown as "退货单号"). */
  number: string
  backTime: string
  backIB: string
  backFileData: ReturnPicture[]
  backReason: string
}

export interface ReturnedUnitRow {
  currUnitName: string
  price: string
  fileData: ReturnPicture
}

/** One returned line: its goods and the quantity taken back. */
export interface ReturnedGoods {
  fullName: string
  bQty: number
  unitData: ReturnedUnitRow[]
}

export interface ReturnDetailReply {
  orderInfo: ReturnBill
  goodsInfo: ReturnedGoods[]
}

/** One line of an application as the client sends it. */
export interface ReturnLineRequest {
  dlyorder: string | number
  qty: string | number
}

/** An accepted application names the new return. */
export interface ApplyReturnReply {
  vchcodeBack: string
}

// ---------------------------------------------------------------- endpoints

/** An application: the order, its lines with their quantities, the reason and the pictures' upload replies. */
export const backBillGoods = endpoint<ApplyReturnReply>()('/Order/backBillGoods', 'POST', 'user', {
  type: 'object',
  properties: {
    vchCode: scalar,
    goodsQty: { type: 'array', items: anyValue },
    backReason: scalar,
    backImg: { type: 'array', items: anyValue },
  },
})

/** `backIB` a status code, -1 every status. */
export const backBillList = endpoint<ReturnListReply>()('/Order/backBillList', 'GET', 'user', {
  type: 'object',
  properties: { page: scalar, backIB: scalar },
})

export const backBillDetail = endpoint<ReturnDetailReply>()('/Order/backBillDetail', 'GET', 'user', {
  type: 'object',
  properties: { vchCode: scalar },
})
