// Text badges of the tab bar, one per tab index. The shell's tab bar renders them.
import { reactive } from 'vue'

export const tabBarBadges = reactive<Record<number, string>>({})

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  tabBarBadges[index] = text
}

export function removeTabBarBadge({ index }: { index: number }): void {
  delete tabBarBadges[index]
}
