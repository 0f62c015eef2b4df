// The server-side cart: records, readers and requests.
import { asList, asRecord, asText } from '@/utils/reply'
import { request } from '@/utils/request'
import { tool } from '@/utils/tool'
import type { AddCartReply, CartListReply, CartLineEntry, CartGoodsRecord } from './protocol/cart'

export type { AddCartReply, CartCountReply, CartListReply } from './protocol/cart'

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

function readCartLine(value: unknown): CartLine {
  const line = asRecord(value)
  return {
    ...line,
    unit: numberOrText(line.unit),
    unitName: asText(line.unitName),
    price: numberOrText(line.price),
    qty: numberOrText(line.qty),
    dlyOrder: asText(line.dlyOrder),
  }
}

/** A reply's cart list in a shape the page can walk, whatever arrived; every mark starts off. */
export function readCartList(value: unknown): CartGoodsEntry[] {
  return asList(value)
    .filter(isRecord)
    .map((entry) => {
      const record = asRecord(entry)
      return {
        ...record,
        baseNo: asText(record.baseNo),
        fullName: asText(record.fullName),
        fileData: asText(record.fileData),
        basicUnit: asText(record.basicUnit),
        baseCode: asText(record.baseCode),
        price: numberOrText(record.price),
        isSeckill: numberOrText(record.isSeckill),
        unitData: asList(record.unitData).filter(isRecord).map(readCartLine),
        checked: false,
        selectAll: false,
      }
    })
}

// ---------------------------------------------------------------- requests

export function getCartList(showLoading = true) {
  return request<CartListReply>('/Order/getCartList', { type: 'g' }, 'GET', showLoading, 'user')
}

export function batchDelCart(dlyOrder: string[]) {
  return request('/Order/batchDelCart', { dlyOrder }, 'POST', true, 'user')
}

/**
 * How the amount sent with an add is worked out: `exact` multiplies in decimal and sends 0 for
 * what does not compute (the goods pages); `plain` is the floating-point product, as the cart
 * has always sent it.
 */
export type AmountRule = 'exact' | 'plain'

export interface AddCartLine {
  goodsId: unknown
  goodsUnit: unknown
  qty: unknown
  price: unknown
  isSkill: unknown
}

function amountOf(line: AddCartLine, rule: AmountRule): number {
  if (rule === 'plain') return Number(line.qty) * Number(line.price)
  const amount = tool.accMul(line.qty, line.price)
  return Number.isNaN(amount) ? 0 : amount
}

/** Sets (not adds) one goods' quantity in one unit in the server cart; 0 removes the line. */
export function addCart(line: AddCartLine, { amount, showLoading }: { amount: AmountRule; showLoading: boolean }) {
  return request<AddCartReply>(
    '/Order/addCart',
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
    'POST',
    showLoading,
    'user',
  )
}
