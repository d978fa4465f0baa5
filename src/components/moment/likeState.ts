/** The like control's state and how a like reply changes it. */
import type { LikeWithEmojiReply } from '@/contract/replies'
import { likeWithEmoji } from '@/nxTemp/apis/squareApi'

export interface LikeShown {
  liked: boolean
  count: number
}

/** Thumbs up (U+1F44D). */
export const LIKE_EMOJI = 128077

/**
 * A reply is applied only when it changes what the card shows, so a repeated
 * "like" (two taps in flight) never counts twice.
 */
export function applyLikeReply(shown: LikeShown, reply: Pick<LikeWithEmojiReply, 'code' | 'result'>): LikeShown {
  if (reply.code !== 0) return shown
  if (reply.result === 'like' && !shown.liked) return { liked: true, count: shown.count + 1 }
  if (reply.result === 'unlike' && shown.liked) return { liked: false, count: Math.max(0, shown.count - 1) }
  return shown
}

/** Sends one like toggle; the state changes only by the reply. */
export async function toggleLike(did: number, shown: () => LikeShown, set: (next: LikeShown) => void): Promise<void> {
  try {
    const reply = await likeWithEmoji(did, LIKE_EMOJI)
    set(applyLikeReply(shown(), reply))
  } catch (err) {
    // no reply at all: the card stays as it was
    console.log('like failed', err)
  }
}
