// What the topic page's publish popup hands over when the user publishes.
export interface PublishDraft {
  content: string
  isAnonymous: boolean
  withLocation: boolean
  location: string
  /** Addresses of the picked pictures, in order. */
  pictures: string[]
}

export const PUBLISH_TEXT_MAX = 500
export const PUBLISH_PICTURE_MAX = 9

export const emptyDraft = (): PublishDraft => ({
  content: '',
  isAnonymous: false,
  withLocation: false,
  location: '',
  pictures: [],
})
