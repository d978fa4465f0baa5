/**
 * The prompt cards' options, handle and layout shapes, shared by the seam
 * (`prompts.ts`) and the web stand-in, neither of which imports the other.
 */
export interface PromptOptions {
  /** The screen the prompt covers, in px. */
  screen: { width: number; height: number }
  /** Full address of the avatar picture. */
  avatar: string
  /** A small badge at the avatar's lower right. */
  badge?: string
  title: string
  body: string
  confirmText: string
  cancelText: string
  /** The first button; the prompt closes right after. */
  onConfirm: () => void
  /** Once, however the prompt was closed. */
  onClose?: () => void
}

export interface PromptHandle {
  close(): void
  readonly closed: boolean
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

/** Screen rectangles for the card and avatar box; card and box parts relative to their owner. */
export interface PromptLayout {
  card: Rect
  avatarBox: Rect
  avatarImage: Rect
  badgeCircle: Rect
  badgeImage: Rect
  title: Rect
  body: Rect
  confirm: Rect
  cancel: Rect
}
