// The colour set some pages follow: "theme_mode" is "dark" or anything else.
import { getStorageSync } from '@/platform/storage'
import { THEME_MODE_KEY } from './storage-keys'
import { describeError } from './errors'

/** Whether the stored colour set is dark; storage that cannot be read leaves a page in its light colours. */
export function isDarkTheme(): boolean {
  try {
    return getStorageSync(THEME_MODE_KEY) === 'dark'
  } catch (error) {
    console.warn('读取主题失败:', describeError(error))
    return false
  }
}
