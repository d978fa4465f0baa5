/**
 * Taps and long presses on comment rows. Each replaces the one listener of
 * its bus event, so a post or a deletion lands on the comment touched last.
 */
import { addLocalReply, type ThreadComment } from './thread'

export const ADD_COMMENT_END = 'addCommentEnd'
export const COMMENT_DEL_END = 'onCommentDelEnd'

export function armReply(target: ThreadComment): void {
  uni.$off(ADD_COMMENT_END)
  uni.$once(ADD_COMMENT_END, (reply: ThreadComment) => addLocalReply(target, reply))
}

export function armDelete(c: ThreadComment, remove: () => void): void {
  uni.$off(COMMENT_DEL_END)
  uni.$once(COMMENT_DEL_END, (id: number | string) => {
    if (String(id) === String(c.id)) remove()
  })
}
