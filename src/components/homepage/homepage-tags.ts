// The personal tags a homepage's owner edits: a list that may hold repeats
// until it is saved.

export const homepageTagSuggestions: readonly string[] = Object.freeze([
  '摄影爱好者',
  '旅行达人',
  '美食家',
  '电影迷',
  '音乐发烧友',
  '运动健将',
  '读书人',
  '游戏玩家',
])

const MAX_TAGS = 10
export const CUSTOM_TAG_MAX_LENGTH = 8

/** A tag in the list leaves it (its first entry); one that is not joins it while there is room. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  const index = tags.indexOf(tag)
  if (index >= 0) return [...tags.slice(0, index), ...tags.slice(index + 1)]
  return tags.length < MAX_TAGS ? [...tags, tag] : [...tags]
}

/** The text joins the list as typed, repeats too, while there is room; an empty text adds nothing. */
export function addTag(tags: readonly string[], text: string): string[] {
  if (!text || tags.length >= MAX_TAGS) return [...tags]
  return [...tags, text]
}

/** Every entry equal to the tag leaves the list. */
export function removeTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((entry) => entry !== tag)
}

/** Each name once, at its first position: the list as it is saved. */
export function distinctTags(tags: readonly string[]): string[] {
  return [...new Set(tags)]
}
