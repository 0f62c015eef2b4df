// The demo's reviews by other people, notices, home-page pictures and company record.
import { GOODS } from './catalogue'
import { cycle, pic } from './common'
import { ORDERS } from './orders'

/**
 * COMMENTS steps through these eight names by 3 for each goods, so the first reviewer differs on
 * all eight goods: goods 3 starts at index 9, which cycle() wraps to 1.
 */
const COMMENTERS = ['13905718888', '王先生', '18657120000', '卫浴老李', '1357924680', '15988776655', '138001380001', '杭州恒达建材']
const COMMENT_TEXTS = [
  '做工扎实，出水很稳，客户很满意。',
  '物流快，包装严实，安装师傅说质量不错。',
  '颜色和图片一致，第二次进货了。',
  '性价比高，工程项目用了二十多套。',
  '手感很好，就是说明书可以再详细一点。',
]

/**
 * Dlyorder runs from 1 to 5 in list order but days does not: the last notice has days 1, so
 * sorting by one or the other gives different lists.
 */
export const NOTICES = [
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

export const BANNERS = [1, 2, 3].map((n) => pic(`banner/b${n}.png`, 750, 350))
/**
 * The declared pair type keeps the length at two; a plain array literal would be inferred as
 * string[].
 */
const adPair = (name: string, width: number, height: number): [string, string] => [
  pic(`ads/${name}-1.png`, width, height),
  pic(`ads/${name}-2.png`, width, height),
]
export const AD_PICTURES = {
  brand: adPair('brand', 360, 200),
  category: adPair('category', 360, 200),
  label: adPair('label', 750, 240),
}
/**
 * A constant of its own because COMPANY puts the address into its HTML below.
 */
export const COMPANY_PICTURE = pic('company/factory.png', 750, 420)

// The comments' pictures, registered up front so demoPictures() knows them.
function commentPicture(baseNo: string, comment: number, n: number): string {
  // Other people's reviews number from 1 and the dealer's own use 0, so both can exist for one
  // goods without sharing a path.
  return pic(`comments/${baseNo}-${comment}-${n}.png`, 200, 200)
}
/**
 * Standard goods on sale only, at most eight, in catalogue order.
 */
const COMMENTED_GOODS = GOODS.filter((g) => g.customized === 0 && g.onSale === 1).slice(0, 8)
/**
 * Goods get two or three reviews in turn. For gi 2 and ci 1, days is 3 + 8 + 1 = 12 and the
 * picture count 3 % 3 = 0. The step of 4 exceeds the largest ci, 2, so no two reviews share a days
 * value.
 */
export const COMMENTS = COMMENTED_GOODS.flatMap((goods, gi) =>
  Array.from({ length: 2 + (gi % 2) }, (_, ci) => ({
    baseNo: goods.baseNo,
    bName: cycle(COMMENTERS, gi * 3 + ci),
    comment: cycle(COMMENT_TEXTS, gi + ci),
    days: 3 + gi * 4 + ci,
    pictures: Array.from({ length: (gi + ci) % 3 }, (_, n) => commentPicture(goods.baseNo, ci + 1, n + 1)),
  })),
)

// Pictures of the demo dealer's own reviews, one on the first goods of each reviewed order.
export const REVIEW_PICTURES = new Map<string, string>()
// The map is keyed by goods, so two reviewed orders starting with the same goods would share one
// entry.
for (const order of ORDERS) {
  // An order without lines gives undefined here and is skipped.
  const baseNo = order.lines[0]?.[0]
  if (order.reviewed && baseNo) REVIEW_PICTURES.set(baseNo, commentPicture(baseNo, 0, 1))
}

export const COMPANY = {
  fullName: '杭州维川家居有限公司',
  eTel: '400-820-6677',
  LinkInfo:
    `<p>杭州维川家居有限公司专注卫浴五金研发与制造二十年，产品覆盖龙头、花洒、浴室柜与定制卫浴。</p>` +
    `<img src="${COMPANY_PICTURE}" alt="">` +
    `<p>地址：浙江省杭州市余杭区良睦路 88 号</p><p>服务热线：400-820-6677</p>`,
}
