// The user centre: who is signed in, their points, the shortcuts, the contact panel and sign-out.
import { ref } from 'vue'
import { onLoad, onShow, showModal, showToast, useBackClose } from '@/platform'
import { fetchUser, readPoints } from '@/api/account'
import { getCatNum } from '@/utils/request'
import { yrouter, type NavTarget } from '@/utils/router'
import { store, type OrderTab } from '@/store'
import { tool } from '@/utils/tool'
import { USER_KEY, userData, type UserRecord } from '@/utils/user'

/** The confirm button stays busy this long before the record is removed. */
export const SIGN_OUT_DELAY = 1000
export const ORDER_LIST = '/pages/order/orderList/index'

export function useUserCenter() {
  const user = ref<UserRecord | null>(null)
  const points = ref('0')
  const contactShown = ref(false)
  useBackClose(
    () => contactShown.value,
    () => (contactShown.value = false),
  )

  onLoad(() => {
    contactShown.value = false
  })

  onShow(() => {
    user.value = tool._has(USER_KEY) ? userData() : null
    // also without a user record: the server answers what it answers, and the points stay
    fetchUser().then(
      (reply) => {
        const balance = readPoints(reply)
        if (balance !== undefined) points.value = balance
      },
      () => undefined,
    )
    getCatNum()
  })

  function openOrders(tab: OrderTab): void {
    store.addordertype(tab)
    yrouter.switchTab(ORDER_LIST)
  }

  const open = (target: NavTarget) => yrouter.push(target)

  function signOut(): void {
    void showModal({
      content: '确定退出登录？',
      onConfirm: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            tool.removeLocal(USER_KEY)
            showToast({ title: '退出成功', icon: 'success', then: '/pages/login/login' })
            resolve()
          }, SIGN_OUT_DELAY),
        ),
    })
  }

  return { user, points, contactShown, openOrders, open, signOut }
}
