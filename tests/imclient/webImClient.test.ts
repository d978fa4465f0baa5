/*
 * Runs web IM clients against a real relay and checks what an app sees: connection statuses,
 * message events, stored messages and conversations, and recovery when the relay is told to
 * disturb its frames. Each test gets a fresh relay, and the clients it makes through the client
 * helper are remembered for the cleanup. The usual path is to connect VO1 and VO2, send from one
 * and poll until the other has raised the message. The last group also covers the platform's entry
 * points and the event bus, through the uni double.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uniDouble } from '../setup'
import { memoryStorage } from '../../src/platform/web/imClient/storage'
import { createWebImClient } from '../../src/platform/web/imClient/client'
import { ImErrorCode } from '../../src/contract/imWire'
import { getImNativeClient, onImNativeEvent } from '../../src/platform/imClient'
import {
  connected, makeClient, send, single, sleep, startRelay, textPayload, waitFor, type RelayHarness, type TestClient,
} from './harness'

let h: RelayHarness
const clients: TestClient[] = []
/**
 * Passing the same storage to two calls gives the second client what the first one stored, as
 * after a page reload; by default each client starts empty.
 */
const client = (storage = memoryStorage()) => {
  const c = makeClient(storage)
  clients.push(c)
  return c
}

beforeEach(async () => {
  h = await startRelay()
})

afterEach(async () => {
  // splice empties the shared array as it hands out its contents, so the next test starts with no
  // clients. They disconnect before the relay closes, so none of them tries to reconnect to it.
  for (const c of clients.splice(0)) c.im.disconnect()
  await h.close()
})

describe('connecting', () => {
  it('goes Connecting, Receiving, Connected and answers 0 as the last connection time the first time', async () => {
    const a = client()
    expect(a.im.getConnectionStatus()).toBe(-1)
    expect(a.im.connect(h.host, 'VO1', 't1')).toBe(0)
    await waitFor(() => a.im.getConnectionStatus() === 1)
    expect(a.statuses()).toEqual([0, 2, 1])
    expect(a.im.getUserId()).toBe('VO1')
    a.im.disconnect()
    // The answer is the last connection time in seconds, so the clock's milliseconds are divided
    // by 1000 before comparing, with 5 seconds of slack.
    const again = a.im.connect(h.host, 'VO1', 't1')
    expect(Math.abs(again - Date.now() / 1000)).toBeLessThan(5)
  })

  it('a wrong token ends in -5 without retrying', async () => {
    const a = client()
    a.im.connect(h.host, 'VO1', 'wrong')
    await waitFor(() => a.statuses().includes(-5))
    // The harness sets the first reconnect wait to 50 ms, so a retry would show as another status
    // 0 within this time.
    await sleep(150)
    expect(a.statuses()).toEqual([0, -5])
  })

  it('a second login of the same user kicks the first with -6', async () => {
    const first = client()
    const second = client()
    await connected(first, h.host, 'VO1')
    await connected(second, h.host, 'VO1')
    await waitFor(() => first.statuses().includes(-6))
    // The kicked client must stay out. If it came back, it would kick the second one in turn and
    // the two would keep replacing each other.
    await sleep(100)
    expect(first.statuses().at(-1)).toBe(-6)
    expect(second.im.getConnectionStatus()).toBe(1)
  })

  it('disconnect returns at once, reports Logout, and a connect right after it works', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    const t0 = Date.now()
    a.im.disconnect(1, 1)
    // The status changes inside the call itself, so the next lines can read -2 without waiting for
    // the socket to close.
    expect(Date.now() - t0).toBeLessThan(50)
    expect(a.im.getConnectionStatus()).toBe(-2)
    expect(a.statuses().at(-1)).toBe(-2)
    // The old socket may still be closing at this point, and its late events must not disturb the
    // new session.
    await connected(a, h.host, 'VO1')
  })

  it('the client id is random, and stable for one storage', () => {
    const storage = memoryStorage()
    // No connection is needed for the id. It is kept in the storage, so a second client over the
    // same storage answers the same one and a client over an empty storage makes its own.
    const id = createWebImClient({ storage, emit: () => {} }).getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(createWebImClient({ storage, emit: () => {} }).getClientId()).toBe(id)
    expect(createWebImClient({ storage: memoryStorage(), emit: () => {} }).getClientId()).not.toBe(id)
  })

  it('reconnects after the server drops it and gets what was sent meanwhile', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    h.relay.kickUser('VO2', -4)
    // -4 is not a final status of the session: the client comes back.
    await send(a, single('VO2'), textPayload('while you were away'))
    await waitFor(() => b.received().length === 1, 'backlog after reconnect')
    // The slice cuts off the statuses of the first connection and of the drop, leaving the three
    // of the return.
    expect(b.statuses().slice(-3)).toEqual([0, 2, 1])
  })
})

