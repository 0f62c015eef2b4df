// Unread marks: orders whose status moved on since the dealer last looked, and unread notices.
import { reactive } from 'vue'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform'
import { asText } from '@/utils/reply'
import { tool } from '@/utils/tool'
import { signedIn, userData } from '@/utils/user'
import { fetchNotices, readNoticeList } from './notices'
import { getOrderList, readOrderList } from './orders'

/** The 订单 entry of the tab bar. */
export const ORDER_TAB_INDEX = 2
/** At most one check of each kind this often. */
export const CHECK_INTERVAL = 60_000
export const SEEN_KEY_PREFIX = 'orderMarks:'

/** Order statuses by `vchCode`. */
type Statuses = Record<string, string>

/** What the screens show: orders whose status changed (their current status) and the unread notices. */
export const marks = reactive<{ changed: Statuses; notices: number }>({ changed: {}, notices: 0 })

// the first page as last read, for the dealer `owner`
let owner = ''
let current: Statuses = {}
const lastCheck = { orders: -Infinity, notices: -Infinity }

const seenKey = (user: string) => SEEN_KEY_PREFIX + user

function readSeen(user: string): Statuses | null {
  const stored = tool.getLocal(seenKey(user))
  if (!stored || typeof stored !== 'object') return null
  const seen: Statuses = {}
  for (const [code, status] of Object.entries(stored)) if (typeof status === 'string') seen[code] = status
  return seen
}

function update(): void {
  const seen = readSeen(owner) ?? {}
  const changed: Statuses = {}
  for (const [code, status] of Object.entries(current)) if (code in seen && seen[code] !== status) changed[code] = status
  marks.changed = changed
  if (Object.keys(changed).length) showTabBarRedDot({ index: ORDER_TAB_INDEX })
  else hideTabBarRedDot({ index: ORDER_TAB_INDEX })
}

/** Switches to the signed-in dealer; another dealer's marks and throttle never carry over. */
function follow(): boolean {
  const user = signedIn() ? asText(userData().userId) : ''
  if (user !== owner) {
    owner = user
    current = {}
    marks.notices = 0
    lastCheck.orders = lastCheck.notices = -Infinity
    update()
  }
  return owner !== ''
}

function statusesOf(items: unknown[]): Statuses {
  const statuses: Statuses = {}
  for (const item of items) {
    const { vchCode, orderStats } = item as Record<string, unknown>
    if (vchCode !== undefined && vchCode !== null) statuses[asText(vchCode)] = asText(orderStats)
  }
  return statuses
}

/** A fresh first page: orders never seen before start from their status now, without a mark. */
function takeFirstPage(statuses: Statuses): void {
  const seen = readSeen(owner)
  const kept: Statuses = {}
  // only orders still on the first page are remembered, so the record stays small
  for (const [code, status] of Object.entries(statuses)) kept[code] = seen?.[code] ?? status
  tool.saveLocal(seenKey(owner), kept)
  current = statuses
  update()
}

function saw(statuses: Statuses): void {
  if (!follow()) return
  const seen = readSeen(owner) ?? {}
  tool.saveLocal(seenKey(owner), { ...seen, ...statuses })
  current = { ...current, ...statuses }
  update()
}

/** The dealer opened the order list: every change read so far has been seen. */
export const sawOrderList = () => saw(current)

/** The list's own first page (all orders) is seen as it arrives. */
export const sawOrders = (items: unknown[]) => saw(statusesOf(items))

/** The dealer opened one order and saw its status. */
export const sawOrder = (vchCode: string, orderStats: string) => saw({ [vchCode]: orderStats })

/** The notices were opened: their count is read again at the next check. */
export function openedNotices(): void {
  lastCheck.notices = -Infinity
}

/**
 * Reads the first page of orders and the notices, each at most once per interval, and only for a
 * signed-in dealer while the page is visible. A failed reply leaves the marks as they were.
 */
export function checkMarks(now = Date.now()): void {
  if (!follow() || document.visibilityState === 'hidden') return
  const asker = owner
  if (now - lastCheck.orders >= CHECK_INTERVAL) {
    lastCheck.orders = now
    getOrderList(1, '1').then(
      (reply) => {
        const { ok, items } = readOrderList(reply)
        if (ok && asker === owner) takeFirstPage(statusesOf(items))
      },
      () => undefined,
    )
  }
  if (now - lastCheck.notices >= CHECK_INTERVAL) {
    lastCheck.notices = now
    fetchNotices().then(
      (reply) => {
        if (asker === owner && Array.isArray(reply)) marks.notices = readNoticeList(reply).filter((row) => row.unread).length
      },
      () => undefined,
    )
  }
}

/** Forgets what was read in memory (the stored record stays), as a fresh start of the app does. */
export function forgetMarks(): void {
  owner = ''
  current = {}
  marks.notices = 0
  lastCheck.orders = lastCheck.notices = -Infinity
  update()
}
