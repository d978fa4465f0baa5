/**
 * Two facades, each over its own web IM client, talking through the real IM
 * relay on a loopback port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImManager } from '@/imsdk/client/imManager'
import type { Message } from '@/imsdk/messages/message'
import { MessageStatus } from '@/imsdk/messages/messageContentType'
import { QuoteInfo } from '@/imsdk/messages/quoteInfo'
import { RecallMessageNotification } from '@/imsdk/messages/notification/recallMessageNotification'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { TipNotification } from '@/imsdk/messages/notification/tipNotification'
import type { MessageContent } from '@/imsdk/messages/messageContent'
import { EventType } from '@/imsdk/proto/eventType'
import type { ProtoBridge } from '@/imsdk/proto/protoBridge'
import { useLoopbackRelay, waitFor, webImFacade } from '../helpers/loopbackRelay'

/**
 * One relay serves the whole file. Tests take their own users from newUser, so that stored
 * messages of one test do not show up in another.
 */
const loopback = useLoopbackRelay({ firstUser: 900000 })
const { newUser } = loopback

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // The relay outlives a single test, so a fault plan left in place would disturb the frames of
  // the next one.
  loopback.relay.setFaults(null)
  vi.restoreAllMocks()
})

/**
 * The events list keeps everything the facade has emitted since creation. The method of() returns
 * the argument lists for one event name, and received() takes the message out of each receive
 * event.
 */
interface Peer {
  id: string
  im: ImManager
  bridge: ProtoBridge
  events: { name: string; args: any[] }[]
  of(name: string): any[][]
  received(): Message[]
}

const peers: Peer[] = []
afterEach(async () => {
  // Taking the peers out with splice empties the list, so a peer is disconnected once and the next
  // test starts with none.
  await Promise.all(peers.splice(0).map((p) => p.im.disconnect()))
})

function makePeer(id: string): Peer {
  const { im, bridge } = webImFacade()
  const events: Peer['events'] = []
  // The original emit is bound because it is later called as a plain function and would otherwise
  // lose its emitter.
  const emit = im.eventEmitter.emit.bind(im.eventEmitter)
  // Records the event and then passes it on, so listeners inside the facade still work. This has
  // to be in place before init(), or events raised during start-up would be missing from the list.
  im.eventEmitter.emit = (name: string, ...args: unknown[]) => {
    events.push({ name, args })
    return emit(name, ...args)
  }
  im.init()
  const of = (name: string) => events.filter((e) => e.name === name).map((e) => e.args)
  const peer = { id, im, bridge, events, of, received: () => of(EventType.ReceiveMessage).map((a) => a[0] as Message) }
  peers.push(peer)
  return peer
}

async function online(peer: Peer): Promise<void> {
  await peer.im.connect(peer.id, loopback.tokenOf(peer.id))
  // The connected state is taken from the status event, not from connect() returning. The check
  // looks at the whole event history, so it suits a first connect only: after a reconnect an old
  // status 1 would satisfy it at once.
  await waitFor(() => peer.of(EventType.ConnectionStatusChanged).some(([s]) => s === 1), peer.id + ' connected')
}

/**
 * A conversation is named from the viewpoint of its owner: for a the target is b, and the same
 * chat on b's side has a as target.
 */
const chatWith = (target: string) => ({ type: 0, target, line: 0 })

/** Sends a content and settles with the outcome of the callbacks. */
function send(peer: Peer, to: string, content: MessageContent): Promise<{ uid?: bigint; code?: unknown }> {
  // The failure callback resolves too, with a code instead of a uid, so a test can inspect a
  // refusal without catching an error.
  return new Promise((resolve) => {
    void peer.im.sendConversationMessage(
      chatWith(to),
      content,
      [],
      undefined,
      undefined,
      (uid: bigint) => resolve({ uid }),
      (code: unknown) => resolve({ code }),
    )
  })
}

const texts = (list: Message[]) => list.map((m) => (m.messageContent as TextMessageContent).content)

