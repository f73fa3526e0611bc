// Sharing the invite from the invite page: copying the code, link and text,
// the link as a card to the chat app, and the way to the poster page, whose
// loading indicator leaves with this page.
import { ref } from 'vue'
import {
  INVITE_CODE,
  INVITE_LINK,
  SHARE_TEXT,
  type ShareMethod,
  type ShareOption,
} from '@/components/invite/invite-data'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { shareLink, type ShareTarget } from '@/platform/share'
import { copyText } from '@/utils/copy-text'
import { platformErrorText } from '@/utils/errors'
import type { Timers } from '@/composables/useTimers'

const POSTER_LOADING_MS = 1500
const CONVERSATION_TITLE = 'Qozari - 邀请好友'
const POSTER_NOTICE = '邀请海报已打开，可调整样式后保存或分享。'
const MORE_ACTIONS = ['复制邀请文案', '生成邀请海报', '保存分享图片']

export function useInviteSharing(timers: Timers) {
  const shareOptionsShown = ref(false)
  /** On while this page's loading indicator shows, so that leaving the page takes it down. */
  let loadingShown = false

  const copyInviteCode = () => copyText(INVITE_CODE, '邀请码已复制')
  const copyInviteLink = () => copyText(INVITE_LINK, '链接已复制')
  const copyShareText = () => copyText(`${SHARE_TEXT}\n\n邀请链接：${INVITE_LINK}`, '文案已复制')

  async function shareInviteLink(target: ShareTarget): Promise<void> {
    const card =
      target === 'conversation'
        ? { target, title: CONVERSATION_TITLE, summary: SHARE_TEXT, link: INVITE_LINK }
        : { target, title: SHARE_TEXT, link: INVITE_LINK }
    try {
      const result = await shareLink(card)
      // Without a share sheet the link went to the clipboard; say that rather than claim a share.
      showToast({ title: result.via === 'clipboard' ? '链接已复制' : '分享成功', icon: 'success' })
    } catch (error) {
      console.warn('分享邀请链接失败:', platformErrorText(error))
    }
  }

  function chooseShareMethod(method: ShareMethod): void {
    if (method.type === 'wechat') void shareInviteLink('conversation')
    else if (method.type === 'moments') void shareInviteLink('timeline')
    else void navigateTo({ url: `/pages/invite/qrcode?code=${encodeURIComponent(INVITE_CODE)}` })
  }

  function openPosterPage(): void {
    showLoading({ title: '生成中...' })
    loadingShown = true
    void navigateTo({ url: '/pages/mine/shareImage' })
    timers.later(POSTER_LOADING_MS, () => {
      hideLoading()
      loadingShown = false
      void showModal({ title: '提示', content: POSTER_NOTICE, showCancel: false, confirmText: '知道了' }).then(
        ({ confirm }) => {
          if (confirm) shareOptionsShown.value = false
        },
      )
    })
  }

  async function showMoreWays(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: MORE_ACTIONS }))
    } catch {
      return
    }
    if (tapIndex === 0) void copyShareText()
    else if (tapIndex === 1) openPosterPage()
    // The picture is saved on the poster page, where saving is real.
    else if (tapIndex === 2) openPosterPage()
  }

  function chooseShareOption(option: ShareOption): void {
    if (option.type === 'poster' || option.type === 'saveImage') openPosterPage()
    else if (option.type === 'copyLink') void copyInviteLink()
    else void showMoreWays()
  }

  function dispose(): void {
    if (loadingShown) hideLoading()
  }

  return {
    shareOptionsShown,
    copyInviteCode,
    copyInviteLink,
    copyShareText,
    chooseShareMethod,
    chooseShareOption,
    dispose,
  }
}
