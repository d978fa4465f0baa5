/**
 * Where the prompt card's parts sit on a screen of a given size, and its
 * colours: the same on the phone's overlay views and on the web page.
 */
import type { PromptLayout, Rect } from './promptTypes'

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