describe('messages between two clients', () => {
  it('a text goes across: callbacks and events in order, stored on both sides, peer as target', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    const r = await send(a, single('VO2'), textPayload('hello'))
    // The send helper resolves on failure too, so the absence of a code is what shows success.
    expect(r.code).toBeUndefined()
    const [id] = r.prepared
    expect(id).toBeGreaterThan(0)
    const [uid, ts] = r.ok!
    expect(typeof uid).toBe('string')
    // Above 2 to the power of 53 a JavaScript number can no longer hold every integer exactly, so
    // the uid stays a string and is compared as a BigInt.
    expect(BigInt(uid)).toBeGreaterThan(2n ** 53n)
    const names = a.events.map((e) => e[0]).filter((n) => String(n).startsWith('onSend'))
    expect(names).toEqual(['onSendPrepare', 'onSendSuccess'])
    const sent = JSON.parse(a.im.getMessage(id))
    expect(sent).toMatchObject({ messageId: id, messageUid: uid, timestamp: ts, status: 1, direction: 0, from: 'VO1' })
    // The event carries the message as stored after the relay's uid and time were filled in, so it
    // equals the one read back by id.
    expect(JSON.parse(a.eventsOf('onSendSuccess')[0][0] as string)).toEqual(sent)

    const [got] = await waitFor(() => (b.received().length ? b.received() : null), 'receive')
    // VO1 addressed this to VO2, but on the receiving side the conversation's target is the other
    // party, VO1.
    expect(got).toMatchObject({
      conversation: { type: 0, target: 'VO1', line: 0 },
      from: 'VO1',
      direction: 1,
      status: 5,
      messageUid: uid,
      content: { type: 1, searchableContent: 'hello' },
    })
    expect(got.messageId).toBeGreaterThan(0)
    // Message ids belong to one client's store, so only the uid can find the same message on both
    // sides.
    expect(JSON.parse(b.im.getMessageByUid(uid)).messageId).toBe(got.messageId)
    expect(b.batches().at(-1)!.more).toBe(false)
    // The sender's profile came along.
    expect(JSON.parse(b.im.getUserInfo('VO1', false, ''))).toMatchObject({ uid: 'VO1', displayName: 'Ann' })
  })

  it('unread counts rise with received counted messages and clear', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    await send(a, single('VO2'), textPayload('1'))
    await send(a, single('VO2'), textPayload('2'))
    await send(a, single('VO2'), JSON.stringify({ type: 9, searchableContent: 'ptext is kept, not counted' }))
    await waitFor(() => b.received().length === 3)
    // Three messages arrived, but type 9 does not raise the counter, which leaves 2.
    expect(JSON.parse(b.im.getUnreadCount([0, 1, 2], [0]))).toEqual({ unread: 2, unreadMention: 0, unreadMentionAll: 0 })
    // Own messages are never counted.
    expect(JSON.parse(a.im.getUnreadCount([0, 1, 2], [0])).unread).toBe(0)
    const [info] = JSON.parse(b.im.getConversationInfos([0, 1, 3], [0]))
    expect(info.unreadCount.unread).toBe(2)
    expect(info.conversation.target).toBe('VO1')
    // A message that is not counted still becomes the conversation's last message.
    expect(info.lastMessage.content.type).toBe(9)
    b.im.clearUnreadStatus(single('VO1'))
    expect(JSON.parse(b.im.getUnreadCount([0, 1, 2], [0])).unread).toBe(0)
    const page = await new Promise<any[]>((res) => b.im.getMessagesV2(single('VO1'), 0, true, 20, '', (l: string) => res(JSON.parse(l))))
    // Clearing marks all three as read, including the one that never counted.
    expect(page.map((m) => m.status)).toEqual([6, 6, 6])
  })

  it('mentions in a group count as mentions', async () => {
    // The relay has to know the group and its members before a message is sent to it.
    h.relay.upsertGroup({ groupId: 'g1', name: 'G', owner: 'VO1', members: ['VO1', 'VO2'] })
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    const g = JSON.stringify({ type: 1, target: 'g1', line: 0 })
    await send(a, g, JSON.stringify({ type: 1, searchableContent: '@Bo', mentionedType: 1, mentionedTargets: ['VO2'] }))
    await send(a, g, JSON.stringify({ type: 1, searchableContent: '@all', mentionedType: 2 }))
    await waitFor(() => b.received().length === 2)
    // Status 3 marks a message that mentions this user and 4 one that mentions everybody. Both
    // also count as plain unread, hence 2, 1 and 1 below.
    expect(b.received().map((m) => m.status)).toEqual([3, 4])
    expect(JSON.parse(b.im.getUnreadCount([1], [0]))).toEqual({ unread: 2, unreadMention: 1, unreadMentionAll: 1 })
    // The group record reached the member before the messages.
    expect(JSON.parse(b.im.getGroupInfo('g1', false))).toMatchObject({ target: 'g1', name: 'G', memberCount: 2 })
  })

  it('conversation list: pinned first, then newest; drafts and timestamps kept; chat rooms never listed', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    // Setting a time is enough to list a conversation without messages. VO2 is put 10 seconds
    // behind VO3, so the order by time is known before the pin turns it round.
    a.im.setConversationTimestamp(single('VO2'), String(Date.now() - 10_000))
    a.im.setConversationTimestamp(single('VO3'), String(Date.now()))
    a.im.setConversationTimestamp(JSON.stringify({ type: 2, target: 'room1', line: 0 }), String(Date.now()))
    // Type 2 is asked for here as well, so room1 is missing because rooms are left out, not
    // because of the filter.
    let list = JSON.parse(a.im.getConversationInfos([0, 1, 2, 3], [0]))
    expect(list.map((c: any) => c.conversation.target)).toEqual(['VO3', 'VO2'])
    await new Promise<void>((res) => a.im.setConversationTop(single('VO2'), true, res, () => {}))
    a.im.setConversationDraft(single('VO2'), 'half a thought')
    list = JSON.parse(a.im.getConversationInfos([0, 1, 3], [0]))
    expect(list.map((c: any) => [c.conversation.target, c.isTop, c.draft])).toEqual([
      ['VO2', true, 'half a thought'],
      ['VO3', false, ''],
    ])
    // A conversation without messages still answers, with empty counts.
    expect(JSON.parse(a.im.getConversationInfo(single('VO9')))).toEqual({
      conversation: { type: 0, conversationType: 0, target: 'VO9', line: 0 },
      timestamp: 0, draft: '', unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 }, isTop: false, isSilent: false,
    })
    a.im.removeConversation(single('VO3'), false)
    expect(JSON.parse(a.im.getConversationInfos([0], [0])).map((c: any) => c.conversation.target)).toEqual(['VO2'])
  })

  it('history pages go back from the newest, oldest first', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    const ids: number[] = []
    for (let i = 1; i <= 5; i++) ids.push((await send(a, single('VO2'), textPayload(`m${i}`))).prepared[0])
    const page = (from: number) =>
      new Promise<any[]>((res) => a.im.getMessagesV2(single('VO2'), from, true, 2, '', (l: string) => res(JSON.parse(l)), () => res([])))
    // Starting from 0 means from the newest message, so of five messages a page of 2 holds m4 and
    // m5.
    const first = await page(0)
    expect(first.map((m) => m.content.searchableContent)).toEqual(['m4', 'm5'])
    // The anchor is the oldest message of the page before and is not repeated: going back from m4
    // gives m2 and m3.
    const second = await page(first[0].messageId)
    expect(second.map((m) => m.content.searchableContent)).toEqual(['m2', 'm3'])
    // Sorting changes nothing because ids rise in sending order, which paging by id relies on.
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
  })

  it('recall replaces the content on both sides', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    const { ok } = await send(a, single('VO2'), textPayload('take it back'))
    const uid = ok![0]
    await waitFor(() => b.received().length === 1)
    // Both callbacks resolve, so a refused recall shows its code here instead of ending in a
    // timeout.
    const done = await new Promise<string>((res) => a.im.recall(uid, () => res('ok'), (code: number) => res(`fail ${code}`)))
    expect(done).toBe('ok')
    // The message stays under its uid; only its content is replaced, by type 80 naming the user
    // who recalled it.
    expect(JSON.parse(a.im.getMessageByUid(uid)).content).toMatchObject({ type: 80, content: 'VO1' })
    await waitFor(() => b.eventsOf('onRecallMessage').length === 1)
    expect(b.eventsOf('onRecallMessage')[0]).toEqual(['VO1', uid])
    const onB = JSON.parse(b.im.getMessageByUid(uid))
    expect(onB.content.type).toBe(80)
    // The extra is a JSON string inside the content, so it needs a parse of its own. It keeps the
    // original text.
    expect(JSON.parse(onB.content.extra)).toMatchObject({ s: 'VO1', t: 1, sc: 'take it back' })
    // The recalled message no longer counts as unread.
    expect(JSON.parse(b.im.getUnreadCount([0], [0])).unread).toBe(0)
    // The receiver may not recall it.
    const code = await new Promise<number>((res) => b.im.recall(uid, () => res(0), (c: number) => res(c)))
    expect(code).toBe(ImErrorCode.NoRight)
  })

  it('a burst of live messages is raised in a few batches, in delivery order, with a recall after what it recalls', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    // The sends start together, so that their messages reach VO2 close to each other. Promise.all
    // keeps the order of the array, so the first entry is burst 0.
    const sent = await Promise.all(Array.from({ length: 30 }, (_, i) => send(a, single('VO2'), textPayload(`burst ${i}`))))
    const first = sent[0].ok![0]
    await new Promise<string>((res) => a.im.recall(first, () => res('ok'), (code: number) => res(`fail ${code}`)))
    await waitFor(() => b.received().length === 30 && b.eventsOf('onRecallMessage').length === 1, 'burst and recall')
    const batches = b.batches()
    // How many messages share a batch depends on timing, so the check only asks for fewer batches
    // than messages.
    expect(batches.length).toBeLessThan(30)
    expect(batches.at(-1)!.more).toBe(false)
    // what the client raised is what it stored, in the same order
    const raisedIds = b.received().map((m) => m.messageId)
    // Local ids are given out as messages are stored, so ids that rise in the order of the events
    // show that both orders agree.
    expect(raisedIds).toEqual([...raisedIds].sort((x, y) => x - y))
    const names = b.events.map((e) => e[0])
    const recalledAt = names.indexOf('onRecallMessage')
    const firstRaisedAt = b.events.findIndex((e) => e[0] === 'onReceiveMessage' && String(e[1]).includes(first))
    // findIndex answers -1 when nothing matches, and the comparison below would then pass without
    // proving anything.
    expect(firstRaisedAt).toBeGreaterThanOrEqual(0)
    expect(recalledAt).toBeGreaterThan(firstRaisedAt)
  })

  it('a forged server-only type is refused: failure callback and event, nothing arrives', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    const r = await send(a, single('VO2'), JSON.stringify({ type: 90, content: 'fake tip', extra: '{"type":"limit"}' }))
    expect(r.code).toBe(ImErrorCode.ForbiddenType)
    const [msgJSON, code] = a.eventsOf('onSendFail')[0]
    expect(code).toBe(ImErrorCode.ForbiddenType)
    // The refused message is still there on the sender's side, with status 2 for failed.
    expect(JSON.parse(msgJSON as string).status).toBe(2)
    // There is no event to wait for when nothing should arrive, so a wrongly delivered message
    // gets some time to show up.
    await sleep(100)
    expect(b.received()).toEqual([])
  })

  it('typing notices go to online peers only, never stored, with message id 0', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    const r = await send(a, single('VO2'), JSON.stringify({ type: 91, content: '0' }))
    // The message is not stored, so it gets no id of its own and 0 takes its place, on the
    // sender's side as well as the receiver's.
    expect(r.prepared[0]).toBe(0)
    const [m] = await waitFor(() => (b.received().length ? b.received() : null))
    expect(m).toMatchObject({ messageId: 0, content: { type: 91 } })
    // A typing notice must not create a conversation either.
    expect(JSON.parse(b.im.getConversationInfos([0], [0]))).toEqual([])
    b.im.disconnect()
    // VO2 is offline now. The next client starts from empty storage, so a kept notice would reach
    // it as backlog.
    await send(a, single('VO2'), JSON.stringify({ type: 91, content: '0' }))
    const b2 = client()
    await connected(b2, h.host, 'VO2')
    await sleep(50)
    expect(b2.received()).toEqual([])
  })

  it('server tips posted unsaved arrive with message id 0', async () => {
    const b = client()
    await connected(b, h.host, 'VO2')
    h.relay.postServerMessage({ conversation: { type: 0, target: 'VO2' }, from: 'VO1', payload: { type: 90, content: '次数用完', extra: '{"type":"limit"}' }, persist: false })
    const [m] = await waitFor(() => (b.received().length ? b.received() : null))
    // The tip was posted to VO2 in the name of VO1, so the receiver files it under VO1 like any
    // message from that user.
    expect(m).toMatchObject({ messageId: 0, direction: 1, conversation: { target: 'VO1' }, content: { type: 90 } })
  })
})

