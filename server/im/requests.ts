/**
 * The operations clients ask for over their connection: sending, recalling
 * and deleting messages, history pages, user, group, room and channel
 * records, and the group operations with their notices. Each answers its
 * data or throws a `RequestError` with the code for the client.
 */
import { ImCloseCode, ImErrorCode, ImStatus, isUidText, type RequestOp, type WireMessage, type WirePayload, type WireUser } from '../../src/contract/imWire'
import { b64, conversationOf, fail, idList, idText, isPlainObject, keyOf, optText, payloadOf, payloadSize } from './checks'
import type { Conn } from './connection'
import {
  MAX_GROUPS_PER_OWNER,
  MAX_GROUP_MEMBERS,
  MAX_LIST_ENTRIES,
  MAX_PAGE,
  MAX_ROOMS_PER_CONNECTION,
  MAX_USERS_PER_REQUEST,
  RECALL_TYPE,
  SERVER_ONLY_TYPES,
  type Queued,
} from './model'
import type { RelayState } from './state'

/** Requests besides sends that make records (notices, recalls), each counted as one message. */
const COSTLY: ReadonlySet<RequestOp> = new Set<RequestOp>(['recall', 'deleteRemote', 'callRecord', 'createGroup', 'addMembers', 'kickMembers', 'quitGroup', 'dismissGroup'])

/**
 * The dispatcher for one client request: the returned value is the answer, and a refusal leaves as
 * an exception from `fail`. The relay compares room membership before and after `joinRoom` and
 * `quitRoom` to announce changes, so those cases only change state and post nothing themselves.
 */
