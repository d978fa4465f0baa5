/**
 * The plugin's connection, identity, sending and message-reading functions.
 */
import { MessageStatus } from '../../../contract/imWire/messageStatus'
import {
  isStoredFlag,
  ImErrorCode,
  ImStatus,
  isUidText,
  type WireMessage,
} from '../../../contract/imWire'
import { compareUid, textOf, type NativeConversation, type NativeMessage } from './localModel'
import { CLIENT_ID_KEY, MEDIA_KINDS, asConversation, asPayload, uidText, numberOf, randomId, type Fn } from './helpers'
import { WebImRecords } from './records'

/**
 * Turns the plugin's calls into work on the local store and requests to the relay. Local reads
 * answer at once with JSON text, while relay calls answer later through callbacks, mostly by way
 * of asyncCall. Connecting opens the user's store and then a session; without a store, reads come
 * back empty, and sending needs the session too. A sent message that is to be stored is inserted
 * first and then patched under its messageId when the answer arrives. The list readers share one
 * paging method, and the searches share another.
 */
export abstract class WebImMessages extends WebImRecords {
  // The plugin's functions: names and argument orders are the native ones.

  // ---- connection and identity ----

  initProto(): void {
    // Nothing to start: the connection opens on connect.
  }

  getConnectionStatus(): number {
    return this.status
  }

  /** Opens the session; answers the last connection time in seconds (0 = never). */
  connect(host: string, userId: string, token: string): number {
    const uid = String(userId ?? '')
    const store = this.openStore(uid)
    // Read before the new session starts, so the caller gets the value as it stood before this
    // connect.
    const last = store.lastConnect
    if (this.session) this.dropSession()
    this.session = { host: String(host ?? ''), userId: uid, token: String(token ?? '') }
    this.terminal = false
    this.reconnectDelay = 0
    this.setStatus(ImStatus.Connecting)
    // Each connect makes a new session object, so identity tells them apart. If another connect or
    // a disconnect comes while the old socket is closing, the waiting start finds a different
    // session and opens nothing.
    const session = this.session
    const start = () => {
      if (this.session === session) this.openSocket()
    }
    // A socket of the previous session may still be closing. The new one opens only after that has
    // settled, which the timer in dropSession bounds.
    if (this.closing) void this.closing.then(start)
    else start()
    return last
  }

  /**
   * Takes the session down without touching the status; connect and disconnect each set their own
   * afterwards. Pending requests fail with NotConnected before the session is cleared.
   */
  protected dropSession(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    // The field is emptied before the close begins, so from here on the closing socket is held
    // only by this call.
    const socket = this.socket
    this.socket = null
    this.clearLinkState()
    this.failRequests(ImErrorCode.NotConnected)
    this.session = null
    if (socket) {
      // The promise executor runs at once, so the empty function is replaced by the real resolver
      // before done can be called.
      let settle: () => void = () => {}
      const closing = new Promise<void>((resolve) => (settle = resolve))
      // If the close event never comes, this timer settles the wait, so a later connect is not
      // held up for good.
      const timer = setTimeout(() => done(), this.opts.disconnectWaitMs)
      const done = () => {
        clearTimeout(timer)
        // Clears the field only while it still holds this promise, so a late finish cannot wipe
        // out a newer wait.
        if (this.closing === closing) this.closing = null
        settle()
      }
      this.closing = closing
      // The handlers are replaced before close is called: the close event now only settles the
      // wait, and late frames of the old session are ignored.
      socket.onclose = done
      socket.onmessage = null
      try {
        socket.close(1000, 'logout')
      } catch {
        // A close that throws may bring no close event, so the wait is settled here instead of
        // running to the timeout.
        done()
      }
    }
  }

  /** Ends the session at once; the socket finishes closing in the background. */
  disconnect(_clearSession?: unknown, _flag?: unknown): void {
    // Noted first, because dropSession clears the session. A second disconnect, with no session
    // and the status already Logout, sets no status again.
    const had = this.session !== null
    this.dropSession()
    this.store?.flush()
    if (had || this.status !== ImStatus.Logout) this.setStatus(ImStatus.Logout)
  }

