// Putting a message into a kept, reactive message list in its time order.
// Vue's own reactivity core (the exact version Vue ships with), for telling the
// readers of a list that its entries moved without moving them one by one.
import { trigger } from '@vue/reactivity'
import { TriggerOpTypes, toRaw } from 'vue'
import type { ChatMessage } from '@/model/chat/message'
import { compareMessages, insertionIndex } from '@/model/chat/message-list'

/**
 * Puts `message` into the (reactive) list where `compareMessages` places it, after
 * the entries it ties with. A splice through the reactive proxy would move every later
 * entry one by one through it; here the plain array moves them at once, and
 * then only what read the length, the whole list or an index from the
 * insertion point on is told, as a change of length to that point tells it.
 */
export function insertMessage(list: ChatMessage[], message: ChatMessage): number {
  const raw = toRaw(list)
  let at = insertionIndex(raw, message.timestamp)
  while (at > 0 && compareMessages(raw[at - 1], message) > 0) at -= 1
  raw.splice(at, 0, message)
  trigger(raw, TriggerOpTypes.SET, 'length', at)
  return at
}
