import type { Component } from 'vue'
import type { PageConfig, TabBarConfig, TitleBarStyle } from '@/platform'
// the first requests of the pages that start theirs beside their code
import { fetchGoodsDetails, fetchGoodsPage, getCartList } from '@/api/firstRequests'
import { signedIn } from '@/utils/user'
import type { RegisteredPath } from '@/pagePaths'

export { isRegisteredPath, type PageAddress, type PagePath, type RegisteredPath } from '@/pagePaths'

export const PRODUCT_NAME = 'Veltrano'

const accent: TitleBarStyle = { textColor: 'white', background: '#FE4580' }
const plain: TitleBarStyle = { textColor: 'black', background: '#F8F8F8' }
const violet: TitleBarStyle = { textColor: 'white', background: '#8a66ff' }
const custom = null

// Every page is its own chunk; helpers of a page live in a `components` folder beside it. Each
// loader carries the list of chunks and style sheets its page needs, fetched beside the page. The
// entry holds the lists of the pages a dealer lands on (the tabs, sign-in, and what is opened from
// outside); the others' lists come in a chunk of their own, fetched after the first screen.
const often = import.meta.glob<{ default: Component }>([
  './pages/index/index.vue',
  './pages/login/login.vue',
  './pages/cart/cart.vue',
  './pages/order/orderList/index.vue',
  './pages/user/userCenter/index.vue',
  './pages/goods/goodsList/index.vue',
  './pages/goods/goodsDetails/index.vue',
  './pages/order/orderDetails/index.vue',
  './pages/seckill/seckillList/index.vue',
  './pages/user/news/index.vue',
])
const loadLater = () => import('./laterPages')

/** Fetches the other pages' loaders ahead; a failure is left to the first visit of such a page. */
export function prefetchPageLoaders(): void {
  loadLater().catch(() => undefined)
}

function page<P extends RegisteredPath>(
  path: P,
  title: string,
  titleBar: TitleBarStyle | null,
  extra: Partial<Omit<PageConfig, 'path'>> = {},
): PageConfig & { path: P } {
  const file = `./${path}.vue`
  const load =
    often[file] ??
    (() =>
      loadLater().then(({ screens }) => {
        const later = screens[file]
        if (!later) throw new Error(`no page file for ${path}`)
        return later()
      }))
  return { path, title, titleBar, load, ...extra }
}

const tab = { tab: true }
const pink = '#FE4580'

/** The 34 pages in order; the first is the entry page. */
export const pages = [
  page('pages/index/index', PRODUCT_NAME, accent, tab),
  page('pages/login/login', '登录', accent),
  page('pages/apy/index', '支付', accent),
  // the cart asks for its lines only with a dealer signed in
  page('pages/cart/cart', '购物车', accent, { ...tab, noBounce: true, prefetch: () => (signedIn() ? getCartList() : undefined) }),
  page('pages/cart/cart1', '购物车', accent, { noBounce: true }),
  page('pages/user/userCenter/index', '个人中心', accent, { ...tab, background: pink }),
  page('pages/user/userData/index', '我的资料', plain, { noBounce: true }),
  page('pages/user/userRegister/index', '用户注册', plain),
  page('pages/user/Aboutus/Aboutus', '关于我们', accent, { background: pink }),
  page('pages/goods/goodsKinds/index', '商品分类', plain),
  page('pages/order/orderList/index', '订单', accent, { ...tab, noBounce: true }),
  page('pages/order/returnGoodsLsit/index', '退货', accent, { noBounce: true }),
  page('pages/order/returnGoodsDetails/index', '退货详情', accent, { noBounce: true }),
  page('pages/order/returnOrderDetails/index', '退货订单详情', accent, { noBounce: true }),
  page('pages/goods/goodsKindsFilter/index', '分类筛选', custom),
  page('pages/goods/goodsList/index', '商品列表', custom, { prefetch: (query) => fetchGoodsPage(query, 1) }),
  page('pages/goods/goodsDetails/index', '商品详情', accent, { prefetch: (query) => fetchGoodsDetails(query.baseNo) }),
  page('pages/order/orderSubmission/index', '确认订单', accent),
  page('pages/user/useraddress/index', '地址管理', plain),
  page('pages/user/details/details', '积分详情', accent, { background: pink }),
  page('pages/user/news/index', '通知公告', accent, { background: pink }),
  page('pages/order/orderDetails/index', '订单详情', accent),
  page('pages/user/mycheck/index', '对账记录', accent),
  page('pages/user/checkDetail/index', '对账详情', accent),
  page('pages/user/read/index', '公告详情', accent, { background: pink }),
  page('pages/goods/commentList/index', '评价列表', accent),
  page('pages/goods/goodsComment/index', '商品评价', accent),
  page('pages/seckill/seckillList/index', '秒杀商品', accent),
  page('pages/seckill/seckillDetail/index', '秒杀商品详情', violet),
  page('pages/integralMall/integralMallList/index', '积分商城', accent),
  page('pages/integralMall/integralgoodsDetails/index', '积分商品详情', accent),
  page('pages/integralMall/integralSubmission/index', '提交订单', accent),
  page('pages/user/replenish/index', '常购清单', accent),
  page('pages/order/sheetOrder/index', '按表格下单', accent),
] as const

/** Window defaults for every page unless its entry says otherwise. */
export const windowDefaults = {
  titleTextColor: 'black',
  title: PRODUCT_NAME,
  titleBackground: '#F8F8F8',
  background: '#F8F8F8',
  scrollIndicator: false,
} as const

export const tabBar: TabBarConfig & { list: { pagePath: RegisteredPath }[] } = {
  color: '#999',
  selectedColor: '#FA2434',
  backgroundColor: '#fff',
  borderColor: '#fff',
  fontSize: '13px',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/mm1.png', selectedIconPath: '/static/tabbar/mmf1.png' },
    { pagePath: 'pages/cart/cart', text: ' 购物车', iconPath: '/static/tabbar/mm3.png', selectedIconPath: '/static/tabbar/mmf3.png' },
    {
      pagePath: 'pages/order/orderList/index',
      text: '订单',
      iconPath: '/static/tabbar/mm2.png',
      selectedIconPath: '/static/tabbar/mmf2.png',
    },
    {
      pagePath: 'pages/user/userCenter/index',
      text: '个人中心',
      iconPath: '/static/tabbar/mm5.png',
      selectedIconPath: '/static/tabbar/mmf5.png',
    },
  ],
}
