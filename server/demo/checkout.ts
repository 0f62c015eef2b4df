// The demo enterprise's checkout: order rules, pay types, delivery methods and warehouses.
import { PAY_TYPE } from '../workflow'
import { pic } from './common'

// Order rules, also stored as settings so the routes read the same values.
export const TRANSFER_RATE = '0.01'
/**
 * Kept as text, like the two constants around it, because a SETTINGS row is a pair of strings.
 */
export const POINTS_RATE = '0.1'
/**
 * In ORDERS the unpaid order aged 0.1 hours is 6 minutes old, inside this limit of 30, while the
 * one aged 50 hours is far past it and carries payInvalid.
 */
export const PAY_TIME_LIMIT_MINUTES = '30'

/**
 * The rows take the rates and the limit from the constants, so a changed rule stays the same in
 * both places.
 */
export const SETTINGS: [subName: string, subValue: string][] = [
  ['StockQty_Display_Content', '1'],
  ['Web_Order_PayFerential', TRANSFER_RATE],
  ['Web_Order_IntegralRate', POINTS_RATE],
  ['Web_Order_UpFile', '1'],
  ['Web_Order_PayTimeLimit', PAY_TIME_LIMIT_MINUTES],
]

/**
 * Only the transfer has account details; the others give an empty string, so the rows share one
 * shape. Loading this module runs pic(), which puts the pictures in the list demoPictures()
 * returns.
 */
export const PAY_TYPES = [
  {
    payType: PAY_TYPE.transfer,
    payName: '线下转账',
    acountInfo: '户名：杭州维川家居有限公司 开户行：示例银行杭州西湖支行 账号：6222020012345678901',
    acountPicData: pic('pay/transfer.png', 80, 80),
  },
  { payType: PAY_TYPE.appPay, payName: '微信', acountInfo: '', acountPicData: pic('pay/wechat.png', 80, 80) },
  { payType: PAY_TYPE.onAccount, payName: '记账', acountInfo: '', acountPicData: pic('pay/account.png', 80, 80) },
  { payType: PAY_TYPE.cashOnDelivery, payName: '货到付款', acountInfo: '', acountPicData: pic('pay/cod.png', 80, 80) },
]

// Self pick-up is the third method and has baseNo 1, as the platform numbers it.
export const DELIVERY_METHODS = [
  {
    baseNo: 2,
    fullName: '快递配送',
    selfMention: 0,
    comment: '快递送货上门，满 2000 元包邮',
    rTotalCents: 2000,
    subTotalCents: 200000,
    isDefault: 1,
  },
  {
    baseNo: 3,
    fullName: '物流托运',
    selfMention: 0,
    comment: '大件物流送至区县网点，满 5000 元免运费',
    rTotalCents: 8000,
    subTotalCents: 500000,
    isDefault: 0,
  },
  { baseNo: 1, fullName: '门店自提', selfMention: 1, comment: '到仓库自提，免运费', rTotalCents: 0, subTotalCents: 0, isDefault: 0 },
]

/**
 * Both carry deliveryMethodNo 1, the baseNo of self pick-up. Orders with method 1 name warehouse 1
 * or 2.
 */
export const WAREHOUSES = [
  {
    baseNo: 1,
    deliveryMethodNo: 1,
    fullName: '杭州总仓',
    province: '浙江省',
    city: '杭州市',
    county: '余杭区',
    address: '仓前街道良睦路 88 号',
    tel: '0571-88886666',
    managerId: 11,
  },
  {
    baseNo: 2,
    deliveryMethodNo: 1,
    fullName: '宁波分仓',
    province: '浙江省',
    city: '宁波市',
    county: '鄞州区',
    address: '天童南路 1200 号',
    tel: '0574-87776655',
    managerId: 12,
  },
]