  getClientId(): string {
    let id = this.kv.getItem(CLIENT_ID_KEY)
    if (!id) {
      id = randomId()
      try {
        this.kv.setItem(CLIENT_ID_KEY, id)
      } catch {
        // Kept for this run only.
      }
    }
    return id
  }

  getUserId(): string {
    return this.me
  }

  getServerDeltaTime(): number {
    return this.serverDelta
  }

  setDeviceToken(_type: number, _token: string): void {
    // The browser has no push channel of the IM service.
  }

  registerMessageFlag(type: number, flag: number): void {
    // Values that are not integers are ignored and leave an earlier flag for the type in place;
    // even the text "3" is refused.
    if (Number.isInteger(type) && Number.isInteger(flag)) this.flags.set(type, flag)
  }

  // ---- sending and changing messages ----

  sendMessage(convJSON: string, payloadJSON: string, toUsers?: unknown, _flag?: unknown, prepare?: Fn, progress?: Fn, success?: Fn, fail?: Fn): void {
    // Accepted to keep the native argument order; this method never calls it.
    void progress
    const conv = asConversation(convJSON)
    const payload = asPayload(payloadJSON)
    const store = this.store
    if (!conv || !payload || !store || !this.session) {
      // Unusable input wins over a missing connection: a bad payload while offline gives
      // BadRequest. On this early path only the fail callback runs, with no row stored and no
      // onSendFail event.
      const code = !conv || !payload ? ImErrorCode.BadRequest : ImErrorCode.NotConnected
      this.post(fail && (() => fail(code)))
      return
    }
    // The flag of the content type decides whether the message gets a row. One that is not stored
    // carries messageId 0 and lives only in the msg object below.
    const saved = isStoredFlag(this.flagOf(payload.type))
    const msg: NativeMessage = {
      conversation: conv,
      from: this.me,
      content: payload,
      messageId: saved ? store.allocId() : 0,
      direction: 0,
      status: MessageStatus.Sending,
      messageUid: '0',
      timestamp: this.now(),
      to: '',
      localExtra: '',
    }
    // Inserted before the request goes out, so the message can be listed while it is being sent.
    // It is the user's own, so it is kept out of the unread counts.
    if (saved) store.insert(msg, { count: false })
    // Reads the row again each time, so events carry its present state; falls back to the object
    // built here when there is no row.
    const current = () => (saved ? store.get(msg.messageId) ?? msg : msg)
    const time = msg.timestamp
    this.post(() => {
      prepare?.([msg.messageId, time])
      this.emit('onSendPrepare', JSON.stringify(current()), time)
    })
    // Applies the outcome to the row, or straight to the object when nothing was stored, and then
    // reports it. The report is made even if the user deleted the row in the meantime.
    const finish = (patch: (m: NativeMessage) => void, after: (m: NativeMessage) => void) => {
      if (saved) store.update(msg.messageId, patch)
      else patch(msg)
      after(current())
    }
    const failWith = (code: number) =>
      finish(
        (m) => (m.status = MessageStatus.SendFailure),
        (m) => {
          fail?.(code)
          this.emit('onSendFail', JSON.stringify(m), code)
        },
      )
    // Media counts as not uploaded when it has a local path but no remote address. With a
    // remoteMediaUrl already set, the same payload goes on to the relay.
    const needsUpload =
      MEDIA_KINDS.has(Number(payload.mediaType)) && !payload.remoteMediaUrl && typeof payload.localMediaPath === 'string' && payload.localMediaPath !== ''
    // No request is made in this case; a stored message stays in the list as SendFailure.
    if (needsUpload) {
      // The web client has no media store of its own: media is uploaded before sending.
      queueMicrotask(() => failWith(ImErrorCode.NotSupported))
      return
    }
    const to = Array.isArray(toUsers) ? toUsers.filter((u): u is string => typeof u === 'string') : []
    // A stored message with id 12 gets the client id followed by ":12". Messages that are not
    // stored all have id 0, so a random part keeps their ids apart.
    const cid = `${this.getClientId()}:${saved ? msg.messageId : randomId()}`
    void this.request('send', { conv: { type: conv.type, target: conv.target, line: conv.line }, payload, toUsers: to, cid }).then(({ code, data }) => {
      // A zero code without a proper uid also counts as a failure. The code is then 0, so the
      // fallback reports Server.
      if (code !== 0 || !isUidText(data?.uid)) return failWith(code || ImErrorCode.Server)
      const ts = numberOf(data.ts, this.now())
      finish(
        (m) => {
          // With a real uid in place of "0", compareMessages no longer puts the message after the
          // others of its time. The relay's time replaces the local one too, so its place in the
          // order can change.
          m.messageUid = data.uid
          m.timestamp = ts
          m.status = MessageStatus.Sent
        },
        (m) => {
          success?.([data.uid, ts])
          this.emit('onSendSuccess', JSON.stringify(m))
        },
      )
    })
  }

