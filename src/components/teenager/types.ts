// Shapes shared by the teenager-mode switch and its popups.

export type TeenagerIconName = 'child' | 'padlock' | 'shield' | 'info'

/** What the confirmation popup shows. */
export interface ConfirmDisplay {
  title: string
  content: string
  confirmText: string
  icon: TeenagerIconName
  iconColor: string
  /** Any CSS background, a gradient included. */
  confirmColor: string
}

/** The confirmation's fields a caller sets; the rest take their defaults. */
export type ConfirmPopupOptions = Partial<ConfirmDisplay>

export interface ConfirmResult {
  confirm: boolean
}
