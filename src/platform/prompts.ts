/**
 * Modal prompt cards drawn above every screen (the avatar, profile and
 * best-user prompts): a dimmed layer, a card with a title, a text and two
 * buttons, and an avatar box over the card. On the phone they are native
 * overlay views; on the web, elements appended to the page body.
 */
import { PROMPT_COLORS, isConfirmTap, promptLayout } from './promptLayout'
import type { PromptHandle, PromptOptions, Rect } from './promptTypes'
// #ifdef APP-PLUS
import type { NativeDrawTag, NativeTouch } from './plusShapes'
// #endif
// #ifdef H5
import { showWebPrompt } from './web/prompts'
// #endif

export { PROMPT_COLORS, isConfirmTap, promptLayout }
export type { PromptHandle, PromptLayout, PromptOptions, Rect } from './promptTypes'

/**
 * Conditional compilation keeps one branch per target, so callers get the same handle type from
 * either.
 */
export function showPrompt(options: PromptOptions): PromptHandle {
  // #ifdef APP-PLUS
  return showNativePrompt(options)
  // #endif
  // #ifdef H5
  return showWebPrompt(options)
  // #endif
}

// #ifdef APP-PLUS
let promptSeq = 0
const px = (n: number) => `${Math.round(n)}px`
/**
 * Turns a numeric rectangle into the px strings native views take, each side rounded on its own.
 */
const pos = (r: Rect) => ({ top: px(r.top), left: px(r.left), width: px(r.width), height: px(r.height) })

/**
 * Builds three views from one computed layout (mask, card, avatar box) and ties them to a single
 * handle, so they open and close together.
 */
function showNativePrompt(options: PromptOptions): PromptHandle {
  const { width, height } = options.screen
  const layout = promptLayout(width, height)
  // The counter gives each prompt's views their own ids, even when two prompts are open at once.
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
  // Positions here count from the avatar box, not the screen; a 40px radius on the 80px picture
  // makes it a circle.
  const avatarTags: NativeDrawTag[] = [{ tag: 'img', id: 'avatar', src: options.avatar, position: pos(layout.avatarImage), imageStyles: { radius: '40px' } }]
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
      // Later calls do nothing, and the flag is set before `onClose` runs, so a `close()` from
      // inside that callback cannot run it twice.
      if (closed) return
      closed = true
      for (const view of [avatar, card, mask]) {
        // Caught per view, so one that fails to close neither leaves the others up nor skips
        // `onClose`.
        try {
          view.close()
        } catch (err) {
          console.log('prompt close', err, 'platform/prompts.ts:141')
        }
      }
      options.onClose?.()
    },
  }
  card.addEventListener('click', (e: NativeTouch) => {
    // On an 800px high screen the card is 440px high and the confirm row spans 269 to 319, both
    // included. A tap elsewhere on the card, or one without `clientY` (NaN), closes without
    // confirming.
    const confirm = isConfirmTap(Number(e.clientY), layout)
    // Closing first means `onClose` runs before `onConfirm`, which may then open another prompt.
    handle.close()
    if (confirm) options.onConfirm()
  })
  // Shown from back to front: mask, card, avatar.
  mask.show()
  card.show()
  avatar.show()
  return handle
}
// #endif
