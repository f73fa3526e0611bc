// The pages a homepage opens, by key.
import { navigateTo } from '@/platform/navigation'

const HOMEPAGE_ROUTES = Object.freeze({
  followers: '/pages/profile/followers',
  following: '/pages/profile/following',
  likes: '/pages/profile/likes',
  moments: '/pages/profile/moments',
  editProfile: '/pages/mine/edit-profile',
  createMoment: '/pages/dynamic/publish',
  momentDetail: '/pages/dynamic/detail',
})

export type HomepageRouteKey = keyof typeof HOMEPAGE_ROUTES

/** The address of a key's page, or null for a key the table does not hold. */
function homepageRouteUrl(key: string, query?: Record<string, string | number>): string | null {
  if (!Object.hasOwn(HOMEPAGE_ROUTES, key)) return null
  const path = HOMEPAGE_ROUTES[key as HomepageRouteKey]
  if (!query) return path
  const pairs = Object.entries(query).map(([name, value]) => [name, String(value)])
  return `${path}?${new URLSearchParams(pairs).toString()}`
}

/** Opens a key's page on top of the stack; a key the table does not hold opens nothing. */
export function openHomepageRoute(key: string, query?: Record<string, string | number>): void {
  const url = homepageRouteUrl(key, query)
  if (url) void navigateTo({ url })
}
