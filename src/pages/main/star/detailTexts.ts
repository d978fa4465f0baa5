/** The comment input's hints. */
export const DEFAULT_HINT = '说点啥吧'

export function replyHint(nick: string | null | undefined): string {
  return '回复： ' + (nick ?? '')
}
