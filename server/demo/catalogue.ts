// The demo catalogue: categories, goods with their units, pictures and fields, and labels.
import { cycle, pic } from './common'

/**
 * Each sub-category is a template that buildGoods expands into `count` goods, varying size,
 * colour, material and price by position. The custom goods and the gifts are appended after them,
 * and the whole list is built once, when the module loads. Lookups then go through a map by goods
 * number, and goodsOf and unitOf throw on an unknown reference instead of returning undefined.
 * Values come from positions and fixed arithmetic, not from random numbers, so the same tables
 * give the same goods.
 */
interface SubCategory {
  baseNo: string
  parentNo: string
  fullName: string
  unitName: string
  /**
   * The ratio is how many base units the larger unit holds; buildGoods also multiplies it by 8 for
   * the third unit.
   */
  box: [name: string, ratio: number]
  sizes: string[]
  colours: string[]
  materials: string[]
  basePrice: number // yuan
  count: number
  warranty: string
}

export const TOP_CATEGORIES = [
  { baseNo: 'C10', fullName: '龙头' },
  { baseNo: 'C20', fullName: '花洒' },
  { baseNo: 'C30', fullName: '浴室柜' },
  { baseNo: 'C40', fullName: '定制专区' },
  { baseNo: 'C50', fullName: '五金挂件' },
  { baseNo: 'C60', fullName: '厨房水槽' },
]

/**
 * Order and `count` matter: buildGoods keeps one running index across these entries, so inserting
 * one or changing a count shifts the series name, units, stock, flags and labels of all goods
 * generated after it.
 */
