// Opens the phone's app store at the app's review page. A browser has no app
// store, so its opener opens nothing and says so in the log.

export interface StoreReviewOpener {
  openReview(): Promise<void>
}

export const browserStoreReviewOpener: StoreReviewOpener = {
  async openReview() {
    console.log('[StoreReview] 浏览器中没有应用商店，未打开评分页')
  },
}

let opener: StoreReviewOpener = browserStoreReviewOpener

/** Hosts with an app store (and tests) install their own opener. */
export function installStoreReviewOpener(next: StoreReviewOpener): void {
  opener = next
}

/** Callers neither wait for the store nor hear of its failure; a failure is only logged. */
export function openStoreReview(): void {
  Promise.resolve()
    .then(() => opener.openReview())
    .catch((error: unknown) => {
      console.warn('[StoreReview] 打开应用商店失败:', error instanceof Error ? error.message : String(error))
    })
}
