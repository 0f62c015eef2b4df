import { reactive } from 'vue'

/** Badge texts of the system tab bar, by entry index. */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  tabBadges[index] = String(text)
}

export function removeTabBarBadge({ index }: { index: number }): void {
  delete tabBadges[index]
}
