// The demo dealers: one with a full history, one with nothing yet; the first one's addresses and cart.
import { DEMO_PHONE, SECOND_DEALER_PHONE } from '../config'
import type { AddressInput } from '../data/addresses'
import type { Line } from './orders'

export const DEALERS = [
  {
    phone: DEMO_PHONE,
    fullName: '陈立明',
    brand: '立明卫浴',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    linkMan: '陈立明',
    LinkTel: DEMO_PHONE,
    address: '浙江省杭州市西湖区文三路 398 号',
    ageDays: 400,
  },
  {
    phone: SECOND_DEALER_PHONE,
    fullName: '周雅婷',
    brand: '雅居建材',
    province: '江苏省',
    city: '南京市',
    county: '鼓楼区',
    linkMan: '周雅婷',
    LinkTel: SECOND_DEALER_PHONE,
    address: '',
    ageDays: 399,
  },
]

export const DEMO_ADDRESSES: Omit<AddressInput, 'xCoordinate' | 'yCoordinate'>[] = [
  {
    contacts: '陈立明',
    phone: DEMO_PHONE,
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路 398 号维川建材市场 2 楼',
    isDefault: 1,
  },
  {
    contacts: '王建国',
    phone: '13905710000',
    province: '江苏省',
    city: '苏州市',
    county: '吴中区',
    address: '吴中大道 1688 号 3 号仓库',
    isDefault: 0,
  },
]

// The cart: two kinds of goods, one of them in two units.
export const CART: Line[] = [
  ['G1102', 1, 2],
  ['G1102', 2, 1],
  ['G2104', 1, 3],
]
