import { reactive } from 'vue'

/** Badge texts of the system tab bar, by entry index. */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  tabBadges[index] = String(text)
}

export function removeTabBarBadge({ index }: { index: number }): void {
  delete tabBadges[index]
}

/** Tab entries that carry a plain dot (shown only where no badge text is set). */
export const tabDots = reactive<Record<number, true>>({})

export function showTabBarRedDot({ index }: { index: number }): void {
  tabDots[index] = true
}

export function hideTabBarRedDot({ index }: { index: number }): void {
  delete tabDots[index]
}
