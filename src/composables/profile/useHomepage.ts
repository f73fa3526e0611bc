// Which user's homepage is open, their profile and recent posts; another
// user's homepage records a visit.
import { reactive, ref } from 'vue'
import { dynamicApi, type Dynamic } from '@/api/dynamic'
import { profileApi } from '@/api/profile'
import { profileViewApi } from '@/api/profile-view'
import { homepageInfoFrom, initialHomepageInfo, type HomepageInfo } from '@/components/homepage/homepage-info'
import { envConfig } from '@/environment/env'
import { showToast } from '@/platform/feedback'
import type { PageQuery } from '@/platform/page-runtime'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'
import { isDarkTheme } from '@/utils/theme'

const RECENT_POSTS = 20

/** A user id in the query; one that is no number counts as none. */
function queriedUserId(text: string | undefined): number | null {
  // Blank text is caught before the conversion because `Number('')` is 0, which would pass as a
  // real id. So '12' gives 12, while 'abc' becomes NaN and gives null.
  if (text === undefined || text.trim() === '') return null
  const id = Number(text)
  return Number.isFinite(id) ? id : null
}

export function useHomepage() {
  const userStore = useUserStore()
  const homepageUserId = ref(0)
  const isOwnHomepage = ref(false)
  const info = reactive<HomepageInfo>(initialHomepageInfo())
  const posts = ref<Dynamic[]>([])
  const dark = ref(false)

  async function loadRecentPosts(userId: number): Promise<void> {
    try {
      const list = await dynamicApi.getDynamics({
        appId: envConfig.appId,
        sortBy: 'mine',
        page: 1,
        pageSize: RECENT_POSTS,
        userId,
      })
      posts.value = list.slice(0, RECENT_POSTS)
      // The count comes from the whole answer and not from the cut list: 25 returned posts would
      // give 25 moments with 20 shown.
      info.moments = list.length
    } catch (error) {
      // Caught here, so a failed post request leaves the loaded profile in place and does not
      // raise the load error of `loadHomepage`.
      console.error('获取动态失败', describeError(error))
    }
  }

  async function loadHomepage(userId: number): Promise<void> {
    let profileShown = false
    try {
      const profile = await profileApi.getProfile(userId)
      if (typeof profile !== 'object' || profile === null) return
      // The current count is handed in, and `loadRecentPosts` overwrites it afterwards; the posts
      // must therefore come after this step.
      Object.assign(info, homepageInfoFrom(profile, info.moments))
      profileShown = true
      await loadRecentPosts(userId)
    } catch (error) {
      console.error('加载主页失败:', describeError(error))
      showToast({ title: '加载失败', icon: 'error' })
      // The name would otherwise say it is still loading; reopening the page asks again.
      if (!profileShown) info.nickname = '加载失败'
    }
  }

  function recordVisit(userId: number): void {
    profileViewApi
      .createUserProfileView({ visitedId: userId })
      .catch((error: unknown) => console.error('记录访问失败', describeError(error)))
  }

  async function openHomepage(query: PageQuery): Promise<void> {
    dark.value = isDarkTheme()
    // Without a usable id of a signed-in user this is 0.
    const ownId = Number(userStore.userInfo?.id) || 0
    // The query wins over the own id: with own id 7, a query of '12' opens 12 as another user's
    // page, and a query without an id opens 7 as the own one.
    homepageUserId.value = queriedUserId(query.userId) ?? ownId
    isOwnHomepage.value = homepageUserId.value === ownId
    await loadHomepage(homepageUserId.value)
    // Runs once loading has ended, even if it failed, since `loadHomepage` handles its own errors.
    // The visit is not awaited and its failure is only logged.
    if (!isOwnHomepage.value) recordVisit(homepageUserId.value)
  }

  return { homepageUserId, isOwnHomepage, info, posts, dark, openHomepage }
}
