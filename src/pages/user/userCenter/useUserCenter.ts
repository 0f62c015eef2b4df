// The user centre: who is signed in, their points, the shortcuts, the contact panel and sign-out.
import { ref } from 'vue'
import { onLoad, onShow, showModal, showToast, useBackClose } from '@/platform'
import { fetchUser, readPoints } from '@/api/account'
import { checkMarks, openedNotices } from '@/api/orderMarks'
import { getCatNum } from '@/utils/request'
import { useLoadState } from '@/utils/loadState'
import { parseUrl, yrouter, type NavTarget } from '@/utils/router'
import { store, type OrderTab } from '@/store'
import { tool } from '@/utils/tool'
import { LOGIN_PAGE, USER_KEY, signInFirst, signedIn, userData, type UserRecord } from '@/utils/user'

/** The confirm button stays busy this long before the record is removed. */
export const SIGN_OUT_DELAY = 1000
export const ORDER_LIST = '/pages/order/orderList/index'
export const SIGN_IN_QUESTION = '请先登录'

export function useUserCenter() {
  const user = ref<UserRecord | null>(null)
  const points = ref('0')
  const pointsState = useLoadState()
  const contactShown = ref(false)
  useBackClose(
    () => contactShown.value,
    () => (contactShown.value = false),
  )

  onLoad(() => {
    contactShown.value = false
  })

  // also without a user record: the server answers what it answers; a balance shown stays on a failure
  function loadPoints(): Promise<void> {
    pointsState.start()
    return fetchUser().then(
      (reply) => {
        const balance = readPoints(reply)
        if (balance === undefined) return pointsState.fail(reply)
        points.value = balance
        pointsState.succeed()
      },
      () => pointsState.fail(),
    )
  }

  /** What every showing reads, and a pull again; settles when the points are in. */
  function refresh(): Promise<void> {
    user.value = tool._has(USER_KEY) ? userData() : null
    // signed out, the refusal that follows is no news to toast
    if (!user.value) pointsState.signedOut()
    const points = loadPoints()
    getCatNum()
    checkMarks()
    return points
  }
  onShow(() => void refresh())

  /**
   * The dealer's own pages would only be refused to a visitor: ask to sign in first, and go on to
   * `target` once signed in. `ahead` runs before going there either way.
   */
  async function whenSignedIn(target: NavTarget, go: () => void, ahead?: () => void): Promise<void> {
    if (signedIn()) {
      ahead?.()
      go()
      return
    }
    const { confirm } = await showModal({ content: SIGN_IN_QUESTION, confirmText: '去登录' })
    if (!confirm) return
    ahead?.()
    yrouter.push(signInFirst(parseUrl(target)))
  }

  function openOrders(tab: OrderTab): void {
    void whenSignedIn(
      ORDER_LIST,
      () => yrouter.switchTab(ORDER_LIST),
      () => store.addordertype(tab),
    )
  }

  const open = (target: NavTarget) => yrouter.push(target)
  const openOwn = (target: NavTarget) => void whenSignedIn(target, () => open(target))
  const openNotices = (target: NavTarget) =>
    void whenSignedIn(target, () => {
      openedNotices()
      open(target)
    })

  function signOut(): void {
    void showModal({
      content: '确定退出登录？',
      onConfirm: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            tool.removeLocal(USER_KEY)
            showToast({ title: '退出成功', icon: 'success', then: LOGIN_PAGE })
            resolve()
          }, SIGN_OUT_DELAY),
        ),
    })
  }

  return { user, points, pointsState, loadPoints, refresh, contactShown, openOrders, open, openOwn, openNotices, signOut }
}