  recall(uidDec: string, success?: Fn, fail?: Fn): void {
    const uid = uidText(uidDec)
    // The local copy changes only after the relay has accepted the recall, and only if the answer
    // brings a replacement payload. The row keeps its messageId.
    this.asyncCall('recall', { uid }, success, fail, (data) => {
      const m = this.store?.getByUid(uid)
      if (m && data?.payload) this.store!.update(m.messageId, (x) => (x.content = data.payload))
    })
  }

  deleteRemoteMessage(uidDec: string, success?: Fn, fail?: Fn): void {
    const uid = uidText(uidDec)
    // The local row goes only once the relay has agreed; if the request fails, it stays.
    this.asyncCall('deleteRemote', { uid }, success, fail, () => {
      const m = this.store?.getByUid(uid)
      if (m) this.store!.remove(m.messageId)
    })
  }

  updateRemoteMessageContent(...args: unknown[]): void {
    this.unsupported('updateRemoteMessageContent', args)
  }

  deleteMessage(messageId: number): boolean {
    // Removes the local row only; nothing is sent to the relay.
    return this.store?.remove(numberOf(messageId)) ?? false
  }

  insertMessage(convJSON: string, sender: string, payloadJSON: string, status?: unknown, _notify?: unknown, _toUsers?: unknown, serverTime?: unknown): string {
    const conv = asConversation(convJSON)
    const payload = asPayload(payloadJSON)
    const store = this.store
    if (!conv || !payload || !store) return ''
    const saved = isStoredFlag(this.flagOf(payload.type))
    // Without a sender the message is taken as the user's own, which also gives it direction 0
    // and, by default, status Sent. From anyone else it defaults to Readed.
    const from = typeof sender === 'string' && sender ? sender : this.me
    const ts = numberOf(serverTime)
    const m: NativeMessage = {
      conversation: conv,
      from,
      content: payload,
      messageId: saved ? store.allocId() : 0,
      direction: from === this.me ? 0 : 1,
      status: typeof status === 'number' ? status : from === this.me ? MessageStatus.Sent : MessageStatus.Readed,
      messageUid: '0',
      timestamp: ts > 0 ? ts : this.now(),
      to: '',
      localExtra: '',
    }
    // Unlike in sendMessage, counting is allowed here, as the caller may pass an unread status for
    // someone else's message.
    if (saved) store.insert(m, { count: true })
    return JSON.stringify(m)
  }

  updateMessage(messageId: number, payloadJSON: string): boolean {
    const payload = asPayload(payloadJSON)
    if (!payload || !this.store) return false
    // False when no row has this id, so the caller can tell a missing message from a changed one.
    return !!this.store.update(numberOf(messageId), (m) => (m.content = payload))
  }

  updateMessageStatus(messageId: number, status: number): boolean {
    // Only checks for an integer; whether the number is a known status is left to the caller.
    if (!this.store || !Number.isInteger(status)) return false
    return !!this.store.update(numberOf(messageId), (m) => (m.status = status))
  }