export function handleRequest(st: RelayState, conn: Conn, op: RequestOp, args: Record<string, unknown>): unknown {
  const me = conn.userId
  // An account closed while its socket was open can do nothing more.
  if (!st.userExists(me, conn.origin)) {
    // Close first, then throw: `fail` leaves the function, so a close placed after it would not
    // run.
    conn.closeWith(ImStatus.Rejected, ImCloseCode.Rejected, 'account closed')
    fail(ImErrorCode.NoRight, 'account closed')
  }
  // What makes records (messages, notices) comes out of the member's send allowance; sends are counted once checked.
  if (COSTLY.has(op) && !st.allowSend(me, 0)) fail(ImErrorCode.TooFast, 'sending too fast')
  switch (op) {
    case 'send':
      return clientSend(st, conn, args)
    case 'recall':
      return recall(st, conn, args)
    case 'deleteRemote':
      return deleteRemote(st, conn, args)
    case 'history':
      return historyPage(st, me, args)
    case 'message': {
      if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
      const rec = st.messages.get(args.uid)
      // A message that does not exist and one the user may not see give the same error, so the
      // answer does not reveal that the uid is in use.
      if (!rec || !st.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
      return { message: st.wireOf(rec, me) }
    }
    case 'users': {
      const ids = idList(args.ids, MAX_USERS_PER_REQUEST, 'ids')
      const users: WireUser[] = []
      for (const id of ids) {
        const u = st.userRecord(id, me, conn.origin)
        // Ids without a record are skipped, so the answer can be shorter than the request and must
        // be matched by id, not by position.
        if (u) users.push(u)
      }
      return { users }
    }
    case 'setAlias': {
      const target = idText(args.userId, 'user')
      const alias = optText(args.alias, 64)
      let m = st.aliases.get(me)
      if (!m) st.aliases.set(me, (m = new Map()))
      // Only a new entry counts against the limit. With a full list, changing or clearing an
      // existing alias still works.
      if (alias && !m.has(target) && m.size >= MAX_LIST_ENTRIES) fail(ImErrorCode.TooMany, 'too many aliases')
      if (alias) m.set(target, alias)
      else m.delete(target)
      return { user: st.userRecord(target, me, conn.origin) }
    }
    case 'setBlacklist': {
      const target = idText(args.userId, 'user')
      let s = st.blacklists.get(me)
      if (!s) st.blacklists.set(me, (s = new Set()))
      if (args.on === true && !s.has(target) && s.size >= MAX_LIST_ENTRIES) fail(ImErrorCode.TooMany, 'blacklist full')
      // Only a literal `true` blocks; any other value of `on`, or none, unblocks.
      if (args.on === true) s.add(target)
      else s.delete(target)
      return {}
    }
    case 'joinRoom': {
      const roomId = idText(args.roomId, 'room')
      // Rooms are the back end's: a client cannot make new ones up.
      if (!st.roomProfile(roomId)) fail(ImErrorCode.NotFound, 'no such room')
      // Joining a room the connection is already in passes even at the limit, since it adds
      // nothing.
      if (!conn.rooms.has(roomId) && conn.rooms.size >= MAX_ROOMS_PER_CONNECTION) fail(ImErrorCode.TooMany, 'in too many rooms')
      // Membership is held twice, in the room and on the connection, and both must change
      // together: when the connection closes, the relay walks `conn.rooms` to find the rooms to
      // leave.
      st.roomOf(roomId).members.add(me)
      conn.rooms.add(roomId)
      return {}
    }
    case 'quitRoom': {
      const roomId = idText(args.roomId, 'room')
      // Quitting a room that is gone or was not joined is no error, so a repeated quit gets the
      // same empty answer.
      st.rooms.get(roomId)?.members.delete(me)
      conn.rooms.delete(roomId)
      return {}
    }
    case 'roomInfo':
      return { room: st.roomInfo(idText(args.roomId, 'room')) }
    case 'roomMembers': {
      const roomId = idText(args.roomId, 'room')
      const room = st.rooms.get(roomId)
      if (!room && !st.roomProfile(roomId)) fail(ImErrorCode.NotFound, 'no such room')
      // Without a positive number the list is cut at 999, and no request gets more than 2000.
      // `memberCount` stays the full count: with 3000 members and `max` 5000 the answer says 3000
      // and lists 2000.
      const max = typeof args.max === 'number' && args.max > 0 ? Math.min(args.max, 2000) : 999
      const members = [...(room?.members ?? [])]
      return { memberCount: members.length, members: members.slice(0, max) }
    }
    case 'groups': {
      const ids = idList(args.ids, MAX_USERS_PER_REQUEST, 'ids')
      // Unknown groups are left out instead of failing the whole request.
      return { groups: ids.map((id) => st.groups.get(id)?.info).filter(Boolean) }
    }
    case 'groupMembers': {
      const g = st.groupOf(args.groupId)
      if (!g.members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
      return { members: [...g.members.values()] }
    }
    case 'createGroup':
      return createGroup(st, conn, args)
    case 'addMembers':
    case 'kickMembers':
    case 'quitGroup':
    case 'dismissGroup':
      return changeGroup(st, conn, op, args)
    case 'callRecord':
      return callRecord(st, conn, args)
    case 'channel': {
      const id = idText(args.channelId, 'channel')
      const c = st.channels.get(id)
      if (!c) fail(ImErrorCode.NotFound, 'no such channel')
      return { channel: st.channelRecord(c, me) }
    }
    default:
      fail(ImErrorCode.NotSupported, `unknown operation ${String(op)}`)
  }
}

/**
 * Checks run from cheap to dear, and nothing is stored or delivered until all have passed. A
 * refused send is not remembered under its `cid`, so a retry is judged afresh.
 */
function clientSend(st: RelayState, conn: Conn, args: Record<string, unknown>): { uid: string; ts: number } {
  const me = conn.userId
  // The client's own id for this send. One that is empty, over 100 characters or not a string is
  // treated as absent: the message still goes, but a retry would then be recorded as a second
  // message.
  const cid = typeof args.cid === 'string' && args.cid.length > 0 && args.cid.length <= 100 ? args.cid : null
  const seen = cid ? st.recentSends.get(me)?.get(cid) : undefined
  // A retry of a send that got through, perhaps because its answer was lost, gets the same uid and
  // time again. It makes no new record and uses no allowance.
  if (seen) return { ...seen }
  // An exhausted allowance is refused before the payload is read through.
  if (!st.maySend(me)) fail(ImErrorCode.TooFast, 'sending too fast')
  const conv = conversationOf(args.conv)
  const payload = payloadOf(args.payload, true)
  if (SERVER_ONLY_TYPES.has(payload.type)) fail(ImErrorCode.ForbiddenType, `content type ${payload.type} is the server's`)
  // A missing and an empty list both mean no restriction, so the message goes to the
  // conversation's normal audience.
  const toUsers = args.toUsers === undefined || (Array.isArray(args.toUsers) && args.toUsers.length === 0)
    ? null
    : idList(args.toUsers, MAX_GROUP_MEMBERS, 'toUsers')
  switch (conv.type) {
    case 0:
      // A chat with oneself skips the lookup, as the sender's account was already checked in
      // `handleRequest`.
      if (conv.target !== me && !st.userExists(conv.target, conn.origin)) fail(ImErrorCode.NotFound, 'no such user')
      if (st.blockedBy(conv.target, me)) fail(ImErrorCode.Blacklisted, 'blacklisted')
      break
    case 1:
      if (!st.groupOf(conv.target).members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
      break
    case 2:
      if (!st.rooms.get(conv.target)?.members.has(me)) fail(ImErrorCode.NoRight, 'not in the room')
      break
    case 3: {
      const c = st.channels.get(conv.target)
      if (!c) fail(ImErrorCode.NotFound, 'no such channel')
      if (c.info.owner !== me) fail(ImErrorCode.NoRight, 'not the channel owner')
      break
    }
  }
  // The bytes counted are those the relay delivers: the payload once per recipient. More than a whole allowance never goes.
  const cost = payloadSize(payload) * Math.max(1, toUsers ? toUsers.length : st.audienceSize(conv, me))
  // The cost grows with the audience: a 200-byte payload to a group audience of 50 costs 10,000,
  // but 600 when `toUsers` names three. An empty audience still costs one payload. This gets its
  // own code because waiting would not help, unlike the refusal below.
  if (cost > st.limits.byteBurst) fail(ImErrorCode.TooLarge, 'too much to deliver at once')
  if (!st.allowSend(me, cost)) fail(ImErrorCode.TooFast, 'sending too fast')
  // The first flag marks the record as a client's, not the server's, which `recall` and
  // `deleteRemote` require. The second says it is not an unstored message.
  const rec = st.record(conv, me, payload, toUsers, false, false)
  const to = st.participants(rec, me)
  // Group members who blocked the sender do not get the message.
  st.deliver(rec, conv.type === 1 ? to.filter((u) => !st.blockedBy(u, me)) : to)
  st.clientSent(rec)
  if (cid) {
    let sends = st.recentSends.get(me)
    if (!sends) st.recentSends.set(me, (sends = new Map()))
    sends.set(cid, { uid: rec.uid, ts: rec.ts })
    // A Map keeps insertion order, so the first key is the oldest. The 501st entry pushes out the
    // first, and a retry of that one would count as a new message.
    if (sends.size > 500) sends.delete(sends.keys().next().value as string)
  }
  return { uid: rec.uid, ts: rec.ts }
}

/**
 * Turns the message into its recall notice in place: the uid, sender and conversation stay, only
 * the payload changes, so later reads of the same uid show the recall.
 */
function recall(st: RelayState, conn: Conn, args: Record<string, unknown>): { payload: WirePayload } {
  const me = conn.userId
  if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
  const rec = st.messages.get(args.uid)
  if (!rec || !st.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
  if (rec.bySrv || rec.from !== me) fail(ImErrorCode.NoRight, 'not the sender')
  // A second recall returns the existing notice. Going on would wrap the notice as if it were the
  // original text, and tell everyone again.
  if (rec.payload.type === RECALL_TYPE) return { payload: rec.payload }
  const original = rec.payload
  // The notice carries the operator, the uid and, in `extra`, the original's type, time and text
  // fields. Fields that are not strings become empty strings, and the original's binary content is
  // not carried over.
  const payload: WirePayload = {
    type: RECALL_TYPE,
    content: me,
    binaryContent: b64(rec.uid),
    extra: JSON.stringify({
      s: rec.from,
      t: original.type,
      sc: typeof original.searchableContent === 'string' ? original.searchableContent : '',
      c: typeof original.content === 'string' ? original.content : '',
      e: typeof original.extra === 'string' ? original.extra : '',
      ts: rec.ts,
    }),
  }
  rec.payload = payload
  // Changing the object alone is not enough: messages live in a table and are read as needed, so
  // the new payload has to be written back.
  st.messages.update(rec)
  const q: Queued = { k: 'recall', uid: rec.uid, operator: me, conv: rec.conv, from: rec.from, payload }
  // One `q` object is queued for every recipient, so it must not be altered for a single one. Chat
  // rooms (type 2) pass false for the flag, as the relay does for profile news to online users.
  for (const u of st.participants(rec, me)) st.enqueue(u, q, rec.conv.type !== 2, me)
  return { payload }
}

function deleteRemote(st: RelayState, conn: Conn, args: Record<string, unknown>): Record<string, never> {
  const me = conn.userId
  if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
  const rec = st.messages.get(args.uid)
  if (!rec || !st.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
  if (rec.bySrv || rec.from !== me) fail(ImErrorCode.NoRight, 'not the sender')
  st.forget(rec)
  // The entry carries conversation and sender itself, because the message is already forgotten
  // when a queued entry is built for delivery.
  const q: Queued = { k: 'delete', uid: rec.uid, conv: rec.conv, from: rec.from }
  for (const u of st.participants(rec, me)) st.enqueue(u, q, rec.conv.type !== 2, me)
  return {}
}

const CALL_RECORD_TYPE = 400
const CALL_RECORD_KEYS = new Set(['type', 'content', 'binaryContent', 'pushContent', 'pushData', 'mentionedType', 'mentionedTargets', 'extra'])

/**
 * The final form of a 1:1 call record (its end reason and times), written by
 * either side of the call: same type and call id, nothing but call-record fields.
 */
function callRecord(st: RelayState, conn: Conn, args: Record<string, unknown>): Record<string, never> {
  const me = conn.userId
  if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
  const rec = st.messages.get(args.uid)
  if (!rec || !st.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
  // The sender is deliberately not compared with `me`, since either side may write the final form;
  // `canSee` above has already limited this to people who can see the message.
  if (rec.bySrv || rec.conv.type !== 0 || rec.payload.type !== CALL_RECORD_TYPE) fail(ImErrorCode.NoRight, 'not a call record')
  const payload = payloadOf(args.payload)
  // `content` holds the call id, so it must match the stored one; otherwise the update could turn
  // this record into that of another call.
  if (payload.type !== CALL_RECORD_TYPE || payload.content !== rec.payload.content) fail(ImErrorCode.BadRequest, 'not the same call')
  if (Object.keys(payload).some((k) => !CALL_RECORD_KEYS.has(k))) fail(ImErrorCode.BadRequest, 'not a call record')
  // The payload is replaced whole, not merged, so a field the client leaves out is gone.
  rec.payload = payload
  st.messages.update(rec)
  const q: Queued = { k: 'update', uid: rec.uid, conv: rec.conv, from: rec.from, payload }
  for (const u of st.participants(rec, me)) st.enqueue(u, q, true, me)
  return {}
}

/**
 * Reads one page of a conversation, walking back from `before` and answering oldest first.
 */
function historyPage(st: RelayState, me: string, args: Record<string, unknown>): { messages: WireMessage[] } {
  const asked = conversationOf(args.conv)
  // The client names a 1:1 chat by its peer; history is kept by the pair.
  const key = keyOf(asked, me)
  // A 1:1 chat needs no check here, as its key is made from the asking user and the peer.
  switch (asked.type) {
    case 1:
      if (!st.groupOf(asked.target).members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
      break
    case 2:
      if (!st.rooms.get(asked.target)?.members.has(me)) fail(ImErrorCode.NoRight, 'not in the room')
      break
    case 3: {
      const c = st.channels.get(asked.target)
      if (!c) fail(ImErrorCode.NotFound, 'no such channel')
      if (!st.channelAudience(c).includes(me)) fail(ImErrorCode.NoRight, 'not a subscriber')
      break
    }
  }
  if (args.before !== undefined && !isUidText(args.before)) fail(ImErrorCode.BadRequest, 'bad uid')
  // No `before`, or '0', starts at the newest message. Uids are 64-bit and can exceed what a
  // Number holds exactly, hence BigInt.
  const before = args.before === undefined || args.before === '0' ? null : BigInt(args.before as string)
  // A count that is missing, zero, negative or not a number gives 20; 7.9 gives 7, and larger ones
  // stop at `MAX_PAGE`.
  const count = typeof args.count === 'number' && args.count > 0 ? Math.min(Math.floor(args.count), MAX_PAGE) : 20
  const types = Array.isArray(args.types) && args.types.length > 0 ? new Set(args.types as unknown[]) : null
  const out: WireMessage[] = []
  // From the table, newest first: reading further back than any cache still finds every kept message.
  st.messages.walkBack(key, before, (rec) => {
    // Returning true walks on, so skipped messages do not use up the page. The filter sees the
    // current type: a recalled message matches `RECALL_TYPE`, no longer its original type.
    if (types && !types.has(rec.payload.type)) return true
    if (!st.canSee(rec, me)) return true
    // Matches the block filter in `clientSend`. Group notices are recorded as the server's, so
    // they stay visible even when a blocked member caused them.
    if (rec.conv.type === 1 && !rec.bySrv && st.blockedBy(me, rec.from)) return true
    out.push(st.wireOf(rec, me))
    return out.length < count
  })
  // Collected newest first, for example 9, 8, 7, and returned as 7, 8, 9.
  return { messages: out.reverse() }
}

function createGroup(st: RelayState, conn: Conn, args: Record<string, unknown>): { groupId: string } {
  const me = conn.userId
  let groupId = typeof args.groupId === 'string' && args.groupId !== '' ? idText(args.groupId, 'group') : ''
  if (groupId && st.groups.has(groupId)) fail(ImErrorCode.Exists, 'group exists')
  // The 1 is the creator, who always becomes a member, so room is kept for one more than the ids
  // listed.
  const members = newMembers(st, conn, args.members ?? [], 1)
  // Any other type falls back to 0. Type 2 matters later: in `changeGroup` only the owner may then
  // add members.
  const type = typeof args.type === 'number' && [0, 1, 2].includes(args.type) ? args.type : 0
  const name = optText(args.name, 64)
  noClientNotice(args.notice)
  let owned = 0
  for (const g of st.groups.values()) if (g.info.owner === me) owned += 1
  if (owned >= MAX_GROUPS_PER_OWNER) fail(ImErrorCode.TooMany, 'too many groups')
  if (!groupId) {
    // Time and counter in base 36 are joined without a separator: time 1296 and counter 36 give
    // `G10010`. Different pairs can give the same text, and clients may pick ids of their own, so
    // it tries again, with the counter raised, until the id is free.
    do groupId = `G${st.now().toString(36)}${(++st.groupSeq).toString(36)}`
    while (st.groups.has(groupId))
  }
  // The creator goes first and is filtered from the rest, so listing oneself does not make a
  // double entry.
  st.upsertGroup({ groupId, name, portrait: optText(args.portrait), owner: me, type, members: [me, ...members.filter((m) => m !== me)] })
  postNotice(st, groupId, me, 104, { g: groupId, o: me, n: name })
  return { groupId }
}

/** Members to add: known users only, and not more than a group holds. */
function newMembers(st: RelayState, conn: Conn, v: unknown, already: number): string[] {
  const ids = idList(v, MAX_GROUP_MEMBERS, 'members')
  // One unknown id refuses the whole request; nobody is added in part.
  for (const id of ids) if (!st.userExists(id, conn.origin)) fail(ImErrorCode.NotFound, `no such user ${id}`)
  if (already + ids.length > MAX_GROUP_MEMBERS) fail(ImErrorCode.TooMany, 'group too big')
  return ids
}

/** Group notices are the relay's own: a client may not hand one in (it could say anything in another's name). */
function noClientNotice(given: unknown): void {
  // Only null or undefined gets past this line. Everything else is refused below, and its type
  // merely decides which error code the client sees.
  if (given === undefined || given === null) return
  const type = isPlainObject(given) ? given.type : undefined
  if (typeof type === 'number' && SERVER_ONLY_TYPES.has(type)) fail(ImErrorCode.ForbiddenType, `content type ${type} is the server's`)
  fail(ImErrorCode.BadRequest, 'not a group notice')
}

function changeGroup(st: RelayState, conn: Conn, op: 'addMembers' | 'kickMembers' | 'quitGroup' | 'dismissGroup', args: Record<string, unknown>): Record<string, never> {
  const me = conn.userId
  const g = st.groupOf(args.groupId)
  const groupId = g.info.target
  const isOwner = g.info.owner === me
  if (!g.members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
  noClientNotice(args.notice)
  // `upsertGroup` gets the complete member list each time, so the aliases are carried along here
  // to keep them across the change.
  const current = [...g.members.values()].map((m) => ({ memberId: m.memberId, alias: m.alias }))
  switch (op) {
    case 'addMembers': {
      if (g.info.type === 2 && !isOwner) fail(ImErrorCode.NoRight, 'only the owner adds members')
      // People already in the group are dropped before the size check, so naming them again
      // neither fails nor counts twice.
      const add = idList(args.members, MAX_GROUP_MEMBERS, 'members').filter((m) => !g.members.has(m))
      // Called for its checks only, which throw before the group is touched; the returned ids are
      // the ones in `add`.
      newMembers(st, conn, add, g.members.size)
      st.upsertGroup({ groupId, owner: g.info.owner, members: [...current, ...add] })
      // Posted after the change, so the new members are among those who receive it.
      postNotice(st, groupId, me, 105, { g: groupId, o: me, ms: add })
      return {}
    }
    case 'kickMembers': {
      if (!isOwner) fail(ImErrorCode.NoRight, 'only the owner removes members')
      // The owner is taken out of the list, so a kick cannot leave the group without its owner.
      const kick = new Set(idList(args.members, MAX_GROUP_MEMBERS, 'members').filter((m) => m !== me))
      // The notice goes out first, so the removed members get it too.
      postNotice(st, groupId, me, 106, { g: groupId, o: me, ms: [...kick] })
      st.upsertGroup({ groupId, owner: g.info.owner, members: current.filter((m) => !kick.has(m.memberId)) })
      return {}
    }
    case 'quitGroup': {
      if (isOwner) fail(ImErrorCode.NoRight, 'the owner dismisses the group instead')
      // Posted while the user is still a member, as with a kick.
      postNotice(st, groupId, me, 107, { g: groupId, o: me })
      st.upsertGroup({ groupId, owner: g.info.owner, members: current.filter((m) => m.memberId !== me) })
      return {}
    }
    case 'dismissGroup': {
      if (!isOwner) fail(ImErrorCode.NoRight, 'only the owner dismisses the group')
      // The notice needs the member list for its delivery, so it must precede the removal.
      postNotice(st, groupId, me, 108, { g: groupId, o: me })
      st.removeGroup(groupId)
      return {}
    }
  }
}

/** The notice of a group operation, made here from what was done. */
function postNotice(st: RelayState, groupId: string, operator: string, type: number, packed: Record<string, unknown>): void {
  const payload: WirePayload = { type, binaryContent: b64(JSON.stringify(packed)) }
  // Recorded as the server's message with the operator as sender, so the operator can neither
  // recall nor delete it through a client request.
  const rec = st.record({ type: 1, target: groupId, line: 0 }, operator, payload, null, true, false)
  // No block filter applies here, unlike in `clientSend`: members who blocked the operator still
  // learn of the change.
  st.deliver(rec, st.participants(rec, null))
}
