// A scripted share service for tests: every share is recorded, and the test
// says how the next ones end.
//
//   const sharing = installFakeShare()
//   sharing.outcome = 'cancel'          // the user backs out of the sheet
//   ... sharing.links[0].title
import {
  installShareService,
  SHARE_CANCEL,
  type ImageShareOptions,
  type LinkShareOptions,
  type LinkShareResult,
  type ShareMenuOptions,
} from '@/platform/share'

export type ShareOutcome = 'share-sheet' | 'clipboard' | 'cancel' | 'fail'

export interface FakeShare {
  readonly links: LinkShareOptions[]
  readonly images: ImageShareOptions[]
  readonly menus: ShareMenuOptions[]
  /** How every later share ends; "clipboard" only changes link shares. */
  outcome: ShareOutcome
}

export function installFakeShare(): FakeShare {
  const fake: FakeShare = { links: [], images: [], menus: [], outcome: 'share-sheet' }
  const settle = async (): Promise<void> => {
    if (fake.outcome === 'cancel') throw { errMsg: SHARE_CANCEL }
    if (fake.outcome === 'fail') throw { errMsg: 'share:fail not supported' }
  }
  installShareService({
    async shareLink(options): Promise<LinkShareResult> {
      fake.links.push(options)
      await settle()
      return { via: fake.outcome === 'clipboard' ? 'clipboard' : 'share-sheet' }
    },
    async shareImage(options) {
      fake.images.push(options)
      await settle()
    },
    async showShareMenu(options) {
      fake.menus.push(options)
      await settle()
    },
  })
  return fake
}