  setMediaMessagePlayed(messageId: number): boolean {
    return this.updateMessageStatus(messageId, MessageStatus.Played)
  }

  setMessageLocalExtra(messageId: number, extra: string): boolean {
    if (!this.store) return false
    return !!this.store.update(numberOf(messageId), (m) => (m.localExtra = typeof extra === 'string' ? extra : ''))
  }

  // ---- reading messages ----

  getMessage(messageId: number): string {
    const m = this.store?.get(numberOf(messageId))
    return m ? JSON.stringify(m) : ''
  }

  getMessageByUid(uidDec: string): string {
    const m = this.store?.getByUid(uidText(uidDec))
    return m ? JSON.stringify(m) : ''
  }

  /**
   * Turns the plugin's loose arguments into one store query. The given filters are joined with
   * "and", so a message must pass all of them.
   */
  protected pageOf(
    convs: NativeConversation[] | 'all',
    fromIndex: unknown,
    before: unknown,
    count: unknown,
    filter: { types?: unknown; user?: unknown; lines?: unknown; convTypes?: unknown },
  ): NativeMessage[] {
    if (!this.store) return []
    // A missing or empty list means no restriction, not "match nothing". Entries become numbers,
    // so "1" matches type 1.
    const set = (v: unknown) => (Array.isArray(v) && v.length ? new Set(v.map(Number)) : null)
    const types = set(filter.types)
    const convTypes = set(filter.convTypes)
    const lines = set(filter.lines)
    const user = typeof filter.user === 'string' && filter.user ? filter.user : null
    const any = types || convTypes || lines || user
    // Pages go back unless before is exactly false, so leaving it out means older messages. With a
    // fromIndex of 0 the page starts from the newest.
    return this.store.page(convs, {
      fromId: numberOf(fromIndex),
      before: before !== false,
      count: numberOf(count, 20),
      filter: any
        ? (m) =>
            (!types || types.has(m.content.type)) &&
            (!convTypes || convTypes.has(m.conversation.type)) &&
            (!lines || lines.has(m.conversation.line)) &&
            (!user || m.from === user)
        : undefined,
    })
  }

  getMessages(convJSON: string, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown): string {
    const conv = asConversation(convJSON)
    // An unreadable conversation gives an empty list; it does not widen the query to every
    // conversation.
    return JSON.stringify(conv ? this.pageOf([conv], fromIndex, before, count, { types: contentTypes, user: withUser }) : [])
  }

  getMessagesEx(types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown): string {
    return JSON.stringify(this.pageOf('all', fromIndex, before, count, { convTypes: types, lines, types: contentTypes, user: withUser }))
  }

  getUserMessages(userId: string, convJSON: string, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown): string {
    const conv = asConversation(convJSON)
    return JSON.stringify(conv ? this.pageOf([conv], fromIndex, before, count, { types: contentTypes, user: userId }) : [])
  }

  getUserMessagesEx(userId: string, types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown): string {
    return JSON.stringify(this.pageOf('all', fromIndex, before, count, { convTypes: types, lines, types: contentTypes, user: userId }))
  }

  getMessagesV2(convJSON: string, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown, success?: Fn, fail?: Fn): void {
    const conv = asConversation(convJSON)
    if (!conv) return this.post(fail && (() => fail(ImErrorCode.BadRequest)))
    // The page is taken from the local store now; only the callback is put off. Messages changed
    // before it runs are not reflected in the text.
    const list = JSON.stringify(this.pageOf([conv], fromIndex, before, count, { user: withUser }))
    this.post(success && (() => success(list)))
  }

  getMessagesExV2(types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown, success?: Fn): void {
    const list = this.getMessagesEx(types, lines, contentTypes, fromIndex, before, count, withUser)
    this.post(success && (() => success(list)))
  }

  getMessagesEx2V2(...args: unknown[]): void {
    this.unsupported('getMessagesEx2V2', args)
  }

  getMessagesByTimestampV2(...args: unknown[]): void {
    this.unsupported('getMessagesByTimestampV2', args)
  }

