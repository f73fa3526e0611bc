// What a browser refusal of a device or a picker means, in the words the app
// shows: the platform's failures carry these texts, so that a page can put its
// own prefix before them and show them as they are.

export interface RefusalTexts {
  /** The user or the browser did not allow the access. */
  denied: string
  /** There is no such device. */
  missing: string
  /** The device is there but cannot be opened (used by another app, a hardware fault). */
  busy: string
  /** This browser cannot do it at all. */
  unsupported: string
  /** Anything else. */
  other: string
}

/** The text for an error from a browser API, by its DOMException name. */
export function refusalText(error: unknown, texts: RefusalTexts): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return texts.denied
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return texts.missing
    case 'NotReadableError':
    case 'TrackStartError':
      return texts.busy
    case 'NotSupportedError':
      return texts.unsupported
    default:
      return texts.other
  }
}
