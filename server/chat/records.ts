// Conversations and their messages, in memory. A conversation between two
// members is named by their ids, the smaller first, joined by "_" ("3_12"):
// the phone names a conversation the same way before the server has seen it,
// so a first message in it needs no round trip. Pinning, muting, deleting the
// conversation and deleting a message are each member's own.

export type SessionId = string

/** How a conversation came about: "bottle" for a bottle answered, "chat" for a first message. */
export type MatchSource = string

export interface ViewerSettings {
  isTop: boolean
  isDisturb: boolean
  /** Deleted from this member's list; the next message in it brings it back. */
  hidden: boolean
  /** Messages up to this id were cleared from this member's view by deleting the conversation. */
  clearedThrough: number
}

export interface SessionRecord {
  sessionId: SessionId
  memberIds: readonly [number, number]
  matchSource: MatchSource
  /** The bottle the conversation answers, shown until the first message. */
  matchContent: string
  createTime: number
  viewers: Map<number, ViewerSettings>
}

export interface MessageRecord {
  msgId: number
  sessionId: SessionId
  senderId: number
  receiverId: number
  msgType: number
  content: string
  contentType: number
  extData: Record<string, unknown>
  priority: number
  clientMsgId?: string
  sendTime: number
  /** Reached at least one of the receiver's sockets. */
  delivered: boolean
  readTime?: number
  revoked: boolean
  /** Members who deleted it from their own view. */
  deletedFor: Set<number>
}

export type NewMessage = Pick<MessageRecord, 'sessionId' | 'senderId' | 'receiverId' | 'msgType' | 'content'> &
  Partial<Pick<MessageRecord, 'contentType' | 'extData' | 'priority' | 'clientMsgId'>>

export type RecallOutcome = 'recalled' | 'not-found' | 'not-author' | 'too-late'

export const RECALL_WINDOW_MS = 120_000

export function pairSessionId(a: number, b: number): SessionId {
  return a <= b ? `${a}_${b}` : `${b}_${a}`
}

export class ChatRecords {
  private sessions = new Map<SessionId, SessionRecord>()
  /** In the order they were sent. */
  private messages: MessageRecord[] = []
  private byId = new Map<number, MessageRecord>()
  private lastMsgId = 0

  constructor(private readonly now: () => number) {}

  session(sessionId: SessionId): SessionRecord | undefined {
    return this.sessions.get(sessionId)
  }

  /** The conversation of the pair, made on first use; shown again to `openedBy` if they had deleted it. */
  openSession(openedBy: number, peerId: number, origin: { matchSource: MatchSource; matchContent?: string }): SessionRecord {
    const sessionId = pairSessionId(openedBy, peerId)
    let session = this.sessions.get(sessionId)
    if (!session) {
      const memberIds = openedBy < peerId ? ([openedBy, peerId] as const) : ([peerId, openedBy] as const)
      session = {
        sessionId,
        memberIds,
        matchSource: origin.matchSource,
        matchContent: origin.matchContent ?? '',
        createTime: this.now(),
        viewers: new Map(memberIds.map((id) => [id, { isTop: false, isDisturb: false, hidden: false, clearedThrough: 0 }])),
      }
      this.sessions.set(sessionId, session)
    }
    viewerOf(session, openedBy).hidden = false
    return session
  }

  /** The conversations in `userId`'s list. */
  sessionsOf(userId: number): SessionRecord[] {
    return [...this.sessions.values()].filter((session) => isMember(session, userId) && !viewerOf(session, userId).hidden)
  }

  /** Everyone who shares a conversation with `userId`. */
  contactsOf(userId: number): number[] {
    return [...this.sessions.values()].filter((session) => isMember(session, userId)).map((session) => peerOf(session, userId))
  }

  hideSession(session: SessionRecord, userId: number): void {
    const viewer = viewerOf(session, userId)
    viewer.hidden = true
    viewer.clearedThrough = this.lastMsgId
  }

