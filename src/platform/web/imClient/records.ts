/**
 * What the deliveries do to the local store (messages, recalls, deletions,
 * user, group and channel records), and the records fetched from the relay.
 */
import { MessageStatus } from '../../../contract/imWire/messageStatus'
import {
  isStoredFlag,
  type DeliveryEntry,
  type RequestOp,
  type WireChannel,
  type WireGroup,
  type WireGroupMember,
  type WireMessage,
  type WirePayload,
  type WireUser,
} from '../../../contract/imWire'
import { nativeConversation, type NativeMessage } from './localModel'
import { USER_RETRY_MS, type Fn } from './helpers'
import { WebImLink } from './link'

/** The call signalling types, handed to the call stand-in as well as raised to the app. */
const CALL_TYPES = { first: 400, last: 417 }

/**
 * Applies what the relay delivers to the local store and raises the matching app events, and
 * fetches records the store lacks. The store changes at once for each delivery, but events wait
 * for the end of the sync while a backlog is being read. New messages are told from repeats by uid
 * before they get a local id. Fetches are held back by shared tables of running requests and
 * recent misses, so repeated asks do not flood the relay.
 */
export type CallMessageListener = (m: NativeMessage, inBacklog: boolean) => void

export abstract class WebImRecords extends WebImLink {
  protected callListener: CallMessageListener | null = null

  /** The call stand-in's ear on received call messages (one listener). */
  onCallMessage(listener: CallMessageListener | null): void {
    this.callListener = listener
  }

  /**
   * Writes the final form of a call record into the local copy (raising an
   * update so its bubble redraws) and, when asked, into the relay's copy,
   * which passes it to the other side.
   */
  finishCallRecord(uid: string, payload: WirePayload, toRelay: boolean): void {
    const store = this.store
    // Without a local copy the local half is skipped, but the relay may still be asked to write
    // the record.
    const stored = store?.getByUid(uid)
    if (store && stored) {
      const m = store.update(stored.messageId, (x) => (x.content = payload))
      if (m) this.emit('onMessageUpdate', JSON.stringify(m))
    }
    // A refusal by the relay is only logged; the local copy keeps the final form.
    if (toRelay && this.session) {
      void this.request('callRecord', { uid, payload }).then(({ code }) => {
        if (code !== 0) console.log('call record not written on the relay', code)
      })
    }
  }

  /** The signed-in IM user, or the empty text. */
  currentUser(): string {
    return this.me
  }

  /** Whether the relay connection is up now. */
  isOnline(): boolean {
    return this.session !== null && this.status >= 1
  }

  /** Applies one delivery to the store; raises its event now or, in the backlog, at the end of the sync. */
  protected apply(e: DeliveryEntry, inBacklog: boolean): void {
    const store = this.store
    if (!store) return
    // Puts off only the event, not the store change. By the time a backlog event runs, later
    // deliveries may already have changed the store.
    const later = (fn: () => void) => (inBacklog ? this.syncEvents.push(fn) : this.live(fn))
    switch (e.k) {
      case 'msg': {
        if (!e.m || typeof e.m.uid !== 'string') return
        // Done before the message is received, so the sender's record can be in the cache when the
        // app hears of the message.
        if (Array.isArray(e.users)) this.cacheUsers(e.users, later)
        const m = this.receive(e.m)
        if (!m) return
        // The range includes both ends, 400 and 417. The listener is called straight away even in
        // the backlog, and the flag tells it so.
        if (m.content.type >= CALL_TYPES.first && m.content.type <= CALL_TYPES.last) this.callListener?.(m, inBacklog)
        // A stored message is queued by its id and can be looked up again later; one with id 0 has
        // no row, so the object itself is queued.
        if (inBacklog) this.syncMessages.push(m.messageId > 0 ? m.messageId : m)
        else this.live(m)
        return
      }
      case 'recall': {
        const stored = store.getByUid(e.uid)
        // The content is replaced in place, so the message keeps its id and position. The event
        // below goes out even when there is no local copy.
        if (stored) store.update(stored.messageId, (m) => (m.content = e.payload))
        later(() => this.emit('onRecallMessage', e.operator, e.uid))
        return
      }
      case 'delete': {
        const stored = store.getByUid(e.uid)
        if (stored) store.remove(stored.messageId)
        later(() => this.emit('onDeleteMessage', e.uid))
        return
      }
      case 'update': {
        const stored = store.getByUid(e.uid)
        // Unlike a recall or deletion, an update to a message not held here raises no event.
        if (!stored) return
        const m = store.update(stored.messageId, (x) => (x.content = e.payload))
        if (m) later(() => this.emit('onMessageUpdate', JSON.stringify(m)))
        return
      }
      case 'users':
        if (Array.isArray(e.users)) {
          const changed = store.records.saveUsers(e.users)
          if (changed.length) later(() => this.emit('onUserInfoUpdate', JSON.stringify(changed)))
        }
        return
      case 'group':
        // A delivery without a group record means the group is gone from the cache. The info event
        // then carries an empty list, and no members event follows.
        if (e.group) store.records.saveGroup(e.group, e.members)
        else store.records.removeGroup(e.groupId)
        later(() => {
          this.emit('onGroupInfoUpdate', JSON.stringify(e.group ? [e.group] : []))
          if (e.group) this.emit('onGroupMembersUpdate', e.groupId, JSON.stringify(e.members))
        })
        return
      case 'channel':
        store.records.saveChannel(e.channel)
        // This event carries the channel id, not the record, so the record has to be saved first
        // for a listener to read it.
        later(() => this.emit('onChannelInfoUpdate', JSON.stringify([e.channel.channelId])))
        return
      case 'friends':
        if (!Array.isArray(e.friends)) return
        store.records.setFriends(e.friends.filter((x) => typeof x === 'string'))
        // The list is read when the event runs, so a backlog with several friend deliveries
        // reports the latest one.
        later(() => this.emit('onFriendListUpdate', JSON.stringify(store.records.friends)))
        return
    }
  }