describe('offline sync', () => {
  it('the backlog is stored before it is raised, in batches flagged has-more except the last, then Connected', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    // VO2 has not connected yet, so all 150 messages are waiting when it signs in.
    for (let i = 1; i <= 150; i++) await send(a, single('VO2'), textPayload(`b${i}`))
    const b = client()
    const seen: string[] = []
    // At each batch, the messages must already be readable from the store.
    const orig = b.events.push.bind(b.events)
    // The harness's emit calls push on this same array, so replacing push runs the check inside
    // the event, before the client can go on storing.
    b.events.push = (...items: unknown[][]) => {
      for (const e of items) {
        if (e[0] === 'onReceiveMessage') {
          const batch = JSON.parse(e[1] as string)
          // The event's name comes first, so the batch is at 1 and the has-more flag at 2.
          // getMessage answers an empty string for an id that is not stored.
          seen.push(`batch ${batch.length} ${e[2]} readable=${batch.every((m: any) => b.im.getMessage(m.messageId) !== '')}`)
        } else if (e[0] === 'onConnectionStatusChange') seen.push(`status ${e[1]}`)
      }
      return orig(...items)
    }
    await connected(b, h.host, 'VO2')
    // 150 messages come as 100 and then 50. Only the first batch says that more follows, and
    // Connected comes after the last one.
    expect(seen).toEqual(['status 0', 'status 2', 'batch 100 true readable=true', 'batch 50 false readable=true', 'status 1'])
    expect(b.received().map((m) => m.content.searchableContent)).toEqual(Array.from({ length: 150 }, (_, i) => `b${i + 1}`))
    expect(JSON.parse(b.im.getUnreadCount([0], [0])).unread).toBe(150)
  })

  it('a recall while offline leaves the stored message recalled', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    const { ok } = await send(a, single('VO2'), textPayload('never mind'))
    await new Promise((res) => a.im.recall(ok![0], res, res))
    const b = client()
    await connected(b, h.host, 'VO2')
    // VO2 was offline for both the message and its recall, so whatever it catches up on has to
    // leave the recalled content in the store.
    await waitFor(() => b.eventsOf('onRecallMessage').length === 1)
    expect(JSON.parse(b.im.getMessageByUid(ok![0])).content.type).toBe(80)
  })
})

