/**
 * The plugin's conversation, unread-count, notification and user functions.
 */
import { ImErrorCode, type WireUser } from '../../../contract/imWire'
import { asConversation, uidText, numberOf, infoOf, type Fn } from './helpers'
import { WebImMessages } from './messages'

export abstract class WebImConversations extends WebImMessages {
  // ---- conversations and counts ----

  getConversationInfos(types: unknown, lines: unknown): string {
    if (!this.store) return '[]'
    const ts = Array.isArray(types) ? types.map(Number) : [0, 1, 3]
    const ls = Array.isArray(lines) ? lines.map(Number) : [0]
    return JSON.stringify(this.store.list(ts, ls).map(infoOf))
  }

  getConversationInfo(convJSON: string): string {
    const conv = asConversation(convJSON)
    if (!conv) return ''
    if (!this.store) return JSON.stringify(infoOf({ conversation: conv, listed: false, timestamp: 0, draft: '', unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 }, isTop: false, isSilent: false, chunks: 0 }))
    return JSON.stringify(infoOf(this.store.entry(conv)))
  }

  searchConversation(keyword: string, types: unknown, lines: unknown): string {
    if (!this.store) return '[]'
    const ts = Array.isArray(types) ? types.map(Number) : []
    const ls = Array.isArray(lines) ? lines.map(Number) : []
    return JSON.stringify(
      this.store.search(String(keyword ?? ''), ts, ls).map((r) => {
        const out: Record<string, unknown> = { conversation: r.conv, marchedCount: r.matches.length, timestamp: r.timestamp }
        if (r.matches.length === 1) out.marchedMessage = r.matches[0]
        return out
      }),
    )
  }

  removeConversation(convJSON: string, withMessages: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.removeConversation(conv, withMessages === true)
  }

  setConversationTop(convJSON: string, top: unknown, success?: Fn, fail?: Fn): void {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return this.post(fail && (() => fail(conv ? ImErrorCode.NotConnected : ImErrorCode.BadRequest)))
    this.store.setTop(conv, !!top && top !== '0')
    this.post(success)
  }

  setConversationSlient(convJSON: string, silent: unknown, success?: Fn, fail?: Fn): void {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return this.post(fail && (() => fail(conv ? ImErrorCode.NotConnected : ImErrorCode.BadRequest)))
    this.store.setSilent(conv, !!silent && silent !== '0')
    this.post(success)
  }

  setConversationDraft(convJSON: string, draft: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.setDraft(conv, typeof draft === 'string' ? draft : '')
  }

  setConversationTimestamp(convJSON: string, tsDec: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.setTimestamp(conv, numberOf(tsDec, this.now()))
  }

  getUnreadCount(types: unknown, lines: unknown): string {
    const ts = Array.isArray(types) ? types.map(Number) : [0, 1, 2]
    const ls = Array.isArray(lines) ? lines.map(Number) : [0]
    return JSON.stringify(this.store ? this.store.unreadOf(ts, ls) : { unread: 0, unreadMention: 0, unreadMentionAll: 0 })
  }

  getConversationUnreadCount(convJSON: string): string {
    const conv = asConversation(convJSON)
    const counts = conv && this.store ? this.store.entry(conv).unreadCount : { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
    return JSON.stringify(counts)
  }

  clearUnreadStatus(convJSON: string): boolean {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return false
    this.store.clearUnread(conv)
    return true
  }

  clearAllUnreadStatus(): void {
    this.store?.clearAllUnread()
  }

  setLastReceivedMessageUnRead(convJSON: string, uidDec: unknown, _tsDec?: unknown): boolean {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return false
    return this.store.markUnread(conv, uidText(uidDec))
  }

  /** Read receipts are not kept by the web client. */
  getConversationRead(_convJSON: string): string {
    return '[]'
  }

  getConversationFirstUnreadMessageId(convJSON: string): number {
    const conv = asConversation(convJSON)
    return conv && this.store ? this.store.firstUnreadId(conv) : 0
  }

  clearMessages(convJSON: string): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.clearMessages(conv)
  }

  clearMessagesByTime(convJSON: string, time: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.clearMessages(conv, numberOf(time))
  }

  clearRemoteConversationMessages(...args: unknown[]): void {
    this.unsupported('clearRemoteConversationMessages', args)
  }

  isReceiptEnabled(): boolean {
    return false
  }

  isUserReceiptEnabled(): boolean {
    return false
  }

  // ---- media and local notifications ----

  uploadMedia(...args: unknown[]): void {
    this.unsupported('uploadMedia', args, 4)
  }

  notify(title: string, text: string): void {
    const N = (globalThis as { Notification?: any }).Notification
    try {
      if (N && N.permission === 'granted') {
        new N(String(title ?? ''), { body: String(text ?? '') })
        return
      }
    } catch {
      // Fall back to the console.
    }
    console.log('[im-web] notification:', title, text)
  }

  clearAllNotification(): void {
    // Browser notifications close themselves.
  }

  // ---- users ----

  getUserInfo(userId: string, refresh?: unknown, groupId?: string): string {
    if (typeof userId !== 'string' || !userId || !this.store) return ''
    const u = this.store.records.user(userId)
    if (!u || refresh === true) this.fetchUsers([userId], refresh === true)
    if (!u) return ''
    if (groupId) {
      const member = this.store.records.group(groupId)?.members?.find((m) => m.memberId === userId)
      return JSON.stringify({ ...u, groupAlias: member?.alias ?? '' })
    }
    return JSON.stringify(u)
  }

  getUserInfos(userIds: unknown, groupId?: string): string {
    if (!Array.isArray(userIds) || !this.store) return '[]'
    const out: WireUser[] = []
    const missing: string[] = []
    for (const id of userIds) {
      if (typeof id !== 'string') continue
      const u = this.store.records.user(id)
      if (!u) {
        missing.push(id)
        continue
      }
      const member = groupId ? this.store.records.group(groupId)?.members?.find((m) => m.memberId === id) : undefined
      out.push(member ? { ...u, groupAlias: member.alias } : u)
    }
    if (missing.length) this.fetchUsers(missing)
    return JSON.stringify(out)
  }

  getUserInfoEx(userId: string, _refresh: unknown, success?: Fn, fail?: Fn): void {
    if (typeof userId !== 'string' || !userId) return this.post(fail && (() => fail(ImErrorCode.BadRequest)))
    void this.request('users', { ids: [userId] }).then(({ code, data }) => {
      const u: WireUser | undefined = code === 0 && Array.isArray(data?.users) ? data.users.find((x: WireUser) => x.uid === userId) : undefined
      if (!u || !this.store) return fail?.(code || ImErrorCode.NotFound)
      const changed = this.store.records.saveUsers([u])
      success?.(JSON.stringify(u))
      if (changed.length) this.emit('onUserInfoUpdate', JSON.stringify(changed))
    })
  }

  searchUser(...args: unknown[]): void {
    this.unsupported('searchUser', args)
  }

  modifyMyInfo(...args: unknown[]): void {
    this.unsupported('modifyMyInfo', args)
  }
}