  /** Piggy-backed records are cached quietly; a changed known one is announced. */
  protected cacheUsers(users: WireUser[], later: (fn: () => void) => void): void {
    const store = this.store!
    const known = users.filter((u) => u && typeof u.uid === 'string' && store.records.user(u.uid))
    // The result is dropped, so users seen for the first time raise no event. Only the already
    // known ones, saved next, can.
    store.records.saveUsers(users.filter((u) => u && typeof u.uid === 'string' && !store.records.user(u.uid)))
    const changed = store.records.saveUsers(known)
    if (changed.length) later(() => this.emit('onUserInfoUpdate', JSON.stringify(changed)))
  }

  protected statusFor(payload: WirePayload, from: string): number {
    // Checked first, so the user's own message is never unread, even when it mentions everyone.
    if (from === this.me) return MessageStatus.Sent
    if (payload.mentionedType === 2) return MessageStatus.AllMentioned
    const targets = Array.isArray(payload.mentionedTargets) ? payload.mentionedTargets : Array.isArray(payload.mentionedTarget) ? payload.mentionedTarget : []
    // Type 1 counts only if the user is named: with targets holding someone else alone, the
    // message is plain Unread.
    if (payload.mentionedType === 1 && targets.includes(this.me)) return MessageStatus.Mentioned
    return MessageStatus.Unread
  }

  /**
   * Builds the local form of a wire message. A messageId of 0 marks one that has no row in the
   * store.
   */
  protected nativeOf(w: WireMessage, messageId: number): NativeMessage {
    const mine = w.from === this.me
    return {
      conversation: nativeConversation(w.conv.type, w.conv.target, w.conv.line ?? 0),
      from: w.from,
      content: w.payload,
      messageId,
      direction: mine ? 0 : 1,
      status: this.statusFor(w.payload, w.from),
      messageUid: w.uid,
      timestamp: w.ts,
      to: '',
      localExtra: '',
    }
  }

  /** A received message: stored (once per uid) when its type is kept; null for a repeat. */
  protected receive(w: WireMessage): NativeMessage | null {
    const store = this.store!
    if (!w.payload || typeof w.payload.type !== 'number') return null
    // Stored messages are recognised by their row, the others by recentUids. The check comes
    // before allocId, so a repeat uses up no id.
    if (store.getByUid(w.uid) || this.recentUids.has(w.uid)) return null
    const flag = this.flagOf(w.payload.type)
    // Both sides must agree: the relay marks the message for saving and the local flag keeps its
    // type.
    if (w.save && isStoredFlag(flag)) {
      const m = this.nativeOf(w, store.allocId())
      store.insert(m, { count: true })
      return m
    }
    this.recentUids.add(w.uid)
    // A Set lists its entries in insertion order, so the first value is the oldest. When the
    // 5001st uid is added, the first is dropped, and a repeat of it would then pass as new.
    if (this.recentUids.size > 5000) this.recentUids.delete(this.recentUids.values().next().value as string)
    return this.nativeOf(w, 0)
  }

  /** A message from the server's history: stored when new, never counted. */
  protected keepRemote(w: WireMessage): NativeMessage | null {
    const store = this.store!
    if (!w.payload || typeof w.payload.type !== 'number') return null
    const have = store.getByUid(w.uid)
    // The local copy wins, so its status and local extra are not overwritten by history.
    if (have) return have
    if (!w.save || !isStoredFlag(this.flagOf(w.payload.type))) return this.nativeOf(w, 0)
    const m = this.nativeOf(w, store.allocId())
    // statusFor would make it unread; old messages pulled from history should not look new.
    if (m.direction === 1) m.status = MessageStatus.Readed
    store.insert(m, { count: false })
    return m
  }

