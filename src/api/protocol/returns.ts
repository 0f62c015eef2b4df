// Reply records of the return endpoints, in the protocol's spelling. The stand-in writes them;
// the client reads them field by field and trusts none of them.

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
