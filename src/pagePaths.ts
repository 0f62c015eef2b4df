// The addresses of the app's pages, apart from their registry: the registry (src/pages.ts) imports
// the api for its prefetches, so what sits below the api reads page addresses from here.

/** The registered pages as the platform names them, in the registry's order. */
export const PAGE_PATHS = [
  'pages/index/index',
  'pages/login/login',
  'pages/apy/index',
  'pages/cart/cart',
  'pages/cart/cart1',
  'pages/user/userCenter/index',
  'pages/user/userData/index',
  'pages/user/userRegister/index',
  'pages/user/Aboutus/Aboutus',
  'pages/goods/goodsKinds/index',
  'pages/order/orderList/index',
  'pages/order/returnGoodsLsit/index',
  'pages/order/returnGoodsDetails/index',
  'pages/order/returnOrderDetails/index',
  'pages/goods/goodsKindsFilter/index',
  'pages/goods/goodsList/index',
  'pages/goods/goodsDetails/index',
  'pages/order/orderSubmission/index',
  'pages/user/useraddress/index',
  'pages/user/details/details',
  'pages/user/news/index',
  'pages/order/orderDetails/index',
  'pages/user/mycheck/index',
  'pages/user/checkDetail/index',
  'pages/user/read/index',
  'pages/goods/commentList/index',
  'pages/goods/goodsComment/index',
  'pages/seckill/seckillList/index',
  'pages/seckill/seckillDetail/index',
  'pages/integralMall/integralMallList/index',
  'pages/integralMall/integralgoodsDetails/index',
  'pages/integralMall/integralSubmission/index',
  'pages/user/replenish/index',
  'pages/order/sheetOrder/index',
] as const

/** A registered page as the platform names it: "pages/index/index". */
export type RegisteredPath = (typeof PAGE_PATHS)[number]
/** A registered page's address as pages write it: "/pages/index/index". */
export type PagePath = `/${RegisteredPath}`
/** A page address, with its query or without; a wrong page does not compile. */
export type PageAddress = PagePath | `${PagePath}?${string}`

const registered: ReadonlySet<string> = new Set(PAGE_PATHS)

/** True for the path of a registered page (without the leading "/"). */
export function isRegisteredPath(path: string): path is RegisteredPath {
  return registered.has(path)
}
