/**
 * The prompt cards as page elements: fixed above every screen, laid out on
 * the browser's viewport as the phone lays them out on its screen.
 */
import { PROMPT_COLORS, isConfirmTap, promptLayout } from '../promptLayout'
import type { PromptHandle, PromptOptions, Rect } from '../promptTypes'

/**
 * A number here, because the mask, the card and the avatar take this value plus 0, 1 and 2.
 */
const Z_INDEX = 10000
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/**
 * Styles are applied in order: position defaults, the caller's style, then the rectangle, which
 * therefore wins over any top, left, width or height in style. With a null rectangle the style
 * must place the element. fixed measures from the viewport; otherwise the rectangle is relative to
 * the parent.
 */
function box(tag: string, r: Rect | null, style: Partial<CSSStyleDeclaration>, fixed = false): HTMLElement {
  const el = document.createElement(tag)
  Object.assign(el.style, { position: fixed ? 'fixed' : 'absolute', boxSizing: 'border-box' }, style)
  if (r) Object.assign(el.style, { top: `${r.top}px`, left: `${r.left}px`, width: `${r.width}px`, height: `${r.height}px` })
  return el
}

/**
 * Centres the text both ways with flex. The caller's style is spread last and can override any of
 * these defaults.
 */
function textBox(r: Rect, text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = box('div', r, { display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', overflow: 'hidden', ...style })
  el.textContent = text
  return el
}

/**
 * Builds three sibling layers and returns the handle that removes them together. A tap on the card
 * closes the prompt, while a tap on the mask is swallowed and leaves it open.
 */
export function showWebPrompt(options: PromptOptions): PromptHandle {
  // The live viewport is preferred; the size in options is used only when the window reports 0.
  // The layout is computed once, so the card is not rearranged if the window changes size later.
  const width = window.innerWidth || options.screen.width
  const height = window.innerHeight || options.screen.height
  const layout = promptLayout(width, height)

  // The dimming layer is a sibling of the card and not its parent, as its 0.4 opacity would
  // otherwise fade the card too.
  const mask = box('div', null, { top: '0', left: '0', right: '0', bottom: '0', background: '#000', opacity: '0.4', zIndex: String(Z_INDEX) }, true)
  mask.dataset.prompt = 'mask'

  const card = box('div', layout.card, { background: PROMPT_COLORS.card, borderRadius: '12px', zIndex: String(Z_INDEX + 1), cursor: 'default', fontFamily: FONT }, true)
  card.dataset.prompt = 'card'
  card.setAttribute('role', 'dialog')
  card.setAttribute('aria-label', options.title)
  card.append(
    textBox(layout.title, options.title, { fontSize: '18px', fontWeight: 'bold', color: PROMPT_COLORS.title, whiteSpace: 'nowrap', textOverflow: 'ellipsis' }),
    textBox(layout.body, options.body, { fontSize: '14px', color: PROMPT_COLORS.body, lineHeight: '20px' }),
  )
  // A radius of half the height rounds the ends fully: a 44px button gets 22px.
  const confirm = textBox(layout.confirm, options.confirmText, {
    fontSize: '16px',
    color: PROMPT_COLORS.confirmText,
    background: PROMPT_COLORS.confirm,
    borderRadius: `${layout.confirm.height / 2}px`,
    cursor: 'pointer',
  })
  confirm.dataset.prompt = 'confirm'
  confirm.setAttribute('role', 'button')
  const cancel = textBox(layout.cancel, options.cancelText, { fontSize: '16px', color: PROMPT_COLORS.cancelText, cursor: 'pointer' })
  cancel.dataset.prompt = 'cancel'
  cancel.setAttribute('role', 'button')
  card.append(confirm, cancel)

  // Drawn above the card as a layer of its own. Pointer events are off, so a tap on the picture
  // goes to the card or mask beneath it.
  const avatarBox = box('div', layout.avatarBox, { zIndex: String(Z_INDEX + 2), pointerEvents: 'none' }, true)
  avatarBox.dataset.prompt = 'avatar'
  const avatar = box('img', layout.avatarImage, { borderRadius: '50%', objectFit: 'cover' }) as HTMLImageElement
  avatar.src = options.avatar
  avatar.alt = ''
  avatarBox.append(avatar)
  // The white circle goes in before the badge, so the badge is painted over it. Without a badge
  // neither is added.
  if (options.badge) {
    const circle = box('div', layout.badgeCircle, { background: '#FFFFFF', borderRadius: '50%' })
    const badge = box('img', layout.badgeImage, {}) as HTMLImageElement
    badge.src = options.badge
    badge.alt = ''
    avatarBox.append(circle, badge)
  }

  let closed = false
  const handle: PromptHandle = {
    // A getter, because a plain property would keep the false it was created with.
    get closed() {
      return closed
    },
    close() {
      if (closed) return
      // Set before onClose is called, so a callback that closes the prompt again returns at once
      // and onClose runs a single time.
      closed = true
      avatarBox.remove()
      card.remove()
      mask.remove()
      options.onClose?.()
    },
  }

  // One listener decides for the whole card, with no separate handler on the buttons. Any tap that
  // does not count as confirm, on cancel or elsewhere on the card, just closes the prompt, and the
  // caller hears of it through onClose.
  card.addEventListener('click', (e: MouseEvent) => {
    e.stopPropagation()
    const onButton = e.target instanceof Node && confirm.contains(e.target)
    // The card is fixed, so its top and clientY are both measured from the viewport: a tap at 420
    // on a card whose top is 300 gives 120.
    const yInCard = e.clientY - layout.card.top
    const isConfirm = onButton || isConfirmTap(yInCard, layout)
    // Closing comes first, so onClose runs before onConfirm and the old layers are gone if
    // onConfirm opens another prompt.
    handle.close()
    if (isConfirm) options.onConfirm()
  })
  // The dimmed layer takes taps so the screen below stays out of reach.
  mask.addEventListener('click', (e) => e.stopPropagation())

  document.body.append(mask, card, avatarBox)
  return handle
}