describe('disturbed delivery', () => {
  // Each plan disturbs the frame for which the relay passes that n, and null lets a frame through
  // untouched.
  it.each([
    ['duplicated', (n: number) => (n === 2 ? 'duplicate' : null)],
    ['reordered', (n: number) => (n === 2 ? 'reorder' : null)],
    ['delayed', (n: number) => (n === 1 ? 'delay' : null)],
  ] as const)('a %s frame shows once and in order', async (_what, plan) => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    // Only frames for VO2 are disturbed, so the sender's own traffic is unaffected. The delay of
    // 100 ms is longer than the 40 ms the harness sets as gapWaitMs, so a late frame can arrive
    // after that wait is over.
    h.relay.setFaults({ plan: (n, _e, user) => (user === 'VO2' ? plan(n) : null), max: 5, delayMs: 100 })
    for (const t of ['1', '2', '3', '4']) await send(a, single('VO2'), textPayload(t))
    await waitFor(() => b.received().length >= 4)
    // A second copy may come after the fourth message. Waiting past the relay's 200 ms retransmit
    // time lets it show up before the exact comparison.
    await sleep(250)
    expect(b.received().map((m) => m.content.searchableContent)).toEqual(['1', '2', '3', '4'])
    // Events and storage are compared separately, since a repeated or misplaced message could show
    // in just one of them.
    const page = await new Promise<any[]>((res) => b.im.getMessagesV2(single('VO1'), 0, true, 20, '', (l: string) => res(JSON.parse(l))))
    expect(page.map((m) => m.content.searchableContent)).toEqual(['1', '2', '3', '4'])
  })

  it('a dropped frame is recovered, in order', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    let dropped = 0
    // The counter moves only for the matching frame, so the drop happens once and the frame gets
    // through when it is sent again.
    h.relay.setFaults({ plan: (n, _e, user) => (user === 'VO2' && n === 2 && dropped++ === 0 ? 'drop' : null) })
    for (const t of ['1', '2', '3']) await send(a, single('VO2'), textPayload(t))
    await waitFor(() => b.received().length === 3, 'recovery')
    expect(b.received().map((m) => m.content.searchableContent)).toEqual(['1', '2', '3'])
  })

  it('a dropped last frame comes again after the relay waits for its acknowledgement', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    let dropped = 0
    // No later frame follows that could reveal the gap, so recovery depends on the relay sending
    // this one again after its retransmit time, 200 ms in the harness.
    h.relay.setFaults({ plan: (_n, _e, user) => (user === 'VO2' && dropped++ === 0 ? 'drop' : null) })
    await send(a, single('VO2'), textPayload('only'))
    await waitFor(() => b.received().length === 1, 'retransmit')
  })
})

