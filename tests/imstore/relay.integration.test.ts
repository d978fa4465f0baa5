/**
 * Two users, each with the IM store over its own facade, bridge and web IM
 * client, talking through the real IM relay on a loopback port: unread
 * counts, the badge and the banner follow what arrives, and opening the chat
 * clears them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { createRequire } from 'node:module'
import { createStore, type Store } from 'vuex'
import { createImRelay, type ImRelayServer } from '../../server/im/relay'
import { registerImRelay } from '../../server/im/plugin'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { createWebImClient, type SocketLike } from '@/platform/web/imClient/client'
import { memoryStorage } from '@/platform/web/imClient/storage'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { ImManager } from '@/imsdk/client/imManager'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { ProtoBridge } from '@/imsdk/proto/protoBridge'
import { mergeStoreModules } from '@/nxTemp/store'
import { createImModule, type NoticePort } from '@/nxTemp/store/modules/im/createImModule'

const WebSocket: new (url: string) => SocketLike = createRequire(import.meta.url)('ws')

registerAppMessageContents()

const tokens = new Map<string, string>()
let relay: ImRelayServer
let close: () => Promise<void>
const serverHost = ImConfig.IM_SERVER_HOST

beforeAll(async () => {
  const app = Fastify()
  relay = createImRelay({
    verifyImToken: (id, token) => tokens.get(id) === token,
    lookupUser: (id) => (tokens.has(id) ? { uid: id, name: id, displayName: 'name of ' + id, portrait: 'http://img.test/' + id } : null),
    log: () => {},
    retransmitMs: 200,
  })
  registerImRelay(app, relay)
  await app.listen({ port: 0, host: '127.0.0.1' })
  ImConfig.IM_SERVER_HOST = `127.0.0.1:${(app.server.address() as { port: number }).port}`
  close = () => app.close()
})

afterAll(async () => {
  ImConfig.IM_SERVER_HOST = serverHost
  await close()
})

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

let seq = 0
function newUser(): string {
  const id = 'VO' + (700000 + ++seq)
  tokens.set(id, 'token-' + id)
  return id
}

interface Member {
  id: string
  im: ImManager
  store: Store<any>
  badges: (string | null)[]
  banners: { title: string; body: string }[]
}

const members: Member[] = []
afterEach(async () => {
  await Promise.all(members.splice(0).map((m) => m.im.disconnect()))
  vi.restoreAllMocks()
})

async function member(): Promise<Member> {
  const id = newUser()
  const handlers: ((args: unknown[]) => void)[] = []
  const client = createWebImClient({
    storage: memoryStorage(),
    scheme: 'ws:',
    socketFactory: (url) => new WebSocket(url),
    emit: (args) => handlers.forEach((h) => h(args)),
    ackDelayMs: 10,
    gapWaitMs: 40,
    requestTimeoutMs: 3000,
    reconnectMs: { first: 50, max: 200 },
  })
  const bridge = new ProtoBridge({ native: client as never, subscribe: (h) => handlers.push(h) })
  const im = new ImManager(bridge, { bind: false })
  im.init()
  const badges: (string | null)[] = []
  const banners: { title: string; body: string }[] = []
  const notice: NoticePort = {
    showMessageBanner: (o) => {
      banners.push({ title: o.title, body: o.body })
      return []
    },
    playMessageSound: () => {},
    postSystemNotification: () => true,
    setTabBadge: (_index, text) => badges.push(text),
    setAppIconBadge: () => {},
  }
  const module = createImModule({
    facade: () => im,
    notice,
    getMyDescribe: async () => ({ code: 0, list: [] }),
    getMyTopNotify: async () => ({ code: 0, list: [] }),
    cleanUserLoginData: () => {},
    imageUrl: (p) => p ?? '',
    getItem: () => null,
    systemSender: () => ImConfig.SYSTEM_SENDER,
  })
  const others = { state: () => ({ officialAccountList: ['vocustomerService', 'vonotify'] }) }
  const store = createStore(mergeStoreModules([others, module]))
  // what the application object does with the unread report
  store.state.rootEvent.on('unread', (c: { unread: number }) => store.commit('setChatBunread', c.unread))
  await store.dispatch('init')
  await im.connect(id, tokens.get(id)!)
  await waitFor(() => store.state.misc.connectionStatus === 1, id + ' connected')
  const m = { id, im, store, badges, banners }
  members.push(m)
  return m
}

async function waitFor<T>(probe: () => T | undefined | null | false, what: string, ms = 4000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 10))
  }
}

function say(from: Member, to: Member, text: string): void {
  void from.im.sendConversationMessage({ type: 0, target: to.id, line: 0 }, new TextMessageContent(text))
}

const entryOf = (m: Member, target: string) =>
  m.store.state.conversation.conversationInfoList.find((e: any) => e.conversation.target === target)

describe('two users through the relay, with the store', () => {
  it('the receiver\'s unread count and badge rise, and clear when the chat is opened', async () => {
    const ann = await member()
    const bo = await member()

    say(ann, bo, '你好')
    say(ann, bo, '在吗')
    await waitFor(() => bo.store.state.chatBunread === 2, 'two unread')
    await waitFor(() => entryOf(bo, ann.id)?._unread === 2, 'the list entry')
    expect(bo.badges.at(-1)).toBe('2')
    expect(bo.banners.map((b) => b.body)).toEqual(['你好', '在吗'])
    expect(bo.banners[0].title).toBe('name of ' + ann.id)
    expect(entryOf(bo, ann.id).conversation._target.displayName).toBe('name of ' + ann.id)
    // the sender's own side lists the conversation without unread
    await waitFor(() => entryOf(ann, bo.id), 'the sender\'s entry')
    expect(entryOf(ann, bo.id)._unread).toBe(0)
    expect(ann.store.state.chatBunread).toBe(0)

    // Bo opens the chat: the history is there, and the unread state clears
    await bo.store.dispatch('createConversation', { users: [{ uid: ann.id }] })
    await waitFor(() => bo.store.state.conversation.currentConversationMessageList.length === 2, 'the first page')
    await bo.store.dispatch('clearCurrentConversationUnreadStatus')
    await waitFor(() => bo.store.state.chatBunread === 0, 'unread cleared')
    await waitFor(() => entryOf(bo, ann.id)?._unread === 0, 'the entry cleared')
    expect(bo.badges.at(-1)).toBeNull()

    // while the chat is open a new message joins it and raises no banner
    say(ann, bo, '第三条')
    await waitFor(() => bo.store.state.conversation.currentConversationMessageList.length === 3, 'the live message')
    const texts = bo.store.state.conversation.currentConversationMessageList.map((m: any) => m.messageContent.content)
    expect(texts).toEqual(['你好', '在吗', '第三条'])
    expect(bo.banners).toHaveLength(2)
  })

  it('acts on the server\'s own counters and tips, posted under its system sender', async () => {
    const bo = await member()
    relay.postServerMessage({
      conversationType: 0,
      target: bo.id,
      from: ImConfig.SYSTEM_SENDER,
      contentType: 1008,
      payload: { type: 'notify', unread: 3, unreadLike: 1 },
    })
    relay.postServerMessage({
      conversationType: 0,
      target: bo.id,
      from: ImConfig.SYSTEM_SENDER,
      contentType: 90,
      payload: { tip: '余额不足', extra: { type: 'balance_low' } },
      persist: false,
    })
    await waitFor(() => bo.store.state.momentEvent.unread === 3, 'the interaction count')
    expect(bo.store.state.likeEvent.unread).toBe(1)
    expect(bo.badges.at(-1)).toBe('3')
    await waitFor(() => bo.store.state.transparentMsgs.length === 1, 'the tip')
    expect(bo.store.state.transparentMsgs[0].messageContent.tip).toBe('余额不足')
  })
})
