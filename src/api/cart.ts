// The server-side cart: records, readers and requests.
import { asList, asRecord, asText, readFields, type FieldReaders } from '@/utils/reply'
import { request } from '@/utils/request'
import { tool } from '@/utils/tool'
import { addCart as addCartEntry, batchDelCart as batchDelEntry } from './protocol/cart'
import type { CartLineEntry, CartGoodsRecord } from './protocol/cart'
import type { RequestOf } from './protocol/endpoint'

export type { AddCartReply, CartCountReply, CartListReply } from './protocol/cart'
// the registry starts the list beside the cart's code: it lives where the entry can take it alone
export { getCartList } from './firstRequests'

// ------------------------------------------------------------------ records

/** One unit of a goods in the cart: a cart line. */
export interface CartLine extends CartLineEntry {
  /** Kept by the page: the line mark. */
  checked?: boolean
  [field: string]: unknown
}

/** One goods of the cart with its lines. */
export interface CartGoodsEntry extends Omit<CartGoodsRecord, 'unitData'> {
  unitData: CartLine[]
  /** Kept by the page: the goods mark. */
  checked?: boolean
  /** Kept by the page: lines of this entry were deleted, so it is no longer shown. */
  selectAll?: boolean
  [field: string]: unknown
}

// ----------------------------------------------------------------- readers

const isRecord = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value)

/** A value that travels as a number or a text: a number stays one, anything else becomes text. */
export const numberOrText = (value: unknown): number | string => (typeof value === 'number' ? value : asText(value))

const LINE_FIELDS: FieldReaders<CartLineEntry> = {
  unit: numberOrText,
  unitName: asText,
  price: numberOrText,
  qty: numberOrText,
  dlyOrder: asText,
}

const GOODS_FIELDS: FieldReaders<Omit<CartGoodsRecord, 'unitData'>> = {
  baseNo: asText,
  fullName: asText,
  fileData: asText,
  basicUnit: asText,
  baseCode: asText,
  price: numberOrText,
  isSeckill: numberOrText,
}

function readCartLine(value: unknown): CartLine {
  return { ...asRecord(value), ...readFields(value, LINE_FIELDS) }
}

/** A reply's cart list in a shape the page can walk, whatever arrived; every mark starts off. */
export function readCartList(value: unknown): CartGoodsEntry[] {
  return asList(value)
    .filter(isRecord)
    .map((entry) => {
      const record = asRecord(entry)
      return {
        ...record,
        ...readFields(record, GOODS_FIELDS),
        unitData: asList(record.unitData).filter(isRecord).map(readCartLine),
        checked: false,
        selectAll: false,
      }
    })
}

// ---------------------------------------------------------------- requests

export function batchDelCart(dlyOrder: string[]) {
  return request(batchDelEntry, { dlyOrder })
}

/**
 * How the amount sent with an add is worked out: `exact` multiplies in decimal and sends 0 for
 * what does not compute (the goods pages); `plain` is the floating-point product, as the cart
 * has always sent it.
 */
export type AmountRule = 'exact' | 'plain'

type CartChange = RequestOf<typeof addCartEntry>

export interface AddCartLine {
  goodsId: CartChange['goodsId']
  goodsUnit: CartChange['goodsUnit']
  qty: CartChange['qty']
  price: CartChange['price']
  isSkill: CartChange['isSkill']
}

function amountOf(line: AddCartLine, rule: AmountRule): number {
  if (rule === 'plain') return Number(line.qty) * Number(line.price)
  const amount = tool.accMul(line.qty, line.price)
  return Number.isNaN(amount) ? 0 : amount
}

/** Sets (not adds) one goods' quantity in one unit in the server cart; 0 removes the line. */
export function addCart(line: AddCartLine, { amount, showLoading }: { amount: AmountRule; showLoading: boolean }) {
  return request(
    addCartEntry,
    {
      goodsId: line.goodsId,
      goodsUnit: line.goodsUnit,
      qty: line.qty,
      price: line.price,
      amount: amountOf(line, amount),
      collectStatus: 0,
      cartStatus: 1,
      isSkill: line.isSkill,
      kTypeId: '',
    },
    { loading: showLoading },
  )
}