describe('the store across a reload', () => {
  it('keeps messages, counts, drafts and ids in a new instance over the same storage', async () => {
    const a = client()
    const storage = memoryStorage()
    const b = client(storage)
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    const { ok } = await send(a, single('VO2'), textPayload('remember me'))
    await waitFor(() => b.received().length === 1)
    b.im.setConversationDraft(single('VO1'), 'draft text')
    const oldId = b.received()[0].messageId
    // Nothing here calls flushStore, so what this client holds must reach storage without the
    // test's help before the next one reads it.
    b.im.disconnect()
    // The page reloads.
    const b2 = client(storage)
    await connected(b2, h.host, 'VO2')
    expect(JSON.parse(b2.im.getMessageByUid(ok![0]))).toMatchObject({ messageId: oldId, content: { searchableContent: 'remember me' } })
    const [info] = JSON.parse(b2.im.getConversationInfos([0], [0]))
    expect(info).toMatchObject({ draft: 'draft text', unreadCount: { unread: 1 } })
    // The relay does not send it again and new messages get fresh ids.
    expect(b2.received()).toEqual([])
    await send(a, single('VO2'), textPayload('after reload'))
    const [m] = await waitFor(() => (b2.received().length ? b2.received() : null))
    // The id counter has to survive the reload too; starting again from 1 would give new messages
    // the ids of stored ones.
    expect(m.messageId).toBeGreaterThan(oldId)
    expect(JSON.parse(b2.im.getUserInfo('VO1', false, ''))?.displayName).toBe('Ann')
  })

  it('writes one conversation at a time, not the whole store', async () => {
    const storage = memoryStorage()
    const writes: string[] = []
    const spy = { ...storage, setItem: (k: string, v: string) => (writes.push(k), storage.setItem(k, v)) }
    const a = client()
    const b = client(spy)
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    h.relay.upsertGroup({ groupId: 'g1', name: 'G', owner: 'VO1', members: ['VO1', 'VO2'] })
    await send(a, JSON.stringify({ type: 1, target: 'g1', line: 0 }), textPayload('in the group'))
    await waitFor(() => b.received().length === 1)
    // Writes of the group message may still be pending. They are pushed out before the log is
    // emptied, so a late one cannot be mistaken for a write of the next message.
    b.im.flushStore()
    writes.length = 0
    await send(a, single('VO2'), textPayload('1:1'))
    await waitFor(() => b.received().length === 2)
    b.im.flushStore()
    expect(writes.some((k) => k.includes('g1'))).toBe(false)
    // The other half of the check: the conversation that did change must have written its
    // messages.
    expect(writes.some((k) => k.includes(':m:0:0:VO1:'))).toBe(true)
  })
})

