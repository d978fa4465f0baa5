/**
 * The IM store under load over a stand-in facade: 10,000 conversations and
 * 5,000 received messages in batches of 50 (each batch's conversation list
 * update, the whole list reload the messages tab asks for, opening a
 * conversation, history paging), and the protocol bridge's own cost for the
 * same messages. Absolute figures with their targets; the machine's load
 * beside them. Run: npx tsx bench/im-store.ts [--conversations 10000]
 * Target: a batch's list update at most 5 ms (median) at 10,000 conversations.
 */
import './im-store-env'
import { performance } from 'node:perf_hooks'
import { createStore } from 'vuex'
import { Message } from '@/imsdk/messages/message'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { Conversation } from '@/imsdk/model/conversation'
import { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { ChannelInfo } from '@/imsdk/model/channelInfo'
import { GroupInfo } from '@/imsdk/model/groupInfo'
import { GroupMember } from '@/imsdk/model/groupMember'
import { UnreadCount } from '@/imsdk/model/unreadCount'
import { UserInfo } from '@/imsdk/model/userInfo'
import { ProtoBridge } from '@/imsdk/proto/protoBridge'
import type { ImNativePlugin } from '@/platform/imClientTypes'
import { EventType } from '@/imsdk/proto/eventType'
import { createImModule } from '@/nxTemp/store/modules/im/createImModule'
import type { ImStoreFacade } from '@/nxTemp/store/modules/im/facade'
import { machineLoad, median, percentile } from './lib/index.mjs'

const args = process.argv.slice(2)
/**
 * At least two conversations are needed, because main opens `targets[1]`.
 */
const CONVERSATIONS = args.includes('--conversations') ? Number(args[args.indexOf('--conversations') + 1]) : 10_000
const BATCH_TARGET_MS = 5
const MESSAGES = 5000
const BATCH = 50
/**
 * A share of 0.2 becomes a step of 5 in the receive loop, so every fifth message goes to the open
 * conversation: at least ten in each batch of 50.
 */
const OPEN_SHARE = 0.2 // of the received messages go to the open conversation
const HISTORY = 1000
const ME = 'VO1'

// ---- a stand-in facade that answers from tables built once

type Handler = (...args: any[]) => void
const handlers = new Map<string, Handler[]>()
/**
 * Handlers run synchronously, in the order they registered, and an event nobody has registered for
 * is dropped. `on` stores a new array, so a handler added during an emit first hears the next one.
 */
const emitter = {
  on(name: string, fn: Handler) {
    handlers.set(name, [...(handlers.get(name) ?? []), fn])
  },
  emit(name: string, ...args: unknown[]) {
    for (const fn of handlers.get(name) ?? []) fn(...args)
  },
}

/**
 * Of every ten indexes, eight are type 0, one is type 1 and one is type 3: 1 gives VO1001, 8 gives
 * g8, 9 gives c9. The targets must stay unique, since `entries` and `stored` are keyed by target
 * alone.
 */
const targets = Array.from({ length: CONVERSATIONS }, (_, i) => {
  const type = i % 10 === 8 ? 1 : i % 10 === 9 ? 3 : 0
  return { type, target: type === 0 ? 'VO' + (1000 + i) : type === 1 ? 'g' + i : 'c' + i }
})
const users = new Map<string, UserInfo>()
for (const t of targets) {
  if (t.type !== 0) continue
  users.set(t.target, Object.assign(new UserInfo(), { uid: t.target, displayName: '会员' + t.target, portrait: 'http://img/' + t.target }))
}
users.set(ME, Object.assign(new UserInfo(), { uid: ME, displayName: '我' }))

/**
 * The uid is a bigint and the id a plain number. Both advance once per message and never repeat,
 * so creation order is also id order.
 */
let uid = 1_000_000n
let id = 1
/**
 * Starting a day back leaves room for one second per message: the default run makes 16,000
 * messages, about 4.5 hours, so no timestamp lies in the future.
 */
const t0 = Date.now() - 86_400_000
function text(conv: { type: number; target: string }, body: string, from?: string): Message {
  const m = new Message(new Conversation(conv.type, conv.target, 0), new TextMessageContent(body))
  m.from = from ?? (conv.type === 0 ? conv.target : 'VO1001')
  m.content = { type: 1, searchableContent: body }
  m.messageId = id++
  m.messageUid = uid++
  // `id` has already moved on here, so message 1 is stamped t0 + 2,000 ms. What matters is that
  // each later message is strictly newer, as the list's sort and the final order check rely on it.
  m.timestamp = t0 + id * 1000
  m.direction = 1
  m.status = 5
  return m
}

const lastOf = targets.map((t) => text(t, 'last'))
/**
 * Filled for the opened conversation only; any other target gets an empty history page.
 */
const stored = new Map<string, Message[]>()

/** The IM client's own record of each conversation: its last message and count. */
const entries = new Map(
  targets.map((t, i) => [t.target, { index: i, last: lastOf[i], unread: i % 7 }]),
)

/** What the IM client does with a received message before it raises it. */
function take(m: Message): Message {
  // The record is changed in place, so it must be updated before the event goes out: a handler
  // that asks for the conversation then already finds this message as the last one.
  const e = entries.get(m.conversation.target)
  if (e) {
    e.last = m
    e.unread++
  }
  return m
}

/**
 * Builds fresh objects on every call, so a list reload pays for creating each entry and its
 * message copy. An unknown target gives null.
 */
function infoOf(target: string): ConversationInfo | null {
  const e = entries.get(target)
  if (!e) return null
  const t = targets[e.index]
  return Object.assign(new ConversationInfo(), {
    conversation: new Conversation(t.type, t.target, 0),
    lastMessage: copyMessage(e.last),
    timestamp: e.last.timestamp,
    unreadCount: { unread: e.unread, unreadMention: 0, unreadMentionAll: 0 },
    isSilent: e.index % 50 === 0,
  })
}

/**
 * The conversation is copied too, but the content objects are still shared with the table's
 * message. Fields set on the copy leave the table as it was; changes inside the content would not.
 */
function copyMessage(m: Message): Message {
  return Object.assign(new Message(), m, { conversation: new Conversation(m.conversation.type, m.conversation.target, 0) })
}

/**
 * Callbacks are called before the method returns, so the timings hold the store's work and the
 * table lookups but no waiting on a client.
 */
const facade: ImStoreFacade = {
  eventEmitter: emitter,
  getUserId: () => ME,
  getUserInfo: (userId: string) => {
    const u = users.get(userId)
    return u ? Object.assign(new UserInfo(), u) : Object.assign(new UserInfo(), { uid: userId, displayName: userId })
  },
  getUserInfoEx: (userId, _r, success) => success(Object.assign(new UserInfo(), { uid: userId, displayName: 'x' })),
  getUserInfos: (ids) => ids.map((x) => facade.getUserInfo(x)),
  getUserDisplayNameEx: (u) => u.friendAlias || u.displayName || '<' + u.uid + '>',
  getGroupMemberDisplayNameEx: (u) => u.groupAlias || u.friendAlias || u.displayName || '<' + u.uid + '>',
  getGroupMember: (groupId, memberId) => Object.assign(new GroupMember(), { groupId, memberId }),
  getGroupInfo: (groupId) => Object.assign(new GroupInfo(), { target: groupId, name: '群' + groupId }),
  isFavGroup: () => false,
  getFavGroupList: () => [],
  getFavUsers: () => [],
  getChannelInfo: (channelId) => Object.assign(new ChannelInfo(), { channelId, name: '频道' + channelId }),
  getChatroomInfo: (_id, _n, _s, fail) => fail(1),
  // newest first, as the IM client lists them
  getConversationList: () =>
    targets
      .map((t) => infoOf(t.target)!)
      .sort((a, b) => Number(b.timestamp) - Number(a.timestamp)),
  getConversationInfo: (c) => infoOf(c.target ?? ''),
  setConversationTimestamp: () => {},
  getMessagesV2: (c, from, _b, count, _w, success) => {
    // Relies on the stored array being in ascending id order. With ids 10001 to 11000, `from`
    // 10981 and a count of 20, 980 messages are older and the slice returns 10961 to 10980. A
    // `from` of 0 takes the newest page.
    const all = stored.get(c.target ?? '') ?? []
    const older = from ? all.filter((m) => m.messageId < from) : all
    success(older.slice(Math.max(0, older.length - count)).map(copyMessage))
  },
  // Nothing comes from a server, so `stored` is the only source of history and paging can run dry.
  loadRemoteConversationMessages: (_c, _t, _u, _n, success) => success([]),
  getMessageByUid: () => null,
  // Does nothing, so the unread count in `entries` only grows, even for the open conversation.
  clearConversationUnreadStatus: () => {},
  removeConversation: () => {},
  dismissGroup: () => {},
  getMyFriendList: () => [],
  getIncommingFriendRequest: () => [],
  getUnreadFriendRequestCount: () => 0,
  getUnreadCount: () => Object.assign(new UnreadCount(), { unread: 42 }),
  disconnect: () => {},
  notify: () => {},
}

// ---- the store, with the notices stubbed

const im = createImModule({
  facade: () => facade,
  notice: {
    showMessageBanner: () => [],
    playMessageSound: () => {},
    postSystemNotification: () => true,
    setTabBadge: () => {},
    setAppIconBadge: () => {},
  },
  getMyDescribe: async () => ({ code: 0, list: [] }),
  getMyTopNotify: async () => ({ code: 0, list: [] }),
  cleanUserLoginData: () => {},
  imageUrl: (p) => p ?? '',
  getItem: () => null,
  systemSender: () => 'vonotify',
})
const others = { state: () => ({ officialAccountList: ['vocustomerService', 'vonotify'] }), actions: { showTipUserBestPop() {} } }
// merged as the store root merges its modules (the root itself would load the app's IM client)
const store = createStore<Record<string, any>>({
  // Both states land in one flat object; on a shared key the IM module's value wins, as it is
  // spread last.
  state: () => ({ ...others.state(), ...im.state() }),
  mutations: { ...im.mutations },
  actions: { ...others.actions, ...im.actions },
})

/**
 * Gives promise chains 50 turns to finish, then lets one setImmediate pass. Work put off by a
 * longer timer is not waited for. The batch and open timings include this wait.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve()
  await new Promise((r) => setImmediate(r))
}

function ms(n: number): string {
  return n.toFixed(n < 1 ? 4 : 2) + ' ms'
}

const verdict = (value: number, target: number) => (value <= target ? 'met' : 'NOT met')

async function main() {
  const loadAtStart = machineLoad()
  await store.dispatch('init')
  emitter.emit(EventType.ConnectionStatusChanged, 1)
  await settle()

  // whole list reloads (the messages tab asks for one on every show)
  const reloads = 10
  let start = performance.now()
  for (let i = 0; i < reloads; i++) await store.dispatch('_loadDefaultConversationList')
  const reloadMs = (performance.now() - start) / reloads

  // open a conversation with history
  const openTarget = targets[1]
  const history = Array.from({ length: HISTORY }, (_, i) => text(openTarget, 'old ' + i))
  // Must be in place before the conversation is opened, or the first page would come back empty.
  stored.set(openTarget.target, history)
  start = performance.now()
  await store.dispatch('createConversation', { users: [{ uid: openTarget.target }] })
  await settle()
  const openMs = performance.now() - start

  // history paging until the local store is exhausted
  let pages = 0
  start = performance.now()
  for (;;) {
    // Whichever callback comes first settles the promise. If the action called neither, the loop
    // would hang here.
    const result = await new Promise<string>((resolve) =>
      store.dispatch('loadConversationHistoryMessages', { loadedCB: () => resolve('loaded'), completeCB: () => resolve('complete') }),
    )
    if (result !== 'loaded') break
    pages++
  }
  // The final call that finds nothing more is in the total but not in the count. The lower bound
  // of 1 avoids dividing by zero when no page loaded.
  const pageMs = (performance.now() - start) / Math.max(1, pages)
  const listedAfterPaging = store.state.conversation.currentConversationMessageList.length

  // receiving: the messages in batches, the open conversation taking its share
  const incoming: Message[] = []
  for (let i = 0; i < MESSAGES; i++) {
    // 7919 is prime and shares no factor with 10,000, so the step scatters messages over the list
    // without early repeats: i = 1, 2, 3 pick indexes 7919, 5838, 3757.
    const t = i % Math.round(1 / OPEN_SHARE) === 0 ? openTarget : targets[(i * 7919) % CONVERSATIONS]
    incoming.push(text(t, 'm' + i))
  }
  // Ids and uids are shifted by ten million so the bridge's messages are not duplicates of those
  // emitted directly. The uid travels as a string because JSON.stringify throws on a bigint.
  const nativeForm = incoming.map((m) => ({
    conversation: { type: m.conversation.type, target: m.conversation.target, line: 0 },
    from: m.from,
    content: m.content,
    messageId: m.messageId + 10_000_000,
    direction: 1,
    status: 5,
    messageUid: String(m.messageUid + 10_000_000n),
    timestamp: m.timestamp,
  }))

  // one batch at a time, each until its list update is in: the time per batch
  const batchMs: number[] = []
  for (let i = 0; i < incoming.length; i += BATCH) {
    const batch = incoming.slice(i, i + BATCH)
    const t0 = performance.now()
    // `take` is evaluated before `emit` runs, so the record is current when handlers are called.
    // The last argument is true for the first 49 messages and false for the 50th, which marks the
    // end of the batch.
    batch.forEach((m, k) => emitter.emit(EventType.ReceiveMessage, take(m), k < batch.length - 1))
    await settle()
    batchMs.push(performance.now() - t0)
  }
  const newest = store.state.conversation.conversationInfoList[0]
  // The last message made has the newest timestamp, so its conversation must head the list. By
  // default that is message 4999, which goes to index 7081, VO8081.
  const listCorrect = newest?.lastMessage?.messageId === incoming.at(-1)!.messageId

  // the bridge alone: native JSON batches to app events, nobody listening
  const bridge = new ProtoBridge({ native: {} as ImNativePlugin, subscribe: () => {} })
  // The login and connection state is set by hand, as no native client is there to report it.
  bridge.isLogined = true
  bridge.connectionStatus = 1
  bridge.eventEmitter = { emit: () => {} }
  const jsonBatches: string[] = []
  // Serialised before the clock starts, so the figure covers only the bridge's handling of the
  // text.
  for (let i = 0; i < nativeForm.length; i += BATCH) jsonBatches.push(JSON.stringify(nativeForm.slice(i, i + BATCH)))
  start = performance.now()
  for (const json of jsonBatches) bridge._handleNativeEvent(['onReceiveMessage', json, false])
  const bridgePerMessage = (performance.now() - start) / MESSAGES

  // bridge and store together, a batch at a time
  const nativeForm2 = nativeForm.map((m) => ({ ...m, messageId: m.messageId + 10_000_000, messageUid: String(BigInt(m.messageUid) + 10_000_000n) }))
  // From here the bridge's events reach the store's own handlers instead of being discarded.
  bridge.eventEmitter = emitter
  const bothMs: number[] = []
  for (let i = 0; i < nativeForm2.length; i += BATCH) {
    const batch = nativeForm2.slice(i, i + BATCH)
    const t0 = performance.now()
    // The batch is split 49 and 1 so that only its last message carries false, as in the direct
    // run. Here the serialising falls inside the timed stretch.
    bridge._handleNativeEvent(['onReceiveMessage', JSON.stringify(batch.slice(0, -1)), true])
    bridge._handleNativeEvent(['onReceiveMessage', JSON.stringify(batch.slice(-1)), false])
    await settle()
    bothMs.push(performance.now() - t0)
  }

  // Read after both receive runs, so it also covers the messages that came through the bridge.
  const listed = store.state.conversation.currentConversationMessageList.length
  const m = median(batchMs)
  console.log(`IM store, ${CONVERSATIONS} conversations, ${MESSAGES} messages in batches of ${BATCH} (Node ${process.version})`)
  console.log(`  machine: ${loadAtStart} at the start, ${machineLoad()} at the end`)
  console.log(`  a batch received and its list entries updated: median ${ms(m)}, p95 ${ms(percentile(batchMs, 95))}, max ${ms(Math.max(...batchMs))} (target median at most ${BATCH_TARGET_MS} ms: ${verdict(m, BATCH_TARGET_MS)}); newest entry first: ${listCorrect ? 'yes' : 'NO'}`)
  console.log(`  the same through the bridge from native JSON: median ${ms(median(bothMs))}, p95 ${ms(percentile(bothMs, 95))}`)
  console.log(`  the bridge alone, per message:         ${ms(bridgePerMessage)}`)
  console.log(`  whole list reload of ${CONVERSATIONS}:           ${ms(reloadMs)}  (the messages tab on show)`)
  console.log(`  open a conversation (first page):      ${ms(openMs)}`)
  console.log(`  history page of 20:                    ${ms(pageMs)}  (${pages} pages, ${listedAfterPaging} listed)`)
  console.log(`  open conversation now lists ${listed} messages`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
