/**
 * Modal prompt cards drawn above every screen (the avatar, profile and
 * best-user prompts): a dimmed layer, a card with a title, a text and two
 * buttons, and an avatar box over the card. On the phone they are native
 * overlay views; on the web, elements appended to the page body.
 */
// #ifdef H5
import { showWebPrompt } from './web/prompts'
// #endif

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

export const PROMPT_COLORS = {
  card: '#FFFFFF',
  title: '#333333',
  body: '#666666',
  confirm: '#FF5C8D',
  confirmText: '#FFFFFF',
  cancelText: '#999999',
}

export function promptLayout(width: number, height: number): PromptLayout {
  const card: Rect = { left: 0.1 * width, top: 0.225 * height, width: 0.8 * width, height: 0.55 * height }
  const h = card.height
  const top0 = 0.1 * h
  const column = (top: number, rowHeight: number): Rect => ({ top: top0 + top, left: 0.1 * card.width, width: 0.8 * card.width, height: rowHeight })
  return {
    card,
    avatarBox: { left: (width - 100) / 2, top: card.top + top0, width: 100, height: 100 },
    avatarImage: { left: 10, top: 10, width: 80, height: 80 },
    badgeCircle: { left: 60, top: 60, width: 40, height: 40 },
    badgeImage: { left: 65, top: 65, width: 30, height: 30 },
    title: column(125, 25),
    body: column(155, 70),
    confirm: column(225, 50),
    cancel: column(285, 50),
  }
}

/** A tap at this height in the card (px from its top) is on the first button's row. */
export function isConfirmTap(yInCard: number, layout: PromptLayout): boolean {
  return yInCard >= layout.confirm.top && yInCard <= layout.confirm.top + layout.confirm.height
}

export function showPrompt(options: PromptOptions): PromptHandle {
  // #ifdef APP-PLUS
  return showNativePrompt(options)
  // #endif
  // #ifdef H5
  return showWebPrompt(options, promptLayout, isConfirmTap)
  // #endif
}

// #ifdef APP-PLUS
let promptSeq = 0
const px = (n: number) => `${Math.round(n)}px`
const pos = (r: Rect) => ({ top: px(r.top), left: px(r.left), width: px(r.width), height: px(r.height) })

function showNativePrompt(options: PromptOptions): PromptHandle {
  const { width, height } = options.screen
  const layout = promptLayout(width, height)
  const id = `vo_prompt_${++promptSeq}`
  const font = (tagId: string, text: string, r: Rect, size: number, color: string, weight = 'normal') => ({
    tag: 'font',
    id: tagId,
    text,
    position: pos(r),
    textStyles: { size: px(size), color, weight, align: 'center', verticalAlign: 'middle', whiteSpace: 'normal', overflow: 'ellipsis' },
  })

  const mask = new plus.nativeObj.View(`${id}_mask`, { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: '#000000', opacity: 0.4 })
  const card = new plus.nativeObj.View(`${id}_card`, pos(layout.card), [
    { tag: 'rect', id: 'bg', position: { top: '0px', left: '0px', width: '100%', height: '100%' }, rectStyles: { color: PROMPT_COLORS.card, radius: '12px' } },
    font('title', options.title, layout.title, 18, PROMPT_COLORS.title, 'bold'),
    font('body', options.body, layout.body, 14, PROMPT_COLORS.body),
    { tag: 'rect', id: 'confirmBg', position: pos(layout.confirm), rectStyles: { color: PROMPT_COLORS.confirm, radius: px(layout.confirm.height / 2) } },
    font('confirm', options.confirmText, layout.confirm, 16, PROMPT_COLORS.confirmText),
    font('cancel', options.cancelText, layout.cancel, 16, PROMPT_COLORS.cancelText),
  ])
  const avatarTags: unknown[] = [{ tag: 'img', id: 'avatar', src: options.avatar, position: pos(layout.avatarImage), imageStyles: { radius: '40px' } }]
  if (options.badge) {
    avatarTags.push(
      { tag: 'rect', id: 'badgeBg', position: pos(layout.badgeCircle), rectStyles: { color: '#FFFFFF', radius: '20px' } },
      { tag: 'img', id: 'badge', src: options.badge, position: pos(layout.badgeImage) },
    )
  }
  const avatar = new plus.nativeObj.View(`${id}_avatar`, pos(layout.avatarBox), avatarTags)

  let closed = false
  const handle: PromptHandle = {
    get closed() {
      return closed
    },
    close() {
      if (closed) return
      closed = true
      for (const view of [avatar, card, mask]) {
        try {
          view.close()
        } catch (err) {
          console.log('prompt close', err, 'platform/prompts.ts:141')
        }
      }
      options.onClose?.()
    },
  }
  card.addEventListener('click', (e: { clientY: number }) => {
    const confirm = isConfirmTap(e.clientY, layout)
    handle.close()
    if (confirm) options.onConfirm()
  })
  mask.show()
  card.show()
  avatar.show()
  return handle
}
// #endif