describe('reads and rooms', () => {
  it('users: an unknown one answers empty, is fetched, and is announced', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    // The empty answer also starts the fetch, and the event below tells when the record has come.
    expect(a.im.getUserInfo('VO3', false, '')).toBe('')
    await waitFor(() => a.eventsOf('onUserInfoUpdate').length === 1)
    expect(JSON.parse(a.eventsOf('onUserInfoUpdate')[0][0] as string)).toMatchObject([{ uid: 'VO3', displayName: 'Cy' }])
    // The relay knows no VO9, and a user without a record is left out of the list rather than
    // given an empty entry.
    expect(JSON.parse(a.im.getUserInfos(['VO3', 'VO9'], ''))).toMatchObject([{ uid: 'VO3' }])
    // Success resolves to 0, so a non-zero value shows that the failure callback ran.
    const fails = await new Promise<number>((res) => a.im.getUserInfoEx('VO9', true, () => res(0), (c: number) => res(c)))
    expect(fails).not.toBe(0)
  })

  it('chat rooms: messages of members are stored with ids, not listed, and room history reads back', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    // Both clients join before anything is sent, so that the text reaches VO2 as a member of the
    // room.
    for (const c of [a, b]) await new Promise<void>((res, rej) => c.im.joinChatroom('room1', res, rej))
    const room = JSON.stringify({ type: 2, target: 'room1', line: 0 })
    await send(a, room, textPayload('in the room'))
    // the relay's member notices are unstored room events; the text is stored
    const texts = () => b.received().filter((x) => x.content.type !== 1200)
    const [m] = await waitFor(() => (texts().length ? texts() : null))
    expect(m.messageId).toBeGreaterThan(0)
    // Type 2 is among the types asked for, so the empty list shows that rooms are left out even
    // though their messages are stored.
    expect(JSON.parse(b.im.getConversationInfos([0, 1, 2, 3], [0]))).toEqual([])
    expect(JSON.parse(b.im.getUnreadCount([0, 1, 2], [0])).unread).toBe(0)
    const info = await new Promise<any>((res) => b.im.getChatroomInfo('room1', 0, (j: string) => res(JSON.parse(j)), () => res(null)))
    expect(info).toMatchObject({ chatRoomId: 'room1', title: 'title of room1', memberCount: 2 })
    const c = client()
    await connected(c, h.host, 'VO3')
    await new Promise((res) => c.im.joinChatroom('room1', res, res))
    // VO3 joined after the text was sent, so this request is what brings it the message.
    const history = await new Promise<any[]>((res) => c.im.getRemoteMessages(room, '0', 20, (l: string) => res(JSON.parse(l)), () => res([]), []))
    expect(history.map((x) => x.content.searchableContent)).toEqual(['in the room'])
    expect(history[0].messageId).toBeGreaterThan(0)
    // Messages fetched as history are stored too, each under a local id, so they can be read back
    // like received ones.
    expect(JSON.parse(c.im.getMessage(history[0].messageId)).messageUid).toBe(history[0].messageUid)
  })

  it('a channel notice lists the channel conversation; its record is fetched and announced by id', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    h.relay.upsertChannel({ channelId: 'notice', name: '官方通知', owner: 'vonotify' })
    h.relay.postServerMessage({ conversationType: 3, target: 'notice', from: 'vonotify', contentType: 1002, payload: { content: '<p>hi</p>', summary: 'hi' } })
    const [m] = await waitFor(() => (a.received().length ? a.received() : null))
    // The relay was given the type beside the payload, and the client sees a single content object
    // in which the summary has become searchableContent.
    expect(m).toMatchObject({ conversation: { type: 3, target: 'notice' }, content: { type: 1002, content: '<p>hi</p>', searchableContent: 'hi' } })
    expect(JSON.parse(a.im.getConversationInfos([0, 1, 3], [0])).map((c: any) => c.conversation.target)).toEqual(['notice'])
    expect(a.im.getChannelInfo('notice', false)).toBe('')
    await waitFor(() => a.eventsOf('onChannelInfoUpdate').length === 1)
    // Unlike the user event, which carries records, this one carries the ids as a JSON string, so
    // the record is read separately afterwards.
    expect(a.eventsOf('onChannelInfoUpdate')[0]).toEqual(['["notice"]'])
    expect(JSON.parse(a.im.getChannelInfo('notice', false))).toMatchObject({ channelId: 'notice', name: '官方通知', listened: true })
  })

  it('mark-unread sync sets the last received message unread again', async () => {
    const a = client()
    const b = client()
    await connected(a, h.host, 'VO1')
    await connected(b, h.host, 'VO2')
    await send(a, single('VO2'), textPayload('x'))
    await waitFor(() => b.received().length === 1)
    b.im.clearUnreadStatus(single('VO1'))
    // The count went to 0 with the clear, and marking the last received message brings it to 1.
    // Nothing was received from VO3, so that conversation answers false.
    expect(b.im.setLastReceivedMessageUnRead(single('VO1'), '0', '0')).toBe(true)
    expect(JSON.parse(b.im.getUnreadCount([0], [0])).unread).toBe(1)
    expect(b.im.setLastReceivedMessageUnRead(single('VO3'), '0', '0')).toBe(false)
  })

  it('operations the web client cannot do fail with a non-zero code, never pretend', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    // Turns a pair of callbacks into one number, 0 for success and the code for failure, so an
    // operation that only pretended to work would answer 0.
    const code = (fn: (s: () => void, f: (c: number) => void) => void) => new Promise<number>((res) => fn(() => res(0), (c) => res(c)))
    expect(await code((s, f) => a.im.sendFriendRequest('VO2', 'hi', '', s, f))).toBe(ImErrorCode.NotSupported)
    expect(await code((s, f) => a.im.handleFriendRequest('VO2', true, s, f, ''))).toBe(ImErrorCode.NotSupported)
    expect(await code((s, f) => a.im.uploadMedia('a.png', 'AAAA', 1, s, f, () => {}))).toBe(ImErrorCode.NotSupported)
    expect(await code((s, f) => a.im.watchOnlineState(0, ['VO2'], 60, s, f))).toBe(ImErrorCode.NotSupported)
    // This call passes no callbacks to report through, so it throws instead.
    expect(() => a.im.searchMessageEx()).toThrow(/not supported/)
    // A media message that still needs its upload fails instead of going out without it.
    const r = await send(a, single('VO2'), JSON.stringify({ type: 3, mediaType: 1, localMediaPath: 'blob:x', remoteMediaUrl: '' }))
    expect(r.code).toBe(ImErrorCode.NotSupported)
  })

  it('without a connection a send fails with a code', async () => {
    const a = client()
    // The client never connected, so the failure callback has to answer; otherwise the helper's
    // promise would stay pending until the test timed out.
    const r = await send(a, single('VO2'), textPayload('nobody home'))
    expect(r.code).toBe(ImErrorCode.NotConnected)
  })
})

