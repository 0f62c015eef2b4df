// Requests and reply records of the checkout pages: addresses, delivery methods, pay types, orders.
import { request } from '@/utils/request'
import { credentials } from '@/utils/user'

/** A delivery address as "/User/getAddress" sends it, with the fields the pages derive. */
export interface AddressRecord {
  dlyorder: string | number
  contacts: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  isDefault: string
  xCoordinate: string
  yCoordinate: string
  /** Derived: province + city + county, shown by the form's region field. */
  selelabel?: string
  /** Derived: [province, city, county], the source of the three region fields on save. */
  areacode?: string[]
  /** Derived: the form's default checkbox. */
  boolDefault?: boolean
}

export interface AddressListReply {
  data: AddressRecord[]
}

export interface Warehouse {
  baseNo: string | number
  fullName: string
  province: string
  city: string
  county: string
  address: string
  tel: string
}

export interface DeliveryMethod {
  baseNo: string | number
  fullName: string
  /** Copied from `fullName` on arrival: the label of the method's segment. */
  name: string
  isDefault: string
  selfMention: string
  comment: string
  rTotal: string | number
  subTotal: string | number
  stockInfo: Warehouse[]
}

export interface LogisticsReply {
  logisticsInfo: DeliveryMethod[]
}

export interface PayTypeRecord {
  payType: string
  payName: string
  acountInfo: string
  acountPicData: string
  /** Derived: `acountInfo` cut at every single space. */
  inforArry: string[]
}

export interface PayTypeReply {
  payTypes: PayTypeRecord[]
}

export interface UnitRow {
  qty: number | string
  price: number | string
  [field: string]: unknown
}

export interface OrderGoodsLine {
  fileData: string
  fullName: string
  standards: string
  price: number | string
  unitName: string
  qty: number | string
  unitData: UnitRow[]
  [field: string]: unknown
}

/** The order preview: the whole reply of "/Order/submitOrder". */
export interface OrderPreview {
  goodsList: OrderGoodsLine[]
  integralRate: number | string
  Web_Order_PayFerential: number | string
  upFile: string
  [field: string]: unknown
}

export interface AddOrderReply {
  vchcode: string | number
}

export interface AppPayReply {
  errorCode: number | string
  responseData: { app_response: unknown }
}

export type AddressFields = Pick<
  AddressRecord,
  'isDefault' | 'province' | 'city' | 'county' | 'address' | 'phone' | 'contacts' | 'yCoordinate' | 'xCoordinate'
>

export const getAddress = (showLoading = true) => request<AddressListReply>('/User/getAddress', { ...credentials() }, 'GET', showLoading)

export const addAddress = (fields: AddressFields, showLoading = true) =>
  request('/User/addAddress', { ...credentials(), ...fields }, 'POST', showLoading)

export const updateAddress = (addressId: AddressRecord['dlyorder'], fields: AddressFields, showLoading = true) =>
  request('/User/updateAddress', { ...credentials(), addressId, ...fields }, 'POST', showLoading)

export const delAddress = (addressId: AddressRecord['dlyorder']) => request('/User/delAddress', { ...credentials(), addressId })

export const getLogisticsInfo = (showLoading = true) => request<LogisticsReply>('/System/getLogisticsInfo', { ...credentials() }, 'GET', showLoading)

export const getPayType = (showLoading = true) => request<PayTypeReply>('/System/getPayType', { ...credentials() }, 'GET', showLoading)

export const submitOrder = (dlyOrderStr: string) =>
  request<OrderPreview>('/Order/submitOrder', { ...credentials(), dlyOrderStr, type: 'D' })

export const addOrder = (fields: Record<string, unknown>) => request<AddOrderReply>('/Order/addOrder', { ...credentials(), ...fields }, 'POST')

/** App payment asks for the order information; it sends the token but no user id. */
export const appPay = (total: number, vchCode: string) =>
  request<AppPayReply>('/Pay/appPay', { total, vchCode, accessToken: credentials().accessToken }, 'POST')
