// The choices every order submission makes besides its goods: pay type, delivery method with its
// pick-up warehouse, address and payment voucher, each checked against the dealer's own records.
import type { AuthUser } from '../auth'
import type { Db } from '../db'
import { integer, text, type Fields } from '../reply'
import { PAY_TYPE } from '../workflow'
import { addressOf } from './addresses'
import { voucherRequired } from './promotions'

const MAX_VOUCHER = 500

export interface DeliveryMethodRow {
  baseNo: number
  fullName: string
  selfMention: number
  comment: string
  rTotalCents: number
  subTotalCents: number
  isDefault: number
}

/** A voucher address: an http(s) address of a picture, or nothing ('' ); undefined when it is neither. */
export function voucherOf(value: unknown): string | undefined {
  const address = text(value)
  if (!address) return ''
  if (address.length > MAX_VOUCHER) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : undefined
  } catch {
    return undefined
  }
}

export interface CheckoutChoice {
  payType: string
  method: DeliveryMethodRow
  thKTypeId: number | null
  address: NonNullable<ReturnType<typeof addressOf>>
  voucher: string
}

export interface CheckoutRules {
  /** the request field that names the pick-up warehouse (its spelling differs between submissions) */
  warehouseField: unknown
  /** what the dealer is told when no served warehouse is chosen */
  noWarehouse: string
  /** whether the enterprise's "voucher required" setting applies to a transfer */
  voucherRule: boolean
}

/** The submission's checkout choices, or the message that tells the dealer which one is missing. */
export function checkoutChoice(db: Db, user: AuthUser, fields: Fields, rules: CheckoutRules): CheckoutChoice | string {
  const payType = db
    .prepare('SELECT payType FROM pay_types WHERE enterpriseId = ? AND payType = ? AND enabled = 1')
    .get(user.enterpriseId, text(fields.payType)) as { payType: string } | undefined
  if (!payType) return '请选择支付方式'
  const methodNo = integer(fields.thType)
  const method =
    methodNo === undefined
      ? undefined
      : (db
          .prepare(
            `SELECT baseNo, fullName, selfMention, comment, rTotalCents, subTotalCents, isDefault
               FROM delivery_methods WHERE baseNo = ? AND enterpriseId = ?`,
          )
          .get(methodNo, user.enterpriseId) as DeliveryMethodRow | undefined)
  if (!method) return '请选择配送方式'
  let thKTypeId: number | null = null
  if (method.selfMention) {
    const chosen = integer(rules.warehouseField)
    const served =
      chosen !== undefined &&
      db.prepare('SELECT 1 FROM warehouses WHERE baseNo = ? AND deliveryMethodNo = ? AND managerId >= 0').get(chosen, method.baseNo)
    if (!served) return rules.noWarehouse
    thKTypeId = chosen
  }
  const addressId = integer(fields.addressId)
  const address = addressId === undefined ? undefined : addressOf(db, user.userId, addressId)
  if (!address) return '请添加收货地址'
  const voucher = voucherOf(fields.payVoucher)
  if (voucher === undefined) return '支付凭证无效，请重新上传'
  const transfer = payType.payType === PAY_TYPE.transfer
  if (rules.voucherRule && transfer && !voucher && voucherRequired(db, user.enterpriseId)) return '请上传支付凭证'
  return { payType: payType.payType, method, thKTypeId, address, voucher }
}
