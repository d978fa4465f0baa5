/**
 * The browser cannot reach WeChat or QQ. Where the browser offers its own
 * share sheet (Web Share), the text goes there and only a completed share
 * counts; otherwise the share fails in the runtime's error form.
 */
import type { ShareError, TextShare } from '../shareTypes'

const failure = (share: TextShare, reason: string): ShareError => ({
  errMsg: `share:fail [${share.provider}] ${reason}`,
})

export function shareText(share: TextShare): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }) : undefined
  if (!nav || typeof nav.share !== 'function') {
    return Promise.reject(failure(share, 'sharing is not available in the browser'))
  }
  return nav.share({ text: share.summary }).then(
    () => undefined,
    (err: unknown) => {
      const name = (err as { name?: string })?.name
      throw failure(share, name === 'AbortError' ? 'cancel' : String((err as Error)?.message ?? err))
    },
  )
}
