// Addresses of the community pages that feed cards and pages open.
import type { Id } from '@/model/chat/ids'
import { urlSegment } from '@/utils/guards'


export const TOPIC_LIST_URL = '/pages/dynamic/topicList'
export const PUBLISH_URL = '/pages/dynamic/publish'
export const REPORT_URL = '/pages/dynamic/report'
/** No such page exists yet: the runtime logs the attempt and the user stays. */
export const SEARCH_URL = '/pages/search/search'

export const postDetailUrl = (postId: Id): string => `/pages/dynamic/detail?id=${urlSegment(postId)}`
export const userHomepageUrl = (userId: Id): string => `/pages/mine/profile?userId=${urlSegment(userId)}`
export const topicDetailUrl = (topicId: Id): string => `/pages/dynamic/topicDetail?topicId=${urlSegment(topicId)}`
