// Addresses of the community pages that feed cards and pages open.
import type { Id } from '@/model/chat/ids'

const segment = (id: Id): string => encodeURIComponent(String(id))

export const TOPIC_LIST_URL = '/pages/dynamic/topicList'
export const PUBLISH_URL = '/pages/dynamic/publish'
export const REPORT_URL = '/pages/dynamic/report'
/** No such page exists yet: the runtime logs the attempt and the user stays. */
export const SEARCH_URL = '/pages/search/search'

export const postDetailUrl = (postId: Id): string => `/pages/dynamic/detail?id=${segment(postId)}`
export const userHomepageUrl = (userId: Id): string => `/pages/mine/profile?userId=${segment(userId)}`
export const topicDetailUrl = (topicId: Id): string => `/pages/dynamic/topicDetail?topicId=${segment(topicId)}`
