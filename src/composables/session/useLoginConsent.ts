// The user's consent to the agreements on the login page: a box, and on a
// first run a popup that asks before anything else.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { AGREED_KEY, AGREEMENTS_ACCEPTED_KEY } from '@/utils/storage-keys'

const CONSENT_FIRST_RUN = '请先阅读并同意用户协议和隐私政策'
const CONSENT_LATER_RUN = '请先同意用户协议和隐私政策'
const POPUP_DELAY_MS = 500

export function loginToast(text: string, type: 'text' | 'success' = 'text'): void {
  showToast({ title: text, icon: type === 'success' ? 'success' : 'none', duration: 2000, position: 'top' })
}

export function useLoginConsent() {
  // Fixed for this page's life, even once the key is written.
  const firstRun = !getStorageSync(AGREEMENTS_ACCEPTED_KEY)
  const boxTicked = ref(false)
  const tipShown = ref(false)
  const popupOpen = ref(false)
  let popupTimer: ReturnType<typeof setTimeout> | null = null

  onMounted(() => {
    if (firstRun) {
      boxTicked.value = false
      popupTimer = setTimeout(() => {
        popupTimer = null
        popupOpen.value = true
      }, POPUP_DELAY_MS)
    } else {
      boxTicked.value = Boolean(getStorageSync(AGREED_KEY))
    }
  })

  onBeforeUnmount(() => {
    if (popupTimer !== null) clearTimeout(popupTimer)
    popupTimer = null
  })

  /** The consent gate of the one-click controls; false when the tap ends here. */
  function oneClickConsentGiven(): boolean {
    if (boxTicked.value) return true
    if (firstRun) {
      tipShown.value = true
      loginToast(CONSENT_FIRST_RUN)
    } else {
      loginToast(CONSENT_LATER_RUN)
    }
    return false
  }

  /** The gate of the sheet and its password and SMS rows: only a first run asks for the box. */
  function otherWaysAllowed(): boolean {
    if (boxTicked.value || !firstRun) return true
    loginToast(CONSENT_FIRST_RUN)
    return false
  }

  function onBoxChange(ticked: boolean): void {
    boxTicked.value = ticked
    setStorageSync(AGREED_KEY, ticked)
    if (ticked) tipShown.value = false
  }

  function onPopupDecline(): void {
    popupOpen.value = false
    loginToast('您需要同意协议才能使用应用')
  }

  function onPopupAccept(): void {
    boxTicked.value = true
    tipShown.value = false
    setStorageSync(AGREED_KEY, true)
    setStorageSync(AGREEMENTS_ACCEPTED_KEY, true)
    popupOpen.value = false
    loginToast('协议确认成功', 'success')
  }

  return {
    firstRun,
    boxTicked,
    tipShown,
    popupOpen,
    oneClickConsentGiven,
    otherWaysAllowed,
    onBoxChange,
    onPopupDecline,
    onPopupAccept,
  }
}