  protected fetchUsers(ids: string[], force = false): void {
    if (!this.session) return
    const now = this.now()
    for (const id of ids) {
      // The relay recently had no record for this user, so the id is skipped until that time has
      // passed.
      if ((this.userMisses.get(id) ?? 0) > now) continue
      // A refresh asks again at most once a minute per user; a missing record once per answer.
      if (now - (this.userAskedAt.get(id) ?? -Infinity) < (force ? USER_RETRY_MS : this.opts.requestTimeoutMs)) continue
      this.userAskedAt.set(id, now)
      this.userFetch.add(id)
      if (force) this.userRefresh.add(id)
    }
    // Calls made before the microtask runs share one batch: each adds its ids to the set, and only
    // the first queues the work.
    if (this.userFetchQueued || this.userFetch.size === 0) return
    this.userFetchQueued = true
    queueMicrotask(() => {
      this.userFetchQueued = false
      // The sets are copied and emptied before any request goes out, so ids added later start a
      // new batch.
      const ask = [...this.userFetch]
      const userRefresh = new Set(this.userRefresh)
      this.userFetch.clear()
      this.userRefresh.clear()
      // Sends at most 2000 ids per request: 4500 ids go out as 2000, 2000 and 500.
      for (let i = 0; i < ask.length; i += 2000) {
        const chunk = ask.slice(i, i + 2000)
        void this.request('users', { ids: chunk }).then(({ code, data }) => {
          // On failure userAskedAt stays as it is, so the same ids are not asked again until their
          // interval has passed.
          if (code !== 0 || !this.store) return
          const users: WireUser[] = Array.isArray(data?.users) ? data.users : []
          const found = new Set(users.map((u) => u.uid))
          for (const id of chunk) {
            // An id absent from the answer is held back for USER_RETRY_MS. A found one may be
            // asked for again at once, unless it was a refresh, which keeps its time so the
            // refresh limit holds.
            if (!found.has(id)) this.userMisses.set(id, this.now() + USER_RETRY_MS)
            else if (!userRefresh.has(id)) this.userAskedAt.delete(id)
          }
          const changed = this.store.records.saveUsers(users)
          if (changed.length) this.emit('onUserInfoUpdate', JSON.stringify(changed))
        })
      }
    })
  }

  protected missing(key: string): boolean {
    // A miss lapses by time and needs no removal. Groups and channels share the table, kept apart
    // by the "g:" and "c:" prefixes.
    return (this.recordMisses.get(key) ?? 0) > this.now()
  }

  protected miss(key: string): void {
    this.recordMisses.set(key, this.now() + USER_RETRY_MS)
  }

  protected fetchGroup(groupId: string, withMembers: boolean): void {
    // The flag is part of the key, so "g1|true" and "g1|false" run and fail independently.
    const key = `${groupId}|${withMembers}`
    if (!this.session || this.groupFetching.has(key) || this.missing(`g:${key}`)) return
    this.groupFetching.add(key)
    void this.request(withMembers ? 'groupMembers' : 'groups', withMembers ? { groupId } : { ids: [groupId] }).then(({ code, data }) => {
      this.groupFetching.delete(key)
      const store = this.store
      // An empty answer for group info counts as a miss, but an empty member list does not.
      if (code !== 0 || (!withMembers && !data?.groups?.length)) this.miss(`g:${key}`)
      if (code !== 0 || !store) return
      if (withMembers) {
        const members: WireGroupMember[] = Array.isArray(data?.members) ? data.members : []
        const g = store.records.group(groupId)
        // Members can be cached only beside known group info; without it they go out in the event
        // alone.
        if (g) store.records.saveGroup(g.info, members)
        this.emit('onGroupMembersUpdate', groupId, JSON.stringify(members))
      } else {
        const groups: WireGroup[] = Array.isArray(data?.groups) ? data.groups : []
        // No members are passed, so a member list already cached is kept.
        for (const g of groups) store.records.saveGroup(g)
        if (groups.length) this.emit('onGroupInfoUpdate', JSON.stringify(groups))
      }
    })
  }

  protected fetchChannel(channelId: string): void {
    if (!this.session || this.channelFetching.has(channelId) || this.missing(`c:${channelId}`)) return
    this.channelFetching.add(channelId)
    void this.request('channel', { channelId }).then(({ code, data }) => {
      // Cleared on success and failure alike, so the channel can be asked for again; after a
      // failure the miss below delays that.
      this.channelFetching.delete(channelId)
      if (code !== 0) this.miss(`c:${channelId}`)
      if (code !== 0 || !this.store || !data?.channel) return
      this.store.records.saveChannel(data.channel as WireChannel)
      this.emit('onChannelInfoUpdate', JSON.stringify([channelId]))
    })
  }

  protected asyncCall(op: RequestOp, args: Record<string, unknown>, success?: Fn, fail?: Fn, onOk?: (data: any) => unknown[] | void): void {
    void this.request(op, args).then(({ code, data }) => {
      if (code === 0) {
        // Runs before success, so the store already holds the result when the caller's callback
        // reads it. A returned array becomes the callback's arguments; with nothing returned, it
        // gets none.
        const out = onOk ? onOk(data) : undefined
        success?.(...(out ?? []))
      } else fail?.(code)
    })
  }
}
