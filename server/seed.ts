// Demo data for the whole domain, deterministic apart from password salts.
// Times are relative to `now`, so flash sales and payment countdowns are live; what the statements
// cover sits on fixed days of the calendar months before `now`, so every period holds documents
// on every date. reanchorDemo brings the time-bound records of an older seed up to a later start.
import type { Statement } from 'better-sqlite3'
import { hashPasswordSync } from './auth'
import { DEMO_PHONE, SECOND_DEALER_PHONE } from './config'
import type { Db } from './db'
import type { DemoPicture } from './demo-images'
import { placeOrder, goodsTotalCents } from './data/orders'
import { date } from './format'
import { freightCents, pointsEarned, transferDiscountCents } from './pricing'
import { ORDER_STATUS, PAY_TYPE, RETURN_STATUS } from './workflow'

export interface SeedOptions {
  enterpriseId: string
  demoPassword: string
  now: number
}

// ------------------------------------------------------------------ pictures

const pictures = new Map<string, DemoPicture>()

/** Registers a demo picture and returns its address. */
function pic(path: string, width = 240, height = 240): string {
  pictures.set(path, { path: `/demo/${path}`, width, height })
  return `/demo/${path}`
}

/** Every picture the demo data refers to, for demo-images.ts to write. */
export function demoPictures(): DemoPicture[] {
  return [...pictures.values()]
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

// Order rules, also stored as settings so the routes read the same values.
const TRANSFER_RATE = '0.01'
const POINTS_RATE = '0.1'
const PAY_TIME_LIMIT_MINUTES = '30'

// ----------------------------------------------------------------- catalogue

interface SubCategory {
  baseNo: string
  parentNo: string
  fullName: string
  unitName: string
  box: [name: string, ratio: number]
  sizes: string[]
  colours: string[]
  materials: string[]
  basePrice: number // yuan
  count: number
  warranty: string
}

const TOP_CATEGORIES = [
  { baseNo: 'C10', fullName: '龙头' },
  { baseNo: 'C20', fullName: '花洒' },
  { baseNo: 'C30', fullName: '浴室柜' },
  { baseNo: 'C40', fullName: '定制专区' },
  { baseNo: 'C50', fullName: '五金挂件' },
  { baseNo: 'C60', fullName: '厨房水槽' },
]

const SUB_CATEGORIES: SubCategory[] = [
  {
    baseNo: 'C11',
    parentNo: 'C10',
    fullName: '面盆龙头',
    unitName: '个',
    box: ['箱', 10],
    sizes: ['G1/2 标准款', 'G1/2 加高款'],
    colours: ['亮铬', '哑光黑', '拉丝金'],
    materials: ['H59黄铜', '304不锈钢'],
    basePrice: 268,
    count: 5,
    warranty: '5年',
  },
  {
    baseNo: 'C12',
    parentNo: 'C10',
    fullName: '厨房龙头',
    unitName: '个',
    box: ['箱', 8],
    sizes: ['单冷款', '冷热款'],
    colours: ['亮铬', '枪灰'],
    materials: ['H59黄铜', '304不锈钢'],
    basePrice: 328,
    count: 4,
    warranty: '5年',
  },
  {
    baseNo: 'C13',
    parentNo: 'C10',
    fullName: '浴缸龙头',
    unitName: '套',
    box: ['箱', 4],
    sizes: ['入墙式', '座缸式'],
    colours: ['亮铬', '拉丝金'],
    materials: ['H59黄铜'],
    basePrice: 698,
    count: 4,
    warranty: '5年',
  },
  {
    baseNo: 'C21',
    parentNo: 'C20',
    fullName: '恒温花洒',
    unitName: '套',
    box: ['箱', 2],
    sizes: ['300mm顶喷', '250mm顶喷'],
    colours: ['亮铬', '哑光黑', '枪灰'],
    materials: ['H59黄铜', '304不锈钢'],
    basePrice: 1599,
    count: 5,
    warranty: '3年',
  },
  {
    baseNo: 'C22',
    parentNo: 'C20',
    fullName: '手持花洒',
    unitName: '个',
    box: ['箱', 20],
    sizes: ['三功能', '五功能'],
    colours: ['亮白', '亮铬'],
    materials: ['ABS', '铝合金'],
    basePrice: 89,
    count: 4,
    warranty: '2年',
  },
  {
    baseNo: 'C31',
    parentNo: 'C30',
    fullName: '实木浴室柜',
    unitName: '套',
    box: ['组', 2],
    sizes: ['800mm', '1000mm', '1200mm'],
    colours: ['原木色', '胡桃色'],
    materials: ['橡木', '胡桃木'],
    basePrice: 2680,
    count: 5,
    warranty: '3年',
  },
  {
    baseNo: 'C32',
    parentNo: 'C30',
    fullName: '岩板浴室柜',
    unitName: '套',
    box: ['组', 2],
    sizes: ['800mm', '1000mm'],
    colours: ['雪山白', '岩灰'],
    materials: ['岩板', '铝合金'],
    basePrice: 2380,
    count: 4,
    warranty: '3年',
  },
  {
    baseNo: 'C51',
    parentNo: 'C50',
    fullName: '置物架',
    unitName: '个',
    box: ['箱', 12],
    sizes: ['单层', '双层'],
    colours: ['亮铬', '哑光黑'],
    materials: ['304不锈钢', '太空铝'],
    basePrice: 129,
    count: 4,
    warranty: '2年',
  },
  {
    baseNo: 'C52',
    parentNo: 'C50',
    fullName: '毛巾架',
    unitName: '个',
    box: ['箱', 12],
    sizes: ['600mm', '800mm'],
    colours: ['亮铬', '拉丝金'],
    materials: ['304不锈钢', '太空铝'],
    basePrice: 159,
    count: 4,
    warranty: '2年',
  },
  {
    baseNo: 'C61',
    parentNo: 'C60',
    fullName: '单槽水槽',
    unitName: '个',
    box: ['箱', 2],
    sizes: ['680×450', '750×450'],
    colours: ['拉丝银', '纳米黑'],
    materials: ['304不锈钢'],
    basePrice: 699,
    count: 4,
    warranty: '5年',
  },
  {
    baseNo: 'C62',
    parentNo: 'C60',
    fullName: '双槽水槽',
    unitName: '个',
    box: ['箱', 2],
    sizes: ['820×450', '880×460'],
    colours: ['拉丝银', '纳米黑'],
    materials: ['304不锈钢', '石英石'],
    basePrice: 899,
    count: 4,
    warranty: '5年',
  },
]

const CUSTOM_CATEGORIES = [
  { baseNo: 'C41', parentNo: 'C40', fullName: '全屋定制', names: ['全屋卫浴定制套装（上门测量）', '定制整体淋浴房', '定制洗衣机柜'] },
  { baseNo: 'C42', parentNo: 'C40', fullName: '定制镜柜', names: ['智能除雾镜柜（按尺寸定制）', '悬挂式定制镜柜', '岩板台面定制'] },
]

// Gifts of the points mall; not on sale in the catalogue.
const GIFT_CATEGORY = { baseNo: 'C91', parentNo: 'C90', fullName: '积分礼品' }
const GIFTS = [
  { baseNo: 'G9101', fullName: '品牌保温杯', unitName: '个', priceCents: 5900 },
  { baseNo: 'G9102', fullName: '浴室防滑垫', unitName: '张', priceCents: 3900 },
  { baseNo: 'G9103', fullName: '不锈钢置物篮', unitName: '个', priceCents: 6900 },
  { baseNo: 'G9104', fullName: '智能马桶盖', unitName: '台', priceCents: 199900 },
]

// G1102 sells in steps of two during its flash sale.
const MULTIPLE_GOODS = new Set(['G1102'])

const SERIES = ['澜月', '栖云', '青岚', '墨石', '星河', '清溪', '远山']

const LABELS = [
  { labelId: 1, fullName: '工程精选' },
  { labelId: 2, fullName: '爆款直降' },
]

interface Unit {
  unit: number
  unitName: string
  ratio: number
  priceCents: number
}

interface Goods {
  baseNo: string
  parentNo: string
  fullName: string
  baseCode: string
  model: string
  proArea: string
  customized: 0 | 1
  onSale: 0 | 1
  stockQty: number
  billSaleQty: number
  multiple: number
  isNew: 0 | 1
  isHot: 0 | 1
  isPromotion: 0 | 1
  labels: number[]
  units: Unit[]
  pictures: string[]
  video?: { url: string; coverUrl: string }
  fields: [string, string][]
  summary: string
}

const DETAIL_PICTURES = [1, 2, 3, 4].map((n) => pic(`detail/d${n}.png`, 750, 500))

function goodsSummary(name: string, material: string, colour: string, index: number): string {
  const [first, second] = [DETAIL_PICTURES[index % 4], DETAIL_PICTURES[(index + 1) % 4]]
  return (
    `<p>${name}，${material}主体，${colour}表面处理，经 72 小时盐雾测试。</p>` +
    `<img src="${first}" alt="">` +
    `<p>安装说明：请由专业人员安装，安装前冲洗管道。</p>` +
    `<img src="${second}" alt="">`
  )
}

/** A valid EAN-13 for the n-th demo goods: a made-up company prefix, the item number and the check digit. */
export function demoBarcode(n: number): string {
  const body = `695312${String(n + 1).padStart(6, '0')}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0)
  return body + String((10 - (sum % 10)) % 10)
}

function flag(condition: boolean): 0 | 1 {
  return condition ? 1 : 0
}

function buildGoods(): Goods[] {
  const goods: Goods[] = []
  let index = 0
  for (const sub of SUB_CATEGORIES) {
    for (let k = 0; k < sub.count; k++, index++) {
      const baseNo = `G${sub.baseNo.slice(1)}${String(k + 1).padStart(2, '0')}`
      const name = `${SERIES[index % SERIES.length]}系列${sub.fullName} VT-${sub.baseNo.slice(1)}${k + 1}`
      const baseCode = sub.sizes[k % sub.sizes.length]
      const model = sub.colours[k % sub.colours.length]
      const proArea = sub.materials[Math.floor(k / 2) % sub.materials.length]
      const baseCents = (sub.basePrice + k * 40) * 100 + 90
      const units: Unit[] = [{ unit: 1, unitName: sub.unitName, ratio: 1, priceCents: baseCents }]
      const unitCount = 1 + (index % 3)
      if (unitCount >= 2) {
        const [boxName, ratio] = sub.box
        units.push({ unit: 2, unitName: boxName, ratio, priceCents: Math.round((baseCents * ratio * 0.96) / 10) * 10 })
      }
      if (unitCount >= 3) {
        const ratio = sub.box[1] * 8
        units.push({ unit: 3, unitName: '托', ratio, priceCents: Math.round((baseCents * ratio * 0.92) / 10) * 10 })
      }
      const pictureCount = 1 + (index % 3)
      goods.push({
        baseNo,
        parentNo: sub.baseNo,
        fullName: name,
        baseCode,
        model,
        proArea,
        customized: 0,
        onSale: 1,
        stockQty: index % 13 === 12 ? 0 : ((index * 37) % 900) + 20,
        billSaleQty: ((index * 71) % 1500) + 30,
        multiple: MULTIPLE_GOODS.has(baseNo) ? 1 : 0,
        isNew: flag(index % 5 === 0),
        isHot: flag(index % 4 === 1),
        isPromotion: flag(index % 6 === 2),
        labels: [...(index % 7 === 0 ? [1] : []), ...(index % 5 === 3 ? [2] : [])],
        units,
        pictures: Array.from({ length: pictureCount }, (_, n) => pic(`goods/${baseNo}-${n + 1}.png`)),
        video: index % 8 === 0 ? { url: `/demo/video/${baseNo}.mp4`, coverUrl: pic(`video/${baseNo}-cover.png`, 375, 240) } : undefined,
        fields: [
          ['材质', proArea],
          ['颜色', model],
          ['产地', '浙江台州'],
          ['质保', sub.warranty],
        ],
        summary: goodsSummary(name, proArea, model, index),
      })
    }
  }
  for (const category of CUSTOM_CATEGORIES) {
    category.names.forEach((name, k) => {
      const baseNo = `G${category.baseNo.slice(1)}${String(k + 1).padStart(2, '0')}`
      goods.push({
        baseNo,
        parentNo: category.baseNo,
        fullName: name,
        baseCode: '按需定制',
        model: '',
        proArea: '',
        customized: 1,
        onSale: 1,
        stockQty: 0,
        billSaleQty: 10 + k * 7,
        multiple: 0,
        isNew: 0,
        isHot: 0,
        isPromotion: 0,
        labels: [],
        units: [],
        pictures: [pic(`goods/${baseNo}-1.png`)],
        fields: [],
        summary: `<p>${name}：设计师上门测量，按户型出图，工厂定制生产，约 25 天交付。</p><img src="${DETAIL_PICTURES[k % 4]}" alt="">`,
      })
    })
  }
  for (const gift of GIFTS) {
    goods.push({
      baseNo: gift.baseNo,
      parentNo: GIFT_CATEGORY.baseNo,
      fullName: gift.fullName,
      baseCode: '标准款',
      model: '',
      proArea: '',
      customized: 0,
      onSale: 0,
      stockQty: 200,
      billSaleQty: 0,
      multiple: 0,
      isNew: 0,
      isHot: 0,
      isPromotion: 0,
      labels: [],
      units: [{ unit: 1, unitName: gift.unitName, ratio: 1, priceCents: gift.priceCents }],
      pictures: [pic(`goods/${gift.baseNo}-1.png`), pic(`goods/${gift.baseNo}-2.png`)],
      fields: [['用途', '积分兑换礼品']],
      summary: `<p>${gift.fullName}，积分商城专享。</p>`,
    })
  }
  return goods
}

const GOODS = buildGoods()
const GOODS_BY_NO = new Map(GOODS.map((g) => [g.baseNo, g]))

function goodsOf(baseNo: string): Goods {
  const goods = GOODS_BY_NO.get(baseNo)
  if (!goods) throw new Error(`seed refers to unknown goods ${baseNo}`)
  return goods
}

function unitOf(baseNo: string, unit: number): Unit {
  const found = goodsOf(baseNo).units.find((u) => u.unit === unit)
  if (!found) throw new Error(`seed refers to unknown unit ${baseNo}/${unit}`)
  return found
}

const CATEGORY_NUMBERS = [...TOP_CATEGORIES, ...SUB_CATEGORIES, ...CUSTOM_CATEGORIES, GIFT_CATEGORY]
  .map((c) => c.baseNo)
  .concat(GIFT_CATEGORY.parentNo)
const CATEGORY_PICTURES = new Map(CATEGORY_NUMBERS.map((no) => [no, pic(`category/${no}.png`, 300, 300)]))

// ------------------------------------------------------- promotions, points

const FLASH_SALES = [
  // running, ends in a little over two days
  {
    pPromotId: 1,
    baseNo: 'G2101',
    unit: 1,
    from: -1 * HOUR,
    to: 2 * DAY + 3 * HOUR + 4 * 60_000,
    LimitQty: 100,
    SQty: 37,
    OrderNum: 1,
    tiers: [0.7, 0.65],
  },
  // running, ends within the hour (countdown shows seconds)
  { pPromotId: 2, baseNo: 'G1102', unit: 1, from: -3 * HOUR, to: 45 * 60_000, LimitQty: 40, SQty: 31, OrderNum: 2, tiers: [0.75] },
  // upcoming
  { pPromotId: 3, baseNo: 'G3101', unit: 1, from: 5 * HOUR, to: 29 * HOUR, LimitQty: 20, SQty: 0, OrderNum: 1, tiers: [0.8] },
  // ended, sold out
  { pPromotId: 4, baseNo: 'G2201', unit: 1, from: -3 * DAY, to: -1 * DAY, LimitQty: 30, SQty: 30, OrderNum: 1, tiers: [0.6] },
]

function flashPrice(sale: (typeof FLASH_SALES)[number]): number {
  return Math.round(unitOf(sale.baseNo, sale.unit).priceCents * sale.tiers[0])
}

const POINTS_GOODS = [
  { BaseNo: 'J001', goodsNo: 'G9101', NeedIntegral: 200, payTotalCents: 0, Qty: 100 },
  { BaseNo: 'J002', goodsNo: 'G9102', NeedIntegral: 500, payTotalCents: 990, Qty: 50 },
  { BaseNo: 'J003', goodsNo: 'G9103', NeedIntegral: 1000, payTotalCents: 1990, Qty: 20 },
  { BaseNo: 'J004', goodsNo: 'G2202', NeedIntegral: 300, payTotalCents: 2900, Qty: 30 },
  { BaseNo: 'J005', goodsNo: 'G9104', NeedIntegral: 99999, payTotalCents: 0, Qty: 5 },
]

// ------------------------------------------------------------------ checkout

const PAY_TYPES = [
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
const DELIVERY_METHODS = [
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

const WAREHOUSES = [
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

const DEMO_ADDRESSES = [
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

// ------------------------------------------------------------------- orders

type Line = [baseNo: string, unit: number, qty: number]

/** A local date-time `monthsBack` calendar months before `now`'s month, on `day` at 10:00. */
export function calendarDay(now: number, monthsBack: number, day: number): number {
  const today = new Date(now)
  return new Date(today.getFullYear(), today.getMonth() - monthsBack, day, 10).getTime()
}

/**
 * When an order was placed: hours before now, or a day of an earlier calendar month. The orders
 * of the statement periods are on days 1 to 8 of the month before, so they stay older than the
 * orders of the last three weeks whatever the date.
 */
type Placed = { ageHours: number } | { monthsBack: number; day: number }

type OrderPlan = Placed & {
  status: 10 | 20 | 30 | 40
  payType: string
  lines: Line[]
  method: number
  warehouse?: number
  address?: number // index into DEMO_ADDRESSES
  paid?: boolean
  audited?: boolean
  payInvalid?: boolean
  cancelled?: string // reason
  voucher?: boolean
  comment?: string
  flashSale?: number // pPromotId
  points?: string // points goods BaseNo
  reviewed?: boolean
}

const VOUCHER = pic('pay/voucher.png', 320, 480)
/** Shown as the logistics picture of shipped orders. */
export const WAYBILL_PICTURE = pic('logistics/waybill.png', 320, 240)

const ORDERS: OrderPlan[] = [
  {
    ageHours: 0.1,
    status: 10,
    payType: PAY_TYPE.appPay,
    lines: [
      ['G1101', 1, 2],
      ['G1201', 1, 1],
    ],
    method: 2,
  },
  { ageHours: 50, status: 10, payType: PAY_TYPE.appPay, lines: [['G2201', 1, 4]], method: 2, payInvalid: true },
  { ageHours: 20, status: 10, payType: PAY_TYPE.transfer, lines: [['G3101', 1, 1]], method: 2, voucher: true, comment: '请尽快审核' },
  {
    ageHours: 22,
    status: 10,
    payType: PAY_TYPE.onAccount,
    lines: [
      ['G5101', 2, 2],
      ['G5201', 1, 6],
    ],
    method: 3,
  },
  { ageHours: 70, status: 20, payType: PAY_TYPE.cashOnDelivery, lines: [['G6101', 1, 2]], method: 2, audited: true },
  {
    ageHours: 75,
    status: 20,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G1102', 2, 1],
      ['G1103', 1, 3],
    ],
    method: 1,
    warehouse: 1,
    voucher: true,
    paid: true,
    audited: true,
  },
  { ageHours: 48, status: 20, payType: PAY_TYPE.appPay, lines: [['G1202', 1, 2]], method: 2, paid: true, address: 1 },
  {
    ageHours: 150,
    status: 30,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G2102', 1, 1],
      ['G2202', 1, 5],
    ],
    method: 2,
    voucher: true,
    paid: true,
    audited: true,
  },
  {
    ageHours: 20 * 24,
    status: 40,
    payType: PAY_TYPE.appPay,
    lines: [
      ['G1104', 1, 3],
      ['G5102', 1, 4],
    ],
    method: 2,
    paid: true,
    audited: true,
  },
  {
    monthsBack: 1,
    day: 4,
    status: 40,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G3102', 1, 4],
      ['G1301', 1, 2],
    ],
    method: 3,
    voucher: true,
    paid: true,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 1,
    day: 1,
    status: 40,
    payType: PAY_TYPE.onAccount,
    lines: [
      ['G1105', 1, 5],
      ['G2103', 1, 3],
      ['G5202', 1, 2],
      ['G1105', 2, 1],
    ],
    method: 2,
    paid: true,
    audited: true,
  },
  { ageHours: 10 * 24, status: 10, payType: PAY_TYPE.appPay, lines: [['G6201', 1, 1]], method: 2, cancelled: '客户要求取消订单' },
  { ageHours: 30, status: 20, payType: PAY_TYPE.appPay, lines: [['G2101', 1, 2]], method: 2, paid: true, flashSale: 1 },
  {
    monthsBack: 1,
    day: 8,
    status: 40,
    payType: PAY_TYPE.appPay,
    lines: [['G9102', 1, 1]],
    method: 2,
    paid: true,
    audited: true,
    points: 'J002',
  },
  {
    monthsBack: 2,
    day: 16,
    status: 40,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G3201', 1, 2],
      ['G5203', 2, 1],
    ],
    method: 3,
    voucher: true,
    paid: true,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 2,
    day: 5,
    status: 40,
    payType: PAY_TYPE.appPay,
    lines: [['G2104', 1, 2]],
    method: 1,
    warehouse: 2,
    paid: true,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 3,
    day: 20,
    status: 40,
    payType: PAY_TYPE.onAccount,
    lines: [
      ['G6102', 1, 3],
      ['G1203', 1, 4],
    ],
    method: 2,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 3,
    day: 8,
    status: 40,
    payType: PAY_TYPE.transfer,
    lines: [['G3103', 1, 2]],
    method: 2,
    voucher: true,
    paid: true,
    audited: true,
    reviewed: true,
  },
]

// Returns on the completed orders 10 and 11 (positions 9 and 10): every return status. The
// refunded one is on the older order, so that its credit falls into a statement period.
const RETURN_PICTURES = [1, 2].map((n) => pic(`returns/r${n}.png`, 320, 320))
const RETURNS = [
  { order: 9, line: 0, qty: 1, status: RETURN_STATUS.completed, reason: '包装破损，外观有划痕' },
  { order: 10, line: 0, qty: 1, status: RETURN_STATUS.refunded, reason: '多订了一套' },
  { order: 10, line: 0, qty: 2, status: RETURN_STATUS.awaitingApproval, reason: '型号发错，应为加高款', pictures: RETURN_PICTURES },
  { order: 10, line: 1, qty: 1, status: RETURN_STATUS.awaitingGoods, reason: '客户退单' },
  { order: 10, line: 2, qty: 2, status: RETURN_STATUS.cancelled, reason: '误操作，已取消' },
]

// --------------------------------------------------------- comments, notices

const COMMENTERS = ['13905718888', '王先生', '18657120000', '卫浴老李', '1357924680', '15988776655', '138001380001', '杭州恒达建材']
const COMMENT_TEXTS = [
  '做工扎实，出水很稳，客户很满意。',
  '物流快，包装严实，安装师傅说质量不错。',
  '颜色和图片一致，第二次进货了。',
  '性价比高，工程项目用了二十多套。',
  '手感很好，就是说明书可以再详细一点。',
]

const NOTICES = [
  {
    Dlyorder: 1,
    notType: 1,
    Title: '关于春节期间发货安排的通知',
    days: 3,
    read: false,
    pics: [pic('notice/n1.png', 750, 400)],
    text: '春节期间（除夕至初六）暂停发货，节前最后发货日为腊月二十六，请各位经销商提前备货。',
  },
  {
    Dlyorder: 2,
    notType: 2,
    Title: '新品上市：栖云系列恒温花洒',
    days: 10,
    read: false,
    pics: [pic('notice/n2.png', 2000, 800), pic('notice/n3.png', 2000, 800)],
    text: '栖云系列恒温花洒正式上市，首批订货享九五折，详情请咨询区域经理。',
  },
  {
    Dlyorder: 3,
    notType: 1,
    Title: '经销商年度返利政策说明',
    days: 20,
    read: true,
    pics: [pic('notice/n4.png', 750, 400)],
    text: '年度累计回款满 50 万元返利 2%，满 100 万元返利 3%，返利于次年一季度以货款形式发放。',
  },
  {
    Dlyorder: 4,
    notType: 1,
    Title: '订货系统升级维护公告',
    days: 40,
    read: true,
    pics: [pic('notice/n5.png', 750, 400)],
    text: '本周日 0:00 至 6:00 系统升级维护，期间暂停下单，给您带来不便敬请谅解。',
  },
  // a body pasted from elsewhere, carrying markup that must never run in the app
  {
    Dlyorder: 5,
    notType: 1,
    Title: '谨防冒充厂家客服的诈骗电话',
    days: 1,
    read: false,
    pics: [],
    text:
      '厂家客服不会索要验证码或要求转账，如有疑问请拨打服务热线 400-820-6677。' +
      '<script>document.title="hacked"</script><img src="/static/tz.png" onerror="alert(1)" onload="document.body.dataset.ran=1">' +
      '<a href="javascript:alert(2)">点此领取补贴</a>',
  },
]

const BANNERS = [1, 2, 3].map((n) => pic(`banner/b${n}.png`, 750, 350))
const AD_PICTURES = {
  brand: [1, 2].map((n) => pic(`ads/brand-${n}.png`, 360, 200)),
  category: [1, 2].map((n) => pic(`ads/category-${n}.png`, 360, 200)),
  label: [1, 2].map((n) => pic(`ads/label-${n}.png`, 750, 240)),
}
const COMPANY_PICTURE = pic('company/factory.png', 750, 420)

// The comments' pictures, registered up front so demoPictures() knows them.
function commentPicture(baseNo: string, comment: number, n: number): string {
  return pic(`comments/${baseNo}-${comment}-${n}.png`, 200, 200)
}
const COMMENTED_GOODS = GOODS.filter((g) => g.customized === 0 && g.onSale === 1).slice(0, 8)
const COMMENTS = COMMENTED_GOODS.flatMap((goods, gi) =>
  Array.from({ length: 2 + (gi % 2) }, (_, ci) => ({
    baseNo: goods.baseNo,
    bName: COMMENTERS[(gi * 3 + ci) % COMMENTERS.length],
    comment: COMMENT_TEXTS[(gi + ci) % COMMENT_TEXTS.length],
    days: 3 + gi * 4 + ci,
    pictures: Array.from({ length: (gi + ci) % 3 }, (_, n) => commentPicture(goods.baseNo, ci + 1, n + 1)),
  })),
)

// Pictures of the demo dealer's own reviews, one on the first goods of each reviewed order.
const REVIEW_PICTURES = new Map(ORDERS.filter((o) => o.reviewed).map((o) => [o.lines[0][0], commentPicture(o.lines[0][0], 0, 1)]))

// ----------------------------------------------------------------- seeding

type SqlValue = string | number | null

function inserter(db: Db) {
  const statements = new Map<string, Statement<SqlValue[]>>()
  // Table and column names come from this file only; values are always bound.
  return (table: string, row: Record<string, SqlValue>): number => {
    const columns = Object.keys(row)
    const key = `${table}(${columns.join(',')})`
    let statement = statements.get(key)
    if (!statement) {
      statement = db.prepare<SqlValue[]>(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      statements.set(key, statement)
    }
    return Number(statement.run(...columns.map((c) => row[c])).lastInsertRowid)
  }
}

/** Fills an empty database with the demo data, in one transaction. */
export function seedDatabase(db: Db, { enterpriseId, demoPassword, now }: SeedOptions): void {
  db.transaction(() => {
    const insert = inserter(db)
    const created = now - 400 * DAY

    insert('enterprises', { enterpriseId, fullName: '杭州维川家居有限公司', eTel: '400-820-6677', createdAt: created })
    insert('company_infos', {
      enterpriseId,
      Fullname: '杭州维川家居有限公司',
      LinkInfo:
        `<p>杭州维川家居有限公司专注卫浴五金研发与制造二十年，产品覆盖龙头、花洒、浴室柜与定制卫浴。</p>` +
        `<img src="${COMPANY_PICTURE}" alt="">` +
        `<p>地址：浙江省杭州市余杭区良睦路 88 号</p><p>服务热线：400-820-6677</p>`,
    })
    const settings: [string, string][] = [
      ['StockQty_Display_Content', '1'],
      ['Web_Order_PayFerential', TRANSFER_RATE],
      ['Web_Order_IntegralRate', POINTS_RATE],
      ['Web_Order_UpFile', '1'],
      ['Web_Order_PayTimeLimit', PAY_TIME_LIMIT_MINUTES],
    ]
    settings.forEach(([subName, subValue], i) => insert('sys_settings', { enterpriseId, subName, subValue, sortOrder: i }))

    // Categories and their filter conditions.
    const categories: { baseNo: string; parentNo: string | null; fullName: string; customized: number }[] = [
      ...TOP_CATEGORIES.map((c) => ({ ...c, parentNo: null, customized: 0 })),
      { baseNo: GIFT_CATEGORY.parentNo, parentNo: null, fullName: '积分礼品', customized: 0 },
      ...SUB_CATEGORIES.map((c) => ({ baseNo: c.baseNo, parentNo: c.parentNo, fullName: c.fullName, customized: 0 })),
      ...CUSTOM_CATEGORIES.map((c) => ({ baseNo: c.baseNo, parentNo: c.parentNo, fullName: c.fullName, customized: 1 })),
      { ...GIFT_CATEGORY, customized: 0 },
    ]
    categories.forEach((c, i) =>
      insert('categories', {
        baseNo: c.baseNo,
        enterpriseId,
        parentNo: c.parentNo,
        fullName: c.fullName,
        fileData: CATEGORY_PICTURES.get(c.baseNo) ?? '',
        customized: c.customized,
        sortOrder: i,
      }),
    )
    for (const sub of SUB_CATEGORIES) {
      const inCategory = GOODS.filter((g) => g.parentNo === sub.baseNo)
      const groups: [string, string[]][] = [
        ['规格', inCategory.map((g) => g.baseCode)],
        ['颜色', inCategory.map((g) => g.model)],
        ['材质', inCategory.map((g) => g.proArea)],
      ]
      groups.forEach(([title, values], groupOrder) =>
        [...new Set(values)].forEach((condition, sortOrder) =>
          insert('category_conditions', { categoryNo: sub.baseNo, title, condition, groupOrder, sortOrder }),
        ),
      )
    }

    for (const label of LABELS) insert('labels', { ...label, enterpriseId })

    GOODS.forEach((g, i) => {
      insert('goods', {
        baseNo: g.baseNo,
        enterpriseId,
        parentNo: g.parentNo,
        fullName: g.fullName,
        baseCode: g.baseCode,
        model: g.model,
        proArea: g.proArea,
        customized: g.customized,
        stockQty: g.stockQty,
        billSaleQty: g.billSaleQty,
        summary: g.summary,
        multiple: g.multiple,
        isNew: g.isNew,
        isHot: g.isHot,
        isPromotion: g.isPromotion,
        onSale: g.onSale,
        barcode: demoBarcode(i),
        sortOrder: i,
        createdAt: created + i * HOUR,
      })
      g.units.forEach((u, sortOrder) => insert('goods_units', { baseNo: g.baseNo, ...u, sortOrder }))
      g.pictures.forEach((url, sortOrder) => insert('goods_pictures', { baseNo: g.baseNo, url, sortOrder }))
      if (g.video) insert('goods_videos', { baseNo: g.baseNo, url: g.video.url, coverUrl: g.video.coverUrl, sortOrder: 0 })
      g.fields.forEach(([fieldName, fieldValue], sortOrder) =>
        insert('goods_fields', { baseNo: g.baseNo, fieldName, fieldValue, sortOrder }),
      )
      for (const labelId of g.labels) insert('goods_labels', { baseNo: g.baseNo, labelId })
    })

    // Home page: carousel with a video slide, category grid, advertising blocks of every kind.
    const carousel = insert('display_modules', { enterpriseId, mianTypeId: '10001', sortOrder: 0 })
    BANNERS.forEach((fileData, sortOrder) => insert('display_items', { moduleId: carousel, fileType: 'image', fileData, sortOrder }))
    insert('display_items', { moduleId: carousel, fileType: 'video', fileData: '/demo/video/showroom.mp4', sortOrder: 9 })

    const grid = insert('display_modules', { enterpriseId, mianTypeId: '10002', sortOrder: 1 })
    TOP_CATEGORIES.forEach((c, sortOrder) =>
      insert('display_items', {
        moduleId: grid,
        fileData: CATEGORY_PICTURES.get(c.baseNo) ?? '',
        fullName: c.fullName,
        baseNo: c.baseNo,
        sortOrder,
      }),
    )

    const ads = insert('display_modules', { enterpriseId, mianTypeId: '10003', sortOrder: 2 })
    const listed = GOODS.filter((g) => g.onSale === 1 && g.customized === 0)
    // viewType '1' draws a rolling box half wide; isRoll 0 keeps a block out of sight
    const rolling = (kind: string, title: string, goods: Goods[], sortOrder: number, viewType = '1', isRoll = 1) => {
      const item = insert('display_items', { moduleId: ads, mianTypeId: kind, isRoll, viewType, fullName: title, sortOrder })
      goods.forEach((g, n) =>
        insert('display_entries', {
          itemId: item,
          list: n % 2 === 0 ? 'roll1' : 'roll2',
          fileData: g.pictures[0],
          baseNo: g.baseNo,
          sortOrder: n,
        }),
      )
    }
    const tiles = (
      kind: string,
      title: string,
      viewType: string,
      entries: { fileData: string; baseNo: string; viewType: string }[],
      sortOrder: number,
      isRoll = 1,
    ) => {
      const item = insert('display_items', { moduleId: ads, mianTypeId: kind, isRoll, viewType, fullName: title, sortOrder })
      entries.forEach((e, n) => insert('display_entries', { itemId: item, list: 'cateInfo', ...e, sortOrder: n }))
    }
    rolling(
      '50001',
      '限时秒杀',
      FLASH_SALES.map((s) => goodsOf(s.baseNo)),
      0,
      '0',
    )
    rolling('50002', '促销专区', listed.filter((g) => g.isPromotion).slice(0, 4), 1)
    rolling('50005', '新品上市', listed.filter((g) => g.isNew).slice(0, 4), 2)
    rolling('50006', '热销爆款', listed.filter((g) => g.isHot).slice(0, 6), 3, '0')
    rolling('50002', '清仓特卖', listed.filter((g) => g.isPromotion).slice(4, 6), 7, '1', 0)
    tiles(
      '50003',
      '品牌展示',
      '0',
      AD_PICTURES.brand.map((fileData) => ({ fileData, baseNo: '', viewType: '0' })),
      4,
    )
    tiles(
      '50004',
      '分类推荐',
      '0',
      [
        { fileData: AD_PICTURES.category[0], baseNo: 'C21', viewType: '0' },
        { fileData: AD_PICTURES.category[1], baseNo: 'C31', viewType: '0' },
      ],
      5,
    )
    tiles(
      '50007',
      '精选标签',
      '1',
      [
        { fileData: AD_PICTURES.label[0], baseNo: '1', viewType: '0' },
        { fileData: AD_PICTURES.label[1], baseNo: '2', viewType: '1' },
      ],
      6,
    )
    tiles('50004', '季节推荐', '0', [{ fileData: AD_PICTURES.category[0], baseNo: 'C22', viewType: '0' }], 8, 0)

    // Flash sales and the points mall.
    for (const sale of FLASH_SALES) {
      const regular = unitOf(sale.baseNo, sale.unit).priceCents
      const [tier1, tier2] = sale.tiers
      insert('flash_sales', {
        pPromotId: sale.pPromotId,
        enterpriseId,
        baseNo: sale.baseNo,
        unit: sale.unit,
        Bdate: now + sale.from,
        Edate: now + sale.to,
        LimitQty: sale.LimitQty,
        SQty: sale.SQty,
        OrderNum: sale.OrderNum,
        Enable1: 1,
        Enable2: tier2 === undefined ? 0 : 1,
        PriceCents: Math.round(regular * tier1),
        Price2Cents: tier2 === undefined ? 0 : Math.round(regular * tier2),
        priceOneCents: regular,
        priceTwoCents: tier2 === undefined ? 0 : Math.round(regular * 0.98),
      })
    }
    POINTS_GOODS.forEach((p, sortOrder) => insert('points_goods', { ...p, enterpriseId, Unit: 1, sortOrder }))

    // Checkout settings.
    PAY_TYPES.forEach((p, sortOrder) => insert('pay_types', { ...p, enterpriseId, sortOrder }))
    DELIVERY_METHODS.forEach((m, sortOrder) => insert('delivery_methods', { ...m, enterpriseId, sortOrder }))
    WAREHOUSES.forEach((w, sortOrder) => insert('warehouses', { ...w, sortOrder }))

    // Dealers: the demo dealer with a full history, a second one with nothing yet.
    const dealer = insert('users', {
      enterpriseId,
      phone: DEMO_PHONE,
      passwordHash: hashPasswordSync(demoPassword),
      fullName: '陈立明',
      brand: '立明卫浴',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      linkMan: '陈立明',
      LinkTel: DEMO_PHONE,
      address: '浙江省杭州市西湖区文三路 398 号',
      createdAt: created,
    })
    insert('users', {
      enterpriseId,
      phone: SECOND_DEALER_PHONE,
      passwordHash: hashPasswordSync(demoPassword),
      fullName: '周雅婷',
      brand: '雅居建材',
      province: '江苏省',
      city: '南京市',
      county: '鼓楼区',
      linkMan: '周雅婷',
      LinkTel: SECOND_DEALER_PHONE,
      address: '',
      createdAt: created + DAY,
    })
    const addressIds = DEMO_ADDRESSES.map((a, i) => insert('addresses', { ...a, userId: dealer, createdAt: created + i * DAY }))

    // Cart: two kinds of goods, one of them in two units.
    const cart: Line[] = [
      ['G1102', 1, 2],
      ['G1102', 2, 1],
      ['G2104', 1, 3],
    ]
    cart.forEach(([baseNo, unit, qty], i) =>
      insert('cart_lines', {
        userId: dealer,
        baseNo,
        unit,
        qty,
        priceCents: unitOf(baseNo, unit).priceCents,
        createdAt: now - (i + 1) * HOUR,
        updatedAt: now - (i + 1) * HOUR,
      }),
    )

    // Orders in every status, with their lines, points and reviews.
    const orderLines: number[][] = []
    const completedAt: number[] = []
    ORDERS.forEach((plan, n) => {
      const vchCode = 100001 + n
      const createdAt = 'ageHours' in plan ? now - Math.round(plan.ageHours * HOUR) : calendarDay(now, plan.monthsBack, plan.day)
      const sale = FLASH_SALES.find((s) => s.pPromotId === plan.flashSale)
      const points = POINTS_GOODS.find((p) => p.BaseNo === plan.points)
      const priced = plan.lines.map(([baseNo, unit, qty]) => {
        const u = unitOf(baseNo, unit)
        const priceCents = sale ? flashPrice(sale) : points ? points.payTotalCents : u.priceCents
        return { baseNo, unit, unitName: u.unitName, qty, priceCents }
      })
      const allTotalCents = goodsTotalCents(priced)
      const ordinary = !sale && !points
      const method = DELIVERY_METHODS.find((m) => m.baseNo === plan.method)
      if (!method) throw new Error(`unknown delivery method ${plan.method}`)
      const freight = ordinary ? freightCents(allTotalCents, method) : 0
      const discount = ordinary && plan.payType === PAY_TYPE.transfer ? transferDiscountCents(allTotalCents, TRANSFER_RATE) : 0
      const address = DEMO_ADDRESSES[plan.address ?? 0]
      const done = plan.status === ORDER_STATUS.completed ? createdAt + 4 * DAY : null
      const number = `XS${date(createdAt).replaceAll('-', '')}${String(n + 1).padStart(4, '0')}`
      const integral = ordinary ? pointsEarned(allTotalCents, discount, POINTS_RATE) : 0
      const shipped = plan.status >= ORDER_STATUS.awaitingReceipt
      const placed = placeOrder(db, {
        vchCode,
        number,
        userId: dealer,
        sourceType: sale ? 's' : points ? 'j' : '',
        pPromotId: sale?.pPromotId ?? null,
        payType: plan.payType,
        thType: method.baseNo,
        thKTypeId: plan.warehouse ?? null,
        address: { dlyorder: addressIds[plan.address ?? 0], ...address },
        lines: priced,
        freightCents: freight,
        payPreferentialCents: discount,
        integral,
        integralUsed: points?.NeedIntegral ?? 0,
        pointsNo: points?.BaseNo ?? null,
        voucher: plan.voucher ? VOUCHER : '',
        // The order submission appends "APP提交" to the remark; flash-sale and points orders do not.
        comment: ordinary ? `${plan.comment ?? ''}APP提交` : (plan.comment ?? ''),
        createdAt,
        state: {
          statusCode: plan.status,
          pStats: plan.paid ? 1 : 0,
          examineStats: plan.audited ? 1 : 0,
          payInvalid: plan.payInvalid ? 1 : 0,
          deleted: plan.cancelled ? 1 : 0,
          deletedComment: plan.cancelled ?? '',
          logisticsName: shipped ? '顺达物流' : '',
          expressNumber: shipped ? `SD${7730010000 + n * 137}` : '',
          senDPic: shipped ? WAYBILL_PICTURE : '',
          paidAt: plan.paid ? createdAt + HOUR / 2 : null,
          auditedAt: plan.audited ? createdAt + 2 * HOUR : null,
          shippedAt: shipped ? createdAt + DAY : null,
          completedAt: done,
        },
      })
      orderLines.push(placed.lineIds)
      completedAt.push(done ?? createdAt)
      if (done !== null && integral > 0) {
        insert('points_ledger', { userId: dealer, integral, payTotalCents: allTotalCents + freight - discount, vchCode, createdAt: done })
      }
      if (points) {
        insert('points_ledger', { userId: dealer, integral: -points.NeedIntegral, payTotalCents: points.payTotalCents, vchCode, createdAt })
      }
      if (plan.reviewed && done !== null) {
        plan.lines.forEach(([baseNo], i) => {
          const comment = insert('goods_comments', {
            baseNo,
            userId: dealer,
            vchCode,
            bName: DEMO_PHONE,
            comment: i === 0 ? '质量稳定，终端客户反馈很好。' : '发货及时，包装完好。',
            createdAt: done + DAY,
          })
          const url = i === 0 ? REVIEW_PICTURES.get(baseNo) : undefined
          if (url) insert('goods_comment_pictures', { commentId: comment, url, sortOrder: 0 })
        })
      }
    })

    RETURNS.forEach((r, n) => {
      const createdAt = completedAt[r.order] + 2 * DAY
      const bill = insert('returns', {
        vchcodeBack: 200001 + n,
        bNumber: `TH${date(createdAt).replaceAll('-', '')}${String(n + 1).padStart(4, '0')}`,
        userId: dealer,
        vchCode: 100001 + r.order,
        backStatus: r.status,
        backReason: r.reason,
        createdAt,
        updatedAt: r.status === RETURN_STATUS.awaitingApproval ? createdAt : createdAt + DAY,
      })
      insert('return_lines', { vchcodeBack: bill, dlyOrder: orderLines[r.order][r.line], qty: r.qty })
      ;(r.pictures ?? []).forEach((url, sortOrder) => insert('return_pictures', { vchcodeBack: bill, url, sortOrder }))
    })

    // Other people's reviews.
    for (const c of COMMENTS) {
      const comment = insert('goods_comments', {
        baseNo: c.baseNo,
        userId: null,
        bName: c.bName,
        comment: c.comment,
        createdAt: now - c.days * DAY,
      })
      c.pictures.forEach((url, sortOrder) => insert('goods_comment_pictures', { commentId: comment, url, sortOrder }))
    }

    // Notices; the dealer has read the older two.
    for (const notice of NOTICES) {
      const createdAt = now - notice.days * DAY
      const body = `<p>${notice.text}</p>` + notice.pics.map((src) => `<p><img src="${src}" alt=""></p>`).join('')
      insert('notices', {
        Dlyorder: notice.Dlyorder,
        enterpriseId,
        notType: notice.notType,
        Title: notice.Title,
        FileData: body,
        createdAt,
      })
      if (notice.read) insert('notice_reads', { Dlyorder: notice.Dlyorder, userId: dealer, readAt: createdAt + DAY })
    }

    // Statements for the last three calendar months.
    for (let back = 3; back >= 1; back--) {
      const last = new Date(calendarDay(now, back - 1, 0))
      insert('statements', { userId: dealer, bDate: date(calendarDay(now, back, 1)), eDate: date(last.getTime()) })
    }
  })()
}

/** The demo's order inside its payment time: the newest unpaid app-payment order of the plan. */
const PAYABLE_ORDER = 100001 + ORDERS.findIndex((p) => 'ageHours' in p && p.status === ORDER_STATUS.awaitingPayment && !p.payInvalid)

const saleState = (from: number, to: number, now: number) => (now < from ? 'coming' : now < to ? 'running' : 'ended')

/**
 * Brings the time-bound demo records of a database seeded earlier up to `now`: a flash sale whose
 * state (to come, running, ended) is no longer the planned one gets its planned window again,
 * and the order to pay, while the dealer has neither paid nor cancelled it, is placed again
 * within its payment time. Quotas sold, other orders and what the dealer read stay as they are.
 */
export function reanchorDemo(db: Db, now: number): void {
  db.transaction(() => {
    const window = db.prepare('UPDATE flash_sales SET Bdate = ?, Edate = ? WHERE pPromotId = ? AND baseNo = ?')
    for (const sale of FLASH_SALES) {
      const row = db.prepare('SELECT Bdate, Edate FROM flash_sales WHERE pPromotId = ? AND baseNo = ?').get(sale.pPromotId, sale.baseNo) as
        { Bdate: number; Edate: number } | undefined
      if (row && saleState(row.Bdate, row.Edate, now) !== saleState(sale.from, sale.to, 0)) {
        window.run(now + sale.from, now + sale.to, sale.pPromotId, sale.baseNo)
      }
    }

    const plan = ORDERS[PAYABLE_ORDER - 100001]
    if (!('ageHours' in plan)) return
    const limit = Number(PAY_TIME_LIMIT_MINUTES) * 60_000
    const order = db
      .prepare(
        `SELECT createdAt, payInvalid FROM orders
          WHERE vchCode = ? AND pStats = 0 AND deleted = 0 AND removed = 0 AND statusCode = ? AND payType = ?`,
      )
      .get(PAYABLE_ORDER, ORDER_STATUS.awaitingPayment, plan.payType) as { createdAt: number; payInvalid: number } | undefined
    // left alone while it has more than half its payment time
    if (!order || (!order.payInvalid && order.createdAt + limit / 2 > now)) return
    const createdAt = now - Math.round(plan.ageHours * HOUR)
    const number = `XS${date(createdAt).replaceAll('-', '')}${String(PAYABLE_ORDER - 100000).padStart(4, '0')}`
    db.prepare('UPDATE orders SET createdAt = ?, number = ?, payInvalid = 0 WHERE vchCode = ?').run(createdAt, number, PAYABLE_ORDER)
  })()
}