describe('two clients over the relay', () => {
  it('a text and a quote with a 64-bit uid reach the peer, live', async () => {
    const a = makePeer(newUser())
    const b = makePeer(newUser())
    await online(a)
    await online(b)

    const first = await send(a, b.id, new TextMessageContent('hello'))
    expect(typeof first.uid).toBe('bigint')
    // The uid must lie beyond 9007199254740991, the largest safe number, or the test would not
    // show that large ids stay exact.
    expect(first.uid! > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true)
    await waitFor(() => b.received().length === 1, 'the text')
    const [text] = b.received()
    expect(text.messageUid).toBe(first.uid)
    expect(text.from).toBe(a.id)
    expect(text.conversation).toMatchObject({ type: 0, target: a.id, line: 0 })

    const quoted = new TextMessageContent('re: hello')
    // The quote is made from the copy that b received, so the uid has crossed the relay twice by
    // the time a reads it.
    quoted.setQuoteInfo(QuoteInfo.initWithMessage(text))
    const second = await send(b, a.id, quoted)
    await waitFor(() => a.received().length === 1, 'the quote')
    const [reply] = a.received()
    expect(reply.messageUid).toBe(second.uid)
    const quote = (reply.messageContent as TextMessageContent).quoteInfo!
    expect(quote.messageUid).toBe(first.uid)
    expect(quote.messageDigest).toBe('hello')
  })

  it('an offline client gets its backlog on connect, in server order, each once, and unread counts rise and clear', async () => {
    const a = makePeer(newUser())
    const b = makePeer(newUser())
    await online(a)
    const uids: bigint[] = []
    // Each send is awaited before the next, so the uids are collected in the order in which the
    // server accepted the messages.
    for (const t of ['one', 'two', 'three']) uids.push((await send(a, b.id, new TextMessageContent(t))).uid!)

    await online(b)
    const conv = chatWith(a.id)
    // the first synchronisation is not raised as live messages: the lists are read from the store
    expect(b.received()).toEqual([])
    const page = await new Promise<Message[]>((resolve, reject) => b.im.getMessagesV2(conv, 0, true, 20, '', resolve, reject))
    // Comparing the full uid list checks order, completeness and the absence of duplicates in one
    // step.
    expect(page.map((m) => m.messageUid)).toEqual(uids)
    expect(texts(page)).toEqual(['one', 'two', 'three'])
    expect(b.im.getConversationInfo(conv).unreadCount.unread).toBe(3)
    expect(b.im.getUnreadCount().unread).toBe(3)

    await send(a, b.id, new TextMessageContent('four'))
    await waitFor(() => b.received().length === 1, 'the live message')
    // The three backlog messages and the live one add up to 4, so messages from the first
    // synchronisation count as unread as well.
    expect(b.im.getUnreadCount().unread).toBe(4)

    b.im.clearConversationUnreadStatus(conv)
    expect(b.im.getUnreadCount().unread).toBe(0)
    const [update] = b.of(EventType.ConversationInfoUpdate).at(-1)!
    expect(update.unreadCount.unread).toBe(0)
  })

  it('a recall replaces the content on both sides', async () => {
    const a = makePeer(newUser())
    const b = makePeer(newUser())
    await online(a)
    await online(b)
    const { uid } = await send(a, b.id, new TextMessageContent('oops'))
    await waitFor(() => b.received().length === 1, 'the text')

    await new Promise<void>((resolve, reject) => void a.im.recallMessage(uid, resolve, () => reject(new Error('recall failed'))))
    await waitFor(() => a.of(EventType.RecallMessage).length === 1, 'own recall event')
    // The event carries the id of the user who recalled and the message uid. The peer gets the
    // same pair, with a's id and not its own.
    expect(a.of(EventType.RecallMessage)[0]).toEqual([a.id, uid])
    await waitFor(() => b.of(EventType.RecallMessage).length === 1, 'peer recall event')
    expect(b.of(EventType.RecallMessage)[0]).toEqual([a.id, uid])

    for (const peer of [a, b]) {
      // The message stays in the store under its old uid; only its content is now the recall
      // notice.
      const stored = peer.im.getMessageByUid(uid)
      expect(stored?.messageContent).toBeInstanceOf(RecallMessageNotification)
    }
  })

  it('a duplicated and a reordered frame show once and in order', async () => {
    const a = makePeer(newUser())
    const b = makePeer(newUser())
    await online(a)
    await online(b)
    let msgFrames = 0
    loopback.relay.setFaults({
      plan: (_n, entry, userId) => {
        // Frames for a and frames of other kinds pass untouched and are not counted. The first
        // message frame to b is therefore duplicated, the second reordered and later ones left
        // alone.
        if (userId !== b.id || entry.k !== 'msg') return null
        msgFrames++
        return msgFrames === 1 ? 'duplicate' : msgFrames === 2 ? 'reorder' : null
      },
    })
    for (const t of ['m1', 'm2', 'm3']) await send(a, b.id, new TextMessageContent(t))
    await waitFor(() => b.received().length >= 3, 'three messages')
    // The wait above ends at three messages. A duplicate shown late would arrive after that, so
    // the test pauses before it compares the list.
    await new Promise((r) => setTimeout(r, 300))
    // Makes sure the plan saw enough message frames to apply both faults; otherwise the order
    // check would prove little.
    expect(msgFrames).toBeGreaterThanOrEqual(3)
    expect(texts(b.received())).toEqual(['m1', 'm2', 'm3'])
  })

  it('a server-only type from a client is refused', async () => {
    const a = makePeer(newUser())
    const b = makePeer(newUser())
    await online(a)
    await online(b)
    const outcome = await send(a, b.id, new TipNotification('you are limited'))
    expect(outcome.uid).toBeUndefined()
    expect(outcome.code).not.toBe(0)
    expect(outcome.code).toBeTruthy()
    const failed = a.of(EventType.MessageStatusUpdate).map(([m]) => m as Message)
    // The sender's own copy must end as failed, so the last status update counts and not an
    // earlier one from the start of sending.
    expect(failed.at(-1)?.status).toBe(MessageStatus.SendFailure)
    // Something that must not arrive cannot be waited for, so a fixed pause gives a wrongly
    // delivered message time to show up.
    await new Promise((r) => setTimeout(r, 200))
    expect(b.received()).toEqual([])
  })
})
