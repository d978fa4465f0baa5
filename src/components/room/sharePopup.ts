/** The invitation popup's rules: whom a link goes to, and which recent chats may be invited. */

export interface ConversationRow {
  conversation?: { type?: number; conversationType?: number; target?: string; _target?: { uid?: string; type?: number; portrait?: string; displayName?: string } }
  online?: boolean
}

/** A followed user's numeric id gets the IM prefix; an IM id is sent to as it is. */
export function inviteTarget(id: unknown): string {
  const text = String(id ?? '').trim()
  if (!text) return ''
  return text.startsWith('VO') ? text : 'VO' + text
}

/** 1:1 chats with ordinary users, as rows of the "最近聊天" page. */
export function recentTargets(list: readonly ConversationRow[]): { uid: string; name: string; portrait: string; online: boolean }[] {
  const out: { uid: string; name: string; portrait: string; online: boolean }[] = []
  for (const row of list) {
    const c = row?.conversation
    const t = c?._target
    if (!c || (c.type ?? c.conversationType) !== 0 || !t || t.type !== 0) continue
    const uid = t.uid ?? c.target ?? ''
    if (!uid) continue
    out.push({ uid, name: t.displayName ?? uid, portrait: t.portrait ?? '', online: !!row.online })
  }
  return out
}
