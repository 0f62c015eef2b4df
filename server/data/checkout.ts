// The choices every order submission makes besides its goods: pay type, delivery method with its
// pick-up warehouse, address and payment voucher, each checked against the dealer's own records.
import type { AuthUser } from '../auth'
import { statement, type Db } from '../db'
import { PAY_TYPE } from '../workflow'
import { addressOf, type AddressRow } from './addresses'
import { voucherRequired } from './promotions'
import { refused, type Result } from './result'

export interface DeliveryMethodRow {
  baseNo: number
  fullName: string
  selfMention: number
  comment: string
  rTotalCents: number
  subTotalCents: number
  isDefault: number
}

export interface CheckoutChoice {
  payType: string
  method: DeliveryMethodRow
  thKTypeId: number | null
  address: AddressRow
  voucher: string
}

/** The choices a submission sends, as its route read them; undefined where a field holds no valid value. */
export interface CheckoutSubmission {
  payType: string
  /** the delivery method's number */
  thType: number | undefined
  /** the pick-up warehouse's number (its field's spelling differs between submissions) */
  warehouse: number | undefined
  addressId: number | undefined
  /** the voucher picture's http(s) address, '' for none */
  voucher: string | undefined
}

export interface CheckoutRules {
  /** what the dealer is told when no served warehouse is chosen */
  noWarehouse: string
  /** whether the enterprise's "voucher required" setting applies to a transfer */
  voucherRule: boolean
}

/** The submission's checkout choices, or the message that tells the dealer which one is missing. */
export function checkoutChoice(db: Db, user: AuthUser, sent: CheckoutSubmission, rules: CheckoutRules): Result<CheckoutChoice> {
  const payType = db
    .prepare('SELECT payType FROM pay_types WHERE enterpriseId = ? AND payType = ? AND enabled = 1')
    .get(user.enterpriseId, sent.payType) as { payType: string } | undefined
  if (!payType) return refused('请选择支付方式')
  const method =
    sent.thType === undefined
      ? undefined
      : (db
          .prepare(
            `SELECT baseNo, fullName, selfMention, comment, rTotalCents, subTotalCents, isDefault
               FROM delivery_methods WHERE baseNo = ? AND enterpriseId = ?`,
          )
          .get(sent.thType, user.enterpriseId) as DeliveryMethodRow | undefined)
  if (!method) return refused('请选择配送方式')
  let thKTypeId: number | null = null
  if (method.selfMention) {
    const chosen = sent.warehouse
    const served =
      chosen !== undefined &&
      db.prepare('SELECT 1 FROM warehouses WHERE baseNo = ? AND deliveryMethodNo = ? AND managerId >= 0').get(chosen, method.baseNo)
    if (!served) return refused(rules.noWarehouse)
    thKTypeId = chosen
  }
  const address = sent.addressId === undefined ? undefined : addressOf(db, user.userId, sent.addressId)
  if (!address) return refused('请添加收货地址')
  const voucher = sent.voucher
  if (voucher === undefined) return refused('支付凭证无效，请重新上传')
  const transfer = payType.payType === PAY_TYPE.transfer
  if (rules.voucherRule && transfer && !voucher && voucherRequired(db, user.enterpriseId)) return refused('请上传支付凭证')
  return { ok: true, payType: payType.payType, method, thKTypeId, address, voucher }
}

/** The enterprise's delivery methods in display order. */
export function deliveryMethods(db: Db, enterpriseId: string): DeliveryMethodRow[] {
  return statement(
    db,
    `SELECT baseNo, fullName, selfMention, comment, rTotalCents, subTotalCents, isDefault
       FROM delivery_methods WHERE enterpriseId = ? ORDER BY sortOrder, baseNo`,
  ).all(enterpriseId) as DeliveryMethodRow[]
}

export interface WarehouseRow {
  baseNo: number
  fullName: string
  province: string
  city: string
  county: string
  address: string
  tel: string
}

/** Warehouses that can be chosen: someone serves them. */
export function warehousesOf(db: Db, methodNo: number): WarehouseRow[] {
  return statement(
    db,
    `SELECT baseNo, fullName, province, city, county, address, tel FROM warehouses
      WHERE deliveryMethodNo = ? AND managerId >= 0 ORDER BY sortOrder, baseNo`,
  ).all(methodNo) as WarehouseRow[]
}

export interface OrderableLine {
  dlyOrder: number
  baseNo: string
  unit: number
  qty: number
  unitName: string
  priceCents: number
  fullName: string
  baseCode: string
  fileData: string | null
}

/**
 * The dealer's ordinary cart lines with these identifiers, priced at the goods' current prices;
 * undefined when any of them is not such a line (gone, ordered already, or someone else's).
 */
export function orderableLines(db: Db, user: AuthUser, ids: number[]): OrderableLine[] | undefined {
  const read = statement(
    db,
    `SELECT c.dlyOrder, c.baseNo, c.unit, c.qty, u.unitName, u.priceCents, g.fullName, g.baseCode,
            (SELECT url FROM goods_pictures WHERE baseNo = g.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData
       FROM cart_lines c
       JOIN goods g ON g.baseNo = c.baseNo
       JOIN goods_units u ON u.baseNo = c.baseNo AND u.unit = c.unit
      WHERE c.dlyOrder = ? AND c.userId = ? AND c.cartType = 'g' AND g.enterpriseId = ? AND g.onSale = 1 AND g.customized = 0`,
  )
  const rows: OrderableLine[] = []
  for (const id of ids) {
    const row = read.get(id, user.userId, user.enterpriseId) as OrderableLine | undefined
    if (!row) return undefined
    rows.push(row)
  }
  return rows
}
