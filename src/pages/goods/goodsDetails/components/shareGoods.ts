// A goods' deep link, and what happens when someone arrives by one.
import { formatAddress, setClipboardData } from '@/platform'
import { requireSignIn } from '@/utils/user'
import type { PageAddress, RegisteredPath } from '@/pages'

export const DETAILS_PAGE = 'pages/goods/goodsDetails/index' satisfies RegisteredPath
/** Marks an address that came from outside the app by a share. */
export const SHARED_MARK = { from: 'share' } as const

/** The in-app address of the goods' details. */
export function goodsAddress(baseNo: string): PageAddress {
  return formatAddress(DETAILS_PAGE, { baseNo }) as PageAddress
}

/** The link to share: this app's address with the goods' details in its hash. */
export function goodsShareLink(baseNo: string, where: Pick<Location, 'origin' | 'pathname'> = location): string {
  return `${where.origin}${where.pathname}#${formatAddress(DETAILS_PAGE, { baseNo, ...SHARED_MARK })}`
}

/**
 * Someone opened a shared link: the catalogue is for signed-in dealers, so one who is not signed
 * in signs in first and then comes back to this goods.
 */
export function arriveByShare(query: Record<string, string | undefined>): void {
  if (query.from !== SHARED_MARK.from || !query.baseNo) return
  requireSignIn({ then: goodsAddress(query.baseNo) })
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

/** The system share sheet where the browser has one, else the link copied. */
export async function shareGoods(baseNo: string, name: string, nav: Navigator = navigator): Promise<ShareOutcome> {
  const url = goodsShareLink(baseNo)
  const data = { title: name, text: name, url }
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
      // a refused share sheet: the link can still be copied
    }
  }
  return (await setClipboardData(url)) ? 'copied' : 'failed'
}
