// What the chat store's parts share about the messaging run: which run is
// current (answers for an earlier one change nothing) and who is signed in.
import type { Id } from '@/model/chat/ids'

export interface ChatRun {
  /** Bumped by a reset: work started in an earlier run compares unequal. */
  current(): number
  currentUserId(): Id | undefined
}
