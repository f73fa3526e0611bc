// What the one-click service and its authorisation sheet share: the failure
// codes, the screen's look and what a confirmed authorisation yields.

/** Codes the service fails with. */
export const OneClickErrorCode = {
  userCancelled: 30002,
  cancelled: 1001,
  noLoginInfo: 1002,
  network: 30004,
  unavailable: 30009,
} as const

/** A failure of the service: a message and the service's code. */
export class OneClickError extends Error {
  override readonly name = 'OneClickError'
  readonly errCode: number

  constructor(errCode: number, message: string) {
    super(message)
    this.errCode = errCode
  }
}

export interface AuthViewTermsItem {
  url: string
  title: string
}

/** How the authorisation screen looks; handed over with every login. */
export interface AuthViewStyle {
  fullScreen: boolean
  backgroundColor: string
  phoneNum: { color: string }
  authButton: {
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    title: string
  }
  otherLoginButton: {
    visible: boolean
    textColor: string
    borderColor: string
    title: string
  }
  privacyTerms: {
    /** The terms box starts ticked when true. */
    defaultCheckBoxState: boolean
    textColor: string
    termsColor: string
    prefix: string
    suffix: string
    privacyItems: AuthViewTermsItem[]
  }
}

/** What a confirmed authorisation yields. */
export interface OneClickAuthResult {
  access_token: string
  openid: string
}