describe('the platform seam', () => {
  it('gives the web client on the web, and its events arrive as one argument list on "im-event"', async () => {
    const plugin = getImNativeClient()
    expect(typeof plugin.sendMessage).toBe('function')
    // Repeated calls must hand out the same object, so that callers share one connection and one
    // store.
    expect(getImNativeClient()).toBe(plugin)
    const got: unknown[][] = []
    const off = onImNativeEvent((args) => got.push(args))
    uniDouble.uni.$emit('im-event', ['onConnectionStatusChange', 1])
    expect(got).toEqual([['onConnectionStatusChange', 1]])
    off()
    // Sent after unsubscribing, so the list must keep its single entry.
    uniDouble.uni.$emit('im-event', ['onConnectionStatusChange', 0])
    expect(got).toHaveLength(1)
  })

  it('its functions work when taken off the object, as native plugin functions do', async () => {
    const a = client()
    await connected(a, h.host, 'VO1')
    // one function from each layer the client is built of
    const { getUserId, getConversationInfo, isBlackListed, getUserSettings } = a.im
    // Called without the object in front, a function that relied on this would fail here.
    expect(getUserId()).toBe('VO1')
    expect(JSON.parse(getConversationInfo(single('VO2'))).conversation.target).toBe('VO2')
    expect(isBlackListed('VO2')).toBe(false)
    expect(JSON.parse(getUserSettings(6))).toEqual([])
  })

  it('the default emitter publishes on the global event bus', async () => {
    const got: unknown[] = []
    uniDouble.uni.$on('im-event', (args: unknown) => got.push(args))
    // This socket stays in its opening state and calls no handler, so the test needs no network
    // and the client gets no further than Connecting.
    const idle = { readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null }
    const im = createWebImClient({ storage: memoryStorage(), socketFactory: () => idle })
    im.connect('127.0.0.1:1', 'VO1', 't1')
    // The status is published during connect itself, so it can be read without waiting.
    expect(got[0]).toEqual(['onConnectionStatusChange', 0])
    // This client was not made through the helper, so the shared cleanup does not know it and the
    // test has to end its connection attempt.
    im.disconnect()
  })
})
