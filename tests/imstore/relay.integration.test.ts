/**
 * Two users, each with the IM store over its own facade, bridge and web IM
 * client, talking through the real IM relay on a loopback port: unread
 * counts, the badge and the banner follow what arrives, and opening the chat
 * clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { ImConfig } from '@/imsdk/client/ImConfig'
import type { ImManager } from '@/imsdk/client/imManager'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { mergeStoreModules } from '@/nxTemp/store'
import { createImModule, type NoticePort } from '@/nxTemp/store/modules/im/createImModule'
import { useLoopbackRelay, waitFor, webImFacade } from '../helpers/loopbackRelay'

// The registration takes no client and runs once at module load, before any member is created, so
// both users' clients work with the same one.
registerAppMessageContents()

const loopback = useLoopbackRelay({ firstUser: 700000, portraitOf: (id) => 'http://img.test/' + id })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

interface Member {
  id: string
  im: ImManager
  store: Store<any>
  badges: (string | null)[]
  banners: { title: string; body: string }[]
}

/**
 * member() adds each connected user here, and splice(0) hands them to the teardown while emptying
 * the array, so the next test starts with none and nobody is disconnected twice. The disconnects
 * are awaited before the mocks are restored, so console.log stays silent while they run.
 */
const members: Member[] = []
afterEach(async () => {
  await Promise.all(members.splice(0).map((m) => m.im.disconnect()))
  vi.restoreAllMocks()
})

/**
 * Builds one user and resolves only when that user's store has seen status 1, so a test can send
 * at once. The client's init and the store's init both come before connect: the store has to be in
 * place to take in the status change that the wait looks for.
 */
async function member(): Promise<Member> {
  const id = loopback.newUser()
  const { im } = webImFacade()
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
    // Each badge text is kept, null included, so badges.at(-1) is the latest one set: '2' after
    // two unread messages, null once they are cleared.
    setTabBadge: (_index, text) => badges.push(text),
    setAppIconBadge: () => {},
  }
  const module = createImModule({
    // Each store gets the client made in the same call, so two members in one process stay apart.
    facade: () => im,
    notice,
    getMyDescribe: async () => ({ code: 0, msg: '', list: [] }),
    getMyTopNotify: async () => ({ code: 0, msg: '', list: [], unread: 0 }),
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
  await im.connect(id, loopback.tokenOf(id))
  await waitFor(() => store.state.misc.connectionStatus === 1, id + ' connected')
  const m = { id, im, store, badges, banners }
  members.push(m)
  return m
}

/**
 * The send is not awaited; tests wait for its effect in a store instead. Two calls in a row must
 * arrive in that order, which the checks on the newest banner and on the message list depend on.
 */
function say(from: Member, to: Member, text: string): void {
  void from.im.sendConversationMessage({ type: 0, target: to.id, line: 0 }, new TextMessageContent(text))
}

/**
 * Gives undefined until the conversation is listed, hence the ?. in the waits that poll its unread
 * count.
 */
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
    // messages that come together share one banner, the newest's
    expect(bo.banners.length).toBeGreaterThanOrEqual(1)
    expect(bo.banners.length).toBeLessThanOrEqual(2)
    expect(bo.banners.at(-1)!.body).toBe('在吗')
    // One or two banners may have been raised by now, so the later check compares with this count
    // and not with a fixed number.
    const bannersBefore = bo.banners.length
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
    // A banner that must not come cannot be waited for. The third message reaching the open list
    // is the sign that it was handled, and only then is the banner count compared.
    await waitFor(() => bo.store.state.conversation.currentConversationMessageList.length === 3, 'the live message')
    const texts = bo.store.state.conversation.currentConversationMessageList.map((m: any) => m.messageContent.content)
    expect(texts).toEqual(['你好', '在吗', '第三条'])
    expect(bo.banners).toHaveLength(bannersBefore)
  })

  it('acts on the server\'s own counters and tips, posted under its system sender', async () => {
    const bo = await member()
    loopback.relay.postServerMessage({
      conversationType: 0,
      target: bo.id,
      from: ImConfig.SYSTEM_SENDER,
      contentType: 1008,
      payload: { type: 'notify', unread: 3, unreadLike: 1 },
    })
    loopback.relay.postServerMessage({
      conversationType: 0,
      target: bo.id,
      from: ImConfig.SYSTEM_SENDER,
      contentType: 90,
      payload: { tip: '余额不足', extra: { type: 'balance_low' } },
      persist: false,
    })
    await waitFor(() => bo.store.state.momentEvent.unread === 3, 'the interaction count')
    // Both counts come from the one posted payload, so after the wait for unread the like count
    // needs none. The badge is 3, not 4: unreadLike is not added on top of unread.
    expect(bo.store.state.likeEvent.unread).toBe(1)
    expect(bo.badges.at(-1)).toBe('3')
    await waitFor(() => bo.store.state.transparentMsgs.length === 1, 'the tip')
    expect(bo.store.state.transparentMsgs[0].messageContent.tip).toBe('余额不足')
  })
})