  getUserMessagesV2(...args: unknown[]): void {
    this.unsupported('getUserMessagesV2', args)
  }

  getUserMessagesExV2(...args: unknown[]): void {
    this.unsupported('getUserMessagesExV2', args)
  }

  /** Server history before a uid ("0": the newest), oldest first; new ones are stored. */
  getRemoteMessages(convJSON: string, beforeUidDec: string, count: unknown, success?: Fn, fail?: Fn, contentTypes?: unknown): void {
    const conv = asConversation(convJSON)
    if (!conv) return this.post(fail && (() => fail(ImErrorCode.BadRequest)))
    const types = Array.isArray(contentTypes) ? contentTypes.filter((t) => typeof t === 'number') : []
    this.asyncCall(
      'history',
      { conv: { type: conv.type, target: conv.target, line: conv.line }, before: uidText(beforeUidDec), count: numberOf(count, 20), types },
      success,
      fail,
      (data) => {
        const msgs: WireMessage[] = Array.isArray(data?.messages) ? data.messages : []
        // Sorted before storing, so new rows take their local ids in uid order. compareUid looks
        // at length first: "99" comes before "100", which plain text order would reverse.
        const out = msgs
          .filter((w) => w && isUidText(w.uid))
          .sort((a, b) => compareUid(a.uid, b.uid))
          .map((w) => this.keepRemote(w))
          .filter((m): m is NativeMessage => !!m)
        // asyncCall spreads this array into the success arguments, so the callback gets one JSON
        // text.
        return [JSON.stringify(out)]
      },
    )
  }

  getRemoteMessage(uidDec: string, success?: Fn, fail?: Fn): void {
    this.asyncCall('message', { uid: uidText(uidDec) }, success, fail, (data) => {
      // Still answers with a list: one message, or none when the relay has nothing usable.
      const m = data?.message ? this.keepRemote(data.message) : null
      return [JSON.stringify(m ? [m] : [])]
    })
  }

  protected searchIn(convJSON: string, keyword: unknown, types: unknown, user: unknown, start?: unknown, end?: unknown): string {
    const conv = asConversation(convJSON)
    // An empty keyword finds nothing; otherwise it would match every message.
    if (!conv || typeof keyword !== 'string' || !keyword || !this.store) return '[]'
    const ts = Array.isArray(types) && types.length ? new Set(types) : null
    // A bound of 0 or less is treated as open. Both ends are inclusive: with start 100 and end
    // 200, messages timed 100 and 200 are kept.
    const from = numberOf(start, 0)
    const to = numberOf(end, 0)
    // The page is taken first and filtered afterwards, so the search covers at most the newest
    // 1000 messages of the conversation, and older matches are not returned. The match is
    // case-sensitive.
    const list = this.store.page([conv], { fromId: 0, before: true, count: 1000 }).filter(
      (m) =>
        textOf(m).includes(keyword) &&
        (!ts || ts.has(m.content.type)) &&
        (typeof user !== 'string' || !user || m.from === user) &&
        (from <= 0 || m.timestamp >= from) &&
        (to <= 0 || m.timestamp <= to),
    )
    return JSON.stringify(list)
  }

  searchMessage(convJSON: string, keyword: string, withUser?: string): string {
    return this.searchIn(convJSON, keyword, null, withUser)
  }

  searchMessageByTypes(convJSON: string, keyword: string, contentTypes: unknown, _a?: unknown, _b?: unknown, _c?: unknown, withUser?: unknown): string {
    return this.searchIn(convJSON, keyword, contentTypes, withUser)
  }

  searchMessageByTypesAndTimes(convJSON: string, keyword: string, contentTypes: unknown, start: unknown, end: unknown): string {
    return this.searchIn(convJSON, keyword, contentTypes, null, start, end)
  }

  searchMessageEx(): string {
    return this.unsupportedSync('searchMessageEx')
  }

  searchMessageEx2(): string {
    return this.unsupportedSync('searchMessageEx2')
  }
}