  /** A message the sender already sent under the same client id (a frame sent twice). */
  sentBefore(senderId: number, clientMsgId: string | undefined): MessageRecord | undefined {
    if (!clientMsgId) return undefined
    return this.messages.find((message) => message.senderId === senderId && message.clientMsgId === clientMsgId)
  }

  addMessage(input: NewMessage): MessageRecord {
    this.lastMsgId += 1
    const message: MessageRecord = {
      contentType: 1,
      extData: {},
      priority: 0,
      ...input,
      msgId: this.lastMsgId,
      sendTime: this.now(),
      delivered: false,
      revoked: false,
      deletedFor: new Set(),
    }
    this.messages.push(message)
    this.byId.set(message.msgId, message)
    const session = this.sessions.get(message.sessionId)
    if (session) for (const viewer of session.viewers.values()) viewer.hidden = false
    return message
  }

  /** What `viewer` sees of a conversation, oldest first. */
  visibleMessages(session: SessionRecord, viewer: number): MessageRecord[] {
    const { clearedThrough } = viewerOf(session, viewer)
    return this.messages.filter(
      (message) => message.sessionId === session.sessionId && message.msgId > clearedThrough && !message.deletedFor.has(viewer),
    )
  }

  unreadCount(session: SessionRecord, viewer: number): number {
    return this.visibleMessages(session, viewer).filter((message) => isUnreadBy(message, viewer)).length
  }

  /** Marks the peer's messages that `reader` has not read (all of them, or those of `msgIds`) read; answers them. */
  markRead(session: SessionRecord, reader: number, msgIds?: readonly number[]): MessageRecord[] {
    const wanted = msgIds && new Set(msgIds)
    const at = this.now()
    const read = this.messages.filter(
      (message) =>
        message.sessionId === session.sessionId && isUnreadBy(message, reader) && (!wanted || wanted.has(message.msgId)),
    )
    for (const message of read) message.readTime = at
    return read
  }

  /** Messages to `userId` that no socket of theirs has had yet, oldest first. */
  undeliveredTo(userId: number): MessageRecord[] {
    return this.messages.filter((message) => message.receiverId === userId && !message.delivered && !message.revoked)
  }

  recall(msgId: number, actor: number): RecallOutcome {
    const message = this.byId.get(msgId)
    if (!message || !this.isParticipant(message, actor)) return 'not-found'
    if (message.senderId !== actor) return 'not-author'
    if (!message.revoked && this.now() - message.sendTime > RECALL_WINDOW_MS) return 'too-late'
    message.revoked = true
    return 'recalled'
  }

  /** Deletes a message from `actor`'s own view; false when it is not theirs to see. */
  deleteFor(msgId: number, actor: number): boolean {
    const message = this.byId.get(msgId)
    if (!message || !this.isParticipant(message, actor)) return false
    message.deletedFor.add(actor)
    return true
  }

  clear(): void {
    this.sessions.clear()
    this.messages = []
    this.byId.clear()
    this.lastMsgId = 0
  }

  private isParticipant(message: MessageRecord, userId: number): boolean {
    return (message.senderId === userId || message.receiverId === userId) && !message.deletedFor.has(userId)
  }
}

export function isMember(session: SessionRecord, userId: number): boolean {
  return session.memberIds.includes(userId)
}

export function peerOf(session: SessionRecord, userId: number): number {
  return session.memberIds[0] === userId ? session.memberIds[1] : session.memberIds[0]
}

export function viewerOf(session: SessionRecord, userId: number): ViewerSettings {
  const viewer = session.viewers.get(userId)
  if (!viewer) throw new Error(`member ${userId} is not in conversation ${session.sessionId}`)
  return viewer
}

function isUnreadBy(message: MessageRecord, reader: number): boolean {
  return message.receiverId === reader && message.readTime === undefined && !message.revoked
}
