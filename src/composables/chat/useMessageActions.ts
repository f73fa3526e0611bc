// What a long press on a message offers (recall, delete, copy, forward, save
// image) and the resend of a failed image.
import { toRaw } from 'vue'
import { chatMessageApi } from '@/api/chat'
import { setClipboardData } from '@/platform/clipboard'
import { showActionSheet, showModal, showToast } from '@/platform/feedback'
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/files'
import { useChatStore } from '@/store/chat-store'
import { firstId, sameId, type Id } from '@/model/chat/ids'
import type { ChatMessage } from '@/model/chat/message'
import { writeMessageCache } from '@/model/chat/message-cache'
import { describeError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import { safeMediaUrl } from '@/utils/media-url'

/** How long after sending one's own message may be recalled. */
const RECALL_WINDOW_MS = 120000
const RECALLED_CONTENT = '消息已撤回'
const HISTORY_PATH = '/chat/message/history'
export const HISTORY_PAGE_SIZE = 20
const DANGER_COLOR = '#FF6B6B'

export interface MessageActionsContext {
  /** The open conversation's id, as the page loads its history with. */
  sessionId(): Id | undefined
  /** The peer, the receiver of a resend that names none. */
  peerId(): Id | undefined
}

interface MenuEntry {
  label: string
  run(message: ChatMessage): Promise<void> | void
}

export function useMessageActions(context: MessageActionsContext) {
  const chatStore = useChatStore()

  const idOf = (message: ChatMessage): Id => message.msgId ?? message.id

  /**
   * After a recall or delete: the kept copy on the phone is rewritten, and the
   * history pages the client keeps from earlier answers are dropped, so the
   * message does not come back as it was on the next open.
   */
  function keepChanges(message: ChatMessage, list: ChatMessage[]): void {
    const key = String(message.sessionId)
    writeMessageCache(key, toRaw(list))
    const sessionId = firstId(context.sessionId(), message.sessionId) as Id
    const pages = Math.ceil(list.length / HISTORY_PAGE_SIZE) + 1
    for (let page = 1; page <= pages; page += 1) {
      apiClients.main.clearCache(HISTORY_PATH, { sessionId, page, pageSize: HISTORY_PAGE_SIZE })
    }
  }

  async function recall(message: ChatMessage): Promise<void> {
    try {
      await chatMessageApi.recallMessage(idOf(message))
    } catch (error) {
      console.error('撤回消息失败:', describeError(error))
      showToast({ title: '撤回失败', icon: 'error' })
      return
    }
    const list = chatStore.messagesMap[String(message.sessionId)]
    const kept = list?.find((entry) => sameId(entry.msgId, message.msgId))
    if (list && kept) {
      kept.revoked = true
      kept.content = RECALLED_CONTENT
      chatStore.updateSession(message.sessionId, { lastMessage: RECALLED_CONTENT })
      keepChanges(message, list)
    }
    showToast({ title: '已撤回', icon: 'success' })
  }

  async function remove(message: ChatMessage): Promise<void> {
    const { confirm } = await showModal({
      title: '删除消息',
      content: '确定要删除这条消息吗？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: DANGER_COLOR,
    })
    if (!confirm) return
    try {
      await chatMessageApi.deleteMessage(idOf(message))
    } catch (error) {
      // The request layer has shown why.
      console.error('删除消息失败:', describeError(error))
      return
    }
    const key = String(message.sessionId)
    const list = chatStore.messagesMap[key]
    if (list) {
      const at = list.findIndex((entry) => sameId(entry.msgId, message.msgId))
      if (at >= 0) list.splice(at, 1)
      keepChanges(message, list)
    }
    showToast({ title: '已删除', icon: 'success' })
  }

  async function copy(message: ChatMessage): Promise<void> {
    if (message.type !== 'text') return
    try {
      await setClipboardData(message.content)
      showToast({ title: '已复制', icon: 'success' })
    } catch (error) {
      console.error('复制失败:', describeError(error))
    }
  }

  // There is no forwarding page yet: say so instead of opening a page that does not exist.
  function forward(): void {
    showToast({ title: '暂不支持转发', icon: 'none' })
  }

  async function saveImage(message: ChatMessage): Promise<void> {
    if (message.type !== 'image') return
    const { confirm } = await showModal({
      title: '保存图片',
      content: '保存图片到相册？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!confirm) return
    const address = safeMediaUrl(message.content)
    let filePath: string
    try {
      if (!address) throw new Error('图片地址不可用')
      filePath = (await downloadFile(address)).tempFilePath
    } catch (error) {
      console.error('下载图片失败:', describeError(error))
      showToast({ title: '下载失败', icon: 'error' })
      return
    }
    try {
      await saveImageToPhotosAlbum(filePath)
      showToast({ title: '保存成功', icon: 'success' })
    } catch (error) {
      console.error('保存图片失败:', describeError(error))
      showToast({ title: '保存失败，请检查权限', icon: 'error' })
    }
  }

  /** The menu's entries for a message, in the order they are offered. */
  function menuFor(message: ChatMessage, now = Date.now()): MenuEntry[] {
    const own = message.sender === 'me'
    const entries: MenuEntry[] = []
    if (own && !message.revoked && now - message.timestamp <= RECALL_WINDOW_MS) entries.push({ label: '撤回', run: recall })
    if (own) entries.push({ label: '删除', run: remove })
    entries.push({ label: '复制', run: copy }, { label: '转发', run: forward })
    if (message.type === 'image') entries.push({ label: '保存图片', run: saveImage })
    return entries
  }

  async function openMenu(message: ChatMessage): Promise<void> {
    const entries = menuFor(message)
    let tapIndex: number
    try {
      tapIndex = (await showActionSheet({ itemList: entries.map((entry) => entry.label) })).tapIndex
    } catch {
      return // dismissed
    }
    await entries[tapIndex]?.run(message)
  }

  async function resend(message: ChatMessage): Promise<void> {
    try {
      // Still waiting for the server: the same message goes again, so the peer cannot get it twice.
      const clientMsgId = typeof message.clientMsgId === 'string' ? message.clientMsgId : undefined
      if (clientMsgId && chatStore.pendingMessages.some((entry) => entry.clientMsgId === clientMsgId)) {
        await chatStore.resendMessage(clientMsgId)
        return
      }
      await chatStore.sendMessage({
        sessionId: message.sessionId,
        receiverId: firstId(message.receiverId, context.peerId()) as Id,
        type: message.type,
        content: message.content,
        extData: message.extData,
      })
    } catch (error) {
      console.error('重试发送失败:', describeError(error))
      showToast({ title: '重试失败', icon: 'error' })
    }
  }

  return { openMenu, resend }
}