export const SUB_CATEGORIES: SubCategory[] = [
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

/**
 * Each entry of `names` becomes one goods, numbered by its place: the second name of C41 is G4102.
 * Reordering the names therefore moves the numbers to other goods.
 */
export const CUSTOM_CATEGORIES = [
  { baseNo: 'C41', parentNo: 'C40', fullName: '全屋定制', names: ['全屋卫浴定制套装（上门测量）', '定制整体淋浴房', '定制洗衣机柜'] },
  { baseNo: 'C42', parentNo: 'C40', fullName: '定制镜柜', names: ['智能除雾镜柜（按尺寸定制）', '悬挂式定制镜柜', '岩板台面定制'] },
]

// Gifts of the points mall; not on sale in the catalogue.
export const GIFT_CATEGORY = { baseNo: 'C91', parentNo: 'C90', fullName: '积分礼品' }
const GIFTS = [
  { baseNo: 'G9101', fullName: '品牌保温杯', unitName: '个', priceCents: 5900 },
  { baseNo: 'G9102', fullName: '浴室防滑垫', unitName: '张', priceCents: 3900 },
  { baseNo: 'G9103', fullName: '不锈钢置物篮', unitName: '个', priceCents: 6900 },
  { baseNo: 'G9104', fullName: '智能马桶盖', unitName: '台', priceCents: 199900 },
]

// G1102 sells in steps of two during its flash sale.
const MULTIPLE_GOODS = new Set(['G1102'])

const SERIES = ['澜月', '栖云', '青岚', '墨石', '星河', '清溪', '远山']

export const LABELS = [
  { labelId: 1, fullName: '工程精选' },
  { labelId: 2, fullName: '爆款直降' },
]

/**
 * `unit` is the number that unitOf searches for, `ratio` the count of base units inside, and
 * `priceCents` the price of the whole unit, not of one piece in it.
 */
export interface Unit {
  unit: number
  unitName: string
  ratio: number
  priceCents: number
}

/**
 * Custom goods have an empty `units` list, so code that needs a price must allow for that.
 * `labels` holds labelId values from LABELS, and `fields` holds pairs of a caption and its value.
 */
export interface Goods {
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

/**
 * Takes two neighbouring detail pictures and wraps at the end: index 3 gives d4 and then d1. The
 * texts go into the HTML unescaped, so names, materials and colours must not contain markup.
 */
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
  // Six prefix digits and six item digits make the twelve that the check digit covers. For n = 0
  // the body is 695312000001. From n = 999999 on, the item number needs a seventh digit and the
  // code becomes too long.
  const body = `695312${String(n + 1).padStart(6, '0')}`
  // Weights alternate 1, 3 from the left. For 695312000001 the sum is 6 + 27 + 5 + 9 + 1 + 6 + 3 =
  // 57, so the check digit is 3.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0)
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; without it the
  // code would get a fourteenth digit.
  return body + String((10 - (sum % 10)) % 10)
}

function flag(condition: boolean): 0 | 1 {
  return condition ? 1 : 0
}

function buildGoods(): Goods[] {
  const goods: Goods[] = []
  // Runs on across sub-categories while k restarts in each, so the patterns based on it do not
  // repeat identically in every sub-category.
  let index = 0
  for (const sub of SUB_CATEGORIES) {
    for (let k = 0; k < sub.count; k++, index++) {
      // C11 with k = 0 gives G1101. The digits after G also matter to drawingOf in
      // server/demo-images.ts, which takes the drawing from the first and the colour from the
      // first two.
      const baseNo = `G${sub.baseNo.slice(1)}${String(k + 1).padStart(2, '0')}`
      const name = `${SERIES[index % SERIES.length]}系列${sub.fullName} VT-${sub.baseNo.slice(1)}${k + 1}`
      const baseCode = cycle(sub.sizes, k)
      const model = cycle(sub.colours, k)
      // The position moves on only every second goods (0, 0, 1, 1), so material does not change in
      // step with size and colour.
      const proArea = cycle(sub.materials, Math.floor(k / 2))
      // Yuan become cents, each further goods costs 40 yuan more, and 90 cents are added: 268 yuan
      // with k = 1 gives 30890.
      const baseCents = (sub.basePrice + k * 40) * 100 + 90
      const units: Unit[] = [{ unit: 1, unitName: sub.unitName, ratio: 1, priceCents: baseCents }]
      // Goods get one, two and three units in turn, so index 0 has just the base unit and index 2
      // has all three.
      const unitCount = 1 + (index % 3)
      if (unitCount >= 2) {
        const [boxName, ratio] = sub.box
        // Four percent below the price of the single pieces, rounded to ten cents: 30890 × 10 ×
        // 0.96 = 296544 becomes 296540.
        units.push({ unit: 2, unitName: boxName, ratio, priceCents: Math.round((baseCents * ratio * 0.96) / 10) * 10 })
      }
      if (unitCount >= 3) {
        // The third unit holds eight of the second, at eight percent off: with a box of 10 and a
        // base price of 34890, 80 pieces come to 2567904, rounded to 2567900.
        const ratio = sub.box[1] * 8
        units.push({ unit: 3, unitName: '托', ratio, priceCents: Math.round((baseCents * ratio * 0.92) / 10) * 10 })
      }
      const pictureCount = 1 + (index % 3)
      // Index 12 and every thirteenth goods after it are out of stock; the others have 20 to 919
      // pieces. The remainders for flags and labels differ, so goods show mixed combinations:
      // index 28 carries both labels.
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
  // Custom goods have no units and no stock, so unitOf throws for them whatever unit is asked.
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
  // Gifts are goods too, so goodsOf and unitOf find them, but `onSale` is 0 and their one unit
  // carries the price.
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

/**
 * Must stay below the constants buildGoods reads, such as SERIES and DETAIL_PICTURES, because
 * using a const before its declaration has run throws. Callers share these objects, so a change to
 * one shows everywhere.
 */
export const GOODS = buildGoods()
/**
 * Goods numbers must be unique: with a duplicate, the map would keep only the later goods while
 * GOODS still listed both.
 */
const GOODS_BY_NO = new Map(GOODS.map((g) => [g.baseNo, g]))

export function goodsOf(baseNo: string): Goods {
  const goods = GOODS_BY_NO.get(baseNo)
  if (!goods) throw new Error(`seed refers to unknown goods ${baseNo}`)
  return goods
}

/**
 * Matches the unit's number, not its position in the list, and an unknown goods number already
 * throws in goodsOf.
 */
export function unitOf(baseNo: string, unit: number): Unit {
  const found = goodsOf(baseNo).units.find((u) => u.unit === unit)
  if (!found) throw new Error(`seed refers to unknown unit ${baseNo}/${unit}`)
  return found
}

/**
 * C90 appears only as the gift category's parent and has no entry of its own, so its number is
 * added separately to get a picture too.
 */
const CATEGORY_NUMBERS = [...TOP_CATEGORIES, ...SUB_CATEGORIES, ...CUSTOM_CATEGORIES, GIFT_CATEGORY]
  .map((c) => c.baseNo)
  .concat(GIFT_CATEGORY.parentNo)
export const CATEGORY_PICTURES = new Map(CATEGORY_NUMBERS.map((no) => [no, pic(`category/${no}.png`, 300, 300)]))
