// The topic list's records and looks: its page query, the search results, the
// waterfall's card heights and the hot cards' backgrounds.
import type { SocialTopic } from '@/api/dynamic'
import type { Id } from '@/model/chat/ids'
import { urlSegment } from '@/utils/guards'

const TOPIC_PAGE_SIZE = 10
export const HOT_TOPIC_COUNT = 3
export const SEARCH_PAGE_SIZE = 20

/** The query of every page of the waterfall. */
export interface TopicQuery {
  pageNo: number
  pageSize: number
  sort: 'createTime'
  order: 'desc'
}

export const firstTopicQuery = (): TopicQuery => ({ pageNo: 1, pageSize: TOPIC_PAGE_SIZE, sort: 'createTime', order: 'desc' })

export interface TopicSearchResult {
  id: Id
  type: 'topic'
  /** "# " and the topic's name. */
  title: string
  description?: string
}

export function toSearchResult(topic: SocialTopic): TopicSearchResult {
  return { id: topic.id, type: 'topic', title: `# ${topic.name ?? ''}`, description: topic.description }
}

/** Heights of the waterfall's cards by position, in 1/750 of the screen width. */
const CARD_HEIGHTS = [350, 370, 360, 340, 350] as const

export const cardHeightOf = (position: number): number => CARD_HEIGHTS[position % CARD_HEIGHTS.length]

/** A length in 1/750 of the screen width. */
export const screenUnits = (units: number): string => `calc(${units} * 100vw / 750)`

const TOPIC_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#FF6B6B', '#FF8E53'],
  ['#4ECDC4', '#44A08D'],
  ['#9D50BB', '#6E48AA'],
  ['#FFD166', '#EFB366'],
  ['#06D6A0', '#04A97F'],
  ['#118AB2', '#0A5F7A'],
]

/** One of the six backgrounds, each as likely; a card draws a new one at every redraw. */
export function randomTopicGradient(): string {
  const [from, to] = TOPIC_GRADIENTS[Math.floor(Math.random() * TOPIC_GRADIENTS.length)]
  return `linear-gradient(135deg, ${from} 0%, ${to} 100%)`
}

/** Where a card's "参与讨论" leads; no page of the app answers it yet. */
export const topicChatUrl = (topic: SocialTopic): string =>
  `/pages/chat/topic-chat?id=${urlSegment(topic.id)}&title=${encodeURIComponent(topic.name ?? '')}`
