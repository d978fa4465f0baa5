/*
 * Follows incoming messages and count changes to what the user notices: tab and icon badges,
 * system notifications, in-app banners and the chime. A test sets up the shared fake facade, sends
 * messages through its emitter or commits a mutation, flushes the pending promises, and then reads
 * the page, the recorded uni calls or the posted notifications. Facade data and store settings
 * must be in place before the message arrives, since it is judged as it is handled. The facade,
 * the document and the posted list outlive a test, so they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The import sits inside the factory because vi.mock is moved above the imports of this file.
vi.mock('@/imsdk/client', async () => ({ default: (await import('./fakeFacade')).fake }))
vi.mock('@/nxTemp/apis/startupApi', () => ({ getMyDescribe: vi.fn(), getMyTopNotify: vi.fn() }))

import { uniDouble } from '../setup'
import { MessageContentType as T, MessageStatus } from '@/imsdk/messages/messageContentType'
import { TypingMessageContent } from '@/imsdk/messages/notification/typingMessageContent'
import config from '@/nxTemp/config'
import { getMyDescribe, getMyTopNotify } from '@/nxTemp/apis/startupApi'
import { getPushModule } from '@/platform/push'
import { ME, fake, makeMessage, type MessageSpec } from './fakeFacade'
import { flush, makeStore, open, quiet, receive, type TestStore } from './harness'

const PEER = { target: 'VO2' }
const OTHER = { target: 'VO3' }

let store: TestStore
const posted: { title: string; body?: string }[] = []

/**
 * Replaces the browser class: constructing it is what posts a notification, so the constructor
 * records it. Tests switch the static permission to make posting impossible.
 */
class FakeNotification {
  static permission: 'granted' | 'denied' | 'default' = 'granted'
  constructor(title: string, options?: { body?: string }) {
    posted.push({ title, body: options?.body })
  }
}

beforeEach(async () => {
  // Must come before makeStore, because the reset swaps the emitter that init subscribes to.
  fake.reset()
  fake.users.set('VO2', { displayName: '阿明', portrait: 'http://img.test/a.jpg' })
  fake.users.set('VO3', { displayName: '小丽' })
  // Known to the facade but without any name, which brings out the fallback title.
  fake.users.set('VO9', { displayName: '', name: '' })
  posted.length = 0
  FakeNotification.permission = 'granted'
  vi.stubGlobal('Notification', FakeNotification)
  // Banners are added to the document and not to the store, so a new store alone would not remove
  // them.
  document.body.innerHTML = ''
  ;({ store } = await makeStore())
})

afterEach(() => {
  // Undone here and not at the end of a test, so that a failing test cannot leave the fake clock
  // running for the next.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const banners = () => Array.from(document.querySelectorAll<HTMLElement>('.app-message-banner'))
const bannerTexts = () =>
  banners().map((b) => [b.querySelector('.app-message-banner-title')!.textContent, b.querySelector('.app-message-banner-body')!.textContent])

describe('the badges', () => {
  // The badge is the sum of both counts, capped at 999: 998 and 1 give 999, and so do 1000 and 0.
  // An empty text counts as 0, the text 3 as a number, and a sum of 0 removes the badge.
  it.each([
    [0, '', null],
    [5, '', '5'],
    [0, '3', '3'],
    [998, 1, '999'],
    [999, 0, '999'],
    [1000, 0, '999'],
    [40000, 2, '999'],
  ])('chat %s and interactions %o: messages tab badge %s', (chat, moment, text) => {
    // Written straight into the state so that the commit on the next line is what writes the
    // badge, with both counts in place.
    store.state.momentEvent.unread = moment
    store.commit('setChatBunread', chat)
    if (text === null) {
      expect(uniDouble.callsOf('removeTabBarBadge').at(-1)).toMatchObject({ index: 2 })
      expect(uniDouble.callsOf('setTabBarBadge')).toHaveLength(0)
    } else {
      expect(uniDouble.callsOf('setTabBarBadge').at(-1)).toMatchObject({ index: 2, text })
    }
  })

  it('sets the app icon badge to the total', () => {
    const badge = vi.spyOn(getPushModule(), 'setBadgeNum')
    store.state.momentEvent.unread = 2
    store.commit('setChatBunread', 7)
    // The sum of 7 chats and 2 interactions; further down an empty interaction count adds nothing,
    // giving 0.
    expect(badge).toHaveBeenLastCalledWith(9)
    store.state.momentEvent.unread = ''
    store.commit('setChatBunread', 0)
    expect(badge).toHaveBeenLastCalledWith(0)
  })

  it('logs a failing icon badge and still sets the tab', () => {
    const log = quiet()
    // The icon badge throws inside the mutation, and the tab badge has to be written regardless.
    vi.spyOn(getPushModule(), 'setBadgeNum').mockImplementation(() => {
      throw new Error('no module')
    })
    store.commit('setChatBunread', 1)
    expect(uniDouble.callsOf('setTabBarBadge').at(-1)).toMatchObject({ text: '1' })
    expect(log.mock.calls.some((a) => a[0] === 'mypush error')).toBe(true)
  })

  it('follows the unread report of the IM client, channels left out by the facade', async () => {
    const report = vi.spyOn(fake, 'getUnreadCount')
    // The store only announces the count on rootEvent; the commit that a listener in the app would
    // make is done here by the test.
    store.state.rootEvent.on('unread', (c: { unread: number }) => store.commit('setChatBunread', c.unread))
    fake.unreadCount = { unread: 12, unreadMention: 0, unreadMentionAll: 0 }
    await store.dispatch('updateUnreadCount')
    // Called without arguments, so no conversation types or lines are passed to the facade.
    expect(report).toHaveBeenCalledWith()
    expect(store.state.chatBunread).toBe(12)
    expect(uniDouble.callsOf('setTabBarBadge').at(-1)).toMatchObject({ text: '12' })
  })

  it.each([
    ['', 0],
    [1, 0],
    [4, 3],
  ])('reading a notice from %o leaves %s, never below 0', (before, after) => {
    store.state.momentEvent.unread = before
    store.commit('readMomentEventCount')
    expect(store.state.momentEvent.unread).toBe(after)
    // The lowered count is also written to storage, where it must match the state.
    expect(uni.getStorageSync('moment.event.unread')).toBe(after)
  })

  // With 2 unread chats, reading one of 3 interactions gives 2 + 2 = 4, an update to 7 gives 9,
  // and an update to 0 leaves the 2 chats.
  it.each([
    ['readMomentEventCount', undefined, 3, '4'],
    ['updateMomentEventCount', 7, 4, '9'],
    ['updateMomentEventCount', 0, 0, '2'],
  ])('%s(%o) from %s refreshes the messages tab badge', (name, arg, before, text) => {
    // Setting the state directly writes no badge, so the last badge call comes from the mutation
    // under test.
    store.state.chatBunread = 2
    store.state.momentEvent.unread = before
    store.commit(name, arg)
    expect(uniDouble.callsOf('setTabBarBadge').at(-1)).toMatchObject({ index: 2, text })
  })

  it('stores and announces the interaction and like counts', () => {
    const events: unknown[] = []
    store.state.rootEvent.on('moment-event', (e: unknown) => events.push(['moment', e]))
    store.state.rootEvent.on('like-event', (e: unknown) => events.push(['like', e]))
    store.state.rootEvent.on('voip', (e: unknown) => events.push(['voip', e]))
    store.commit('updateMomentEventCount', 6)
    store.commit('updateLikeEventCount', 2)
    store.commit('updateVoipPageStatus', true)
    expect(events).toEqual([['moment', { unread: 6 }], ['like', { unread: 2 }], ['voip', { show: true }]])
    expect(uni.getStorageSync('moment.event.unread')).toBe(6)
    expect(uni.getStorageSync('like.event.unreadLike')).toBe(2)
  })
})

describe('the interaction summary', () => {
  // The ntype picks the wording: 2 a like, 0 a comment on a post, 1 a comment on a comment, the
  // latter with two spaces before the content. An unknown value leaves just the nickname.
  it.each([
    [{ ntype: 2, fromUser: { nick: '小红' } }, '小红点赞了你的动态'],
    [{ ntype: 0, fromUser: { nick: '小红' }, content: '好看' }, '小红评论了你的动态 好看'],
    [{ ntype: 1, fromUser: { nick: '小红' }, content: '同意' }, '小红评论了你的评论  同意'],
    [{ ntype: 9, fromUser: { nick: '小红' } }, '小红'],
  ])('%o reads %s', async (notice, text) => {
    vi.mocked(getMyDescribe).mockResolvedValue({ code: 0, list: [notice] } as any)
    store.commit('upadateunreadMsg')
    // A commit returns no promise, so the reply of the mocked API is given time to arrive this
    // way.
    await flush()
    expect(store.state.momentEvent.umreadMsg).toBe(text)
  })

  // An empty list is a valid answer and replaces the text; a non-zero code leaves the earlier
  // text, even though that reply does carry a notice.
  it.each([
    [{ code: 0, list: [] }, '暂无互动消息'],
    [{ code: 500, list: [{ ntype: 2, fromUser: { nick: 'x' } }] }, 'before'],
  ])('%o leaves %s', async (reply, text) => {
    store.state.momentEvent.umreadMsg = 'before'
    vi.mocked(getMyDescribe).mockResolvedValue(reply as any)
    store.commit('upadateunreadMsg')
    await flush()
    expect(store.state.momentEvent.umreadMsg).toBe(text)
  })

  it('takes the recent users with small avatars', async () => {
    vi.mocked(getMyTopNotify).mockResolvedValue({ code: 0, list: [{ headImage: '/a/1.jpg', nick: 'n' }] } as any)
    store.commit('updateunreadUsers')
    await flush()
    // The relative image path gets the image host in front and the small avatar style behind it.
    expect(store.state.momentEvent.unreadUsers).toEqual([
      { nick: 'n', headImage: config.IMAGE_HOST + '/a/1.jpg?x-oss-process=style/avatar_small' },
    ])
  })
})

describe('system notifications while the app is hidden', () => {
  type Case = [string, Partial<MessageSpec>, { hidden?: boolean; off?: boolean; detail?: boolean; silent?: boolean }, { title: string; body: string } | null]
  // A mention gets through when notifications are off or the conversation is silent, but not in a
  // chat room. Outgoing messages, typing notices and hint cards post nothing, and with detail off
  // the title stays while the body is empty.
  const cases: Case[] = [
    ['a message of another conversation', {}, {}, { title: '阿明', body: 'hi' }],
    ['the app shown', {}, { hidden: false }, null],
    ['notifications off', {}, { off: true }, null],
    ['a mention with notifications off', { status: MessageStatus.Mentioned }, { off: true }, { title: '有人@你', body: 'hi' }],
    ['a mention of all in a silent conversation', { status: MessageStatus.AllMentioned }, { silent: true }, { title: '有人@你', body: 'hi' }],
    ['a silent conversation', {}, { silent: true }, null],
    ['message detail off', {}, { detail: false }, { title: '阿明', body: '' }],
    ['a chat room message', { conv: { type: 2, target: 'room1' } }, {}, null],
    ['a mention in a chat room', { conv: { type: 2, target: 'room1' }, status: MessageStatus.Mentioned }, {}, null],
    ['an outgoing message', { direction: 0 }, {}, null],
    ['a typing notice', { content: new TypingMessageContent(0), id: 0 }, {}, null],
    ['a hint card', { type: T.HintCard, id: 0, uid: 5 }, {}, null],
    ['a sender with no name', { from: 'VO9', conv: { target: 'VO9' } }, {}, { title: '新消息来了', body: 'hi' }],
  ]

  it.each(cases)('%s', async (_name, spec, opts, expected) => {
    quiet()
    fake.entries = [{ conv: PEER, isSilent: !!opts.silent }, { conv: { target: 'VO9' } }]
    // Loads the entries into the store so that it knows which conversation is silent before the
    // message comes in.
    await store.dispatch('_loadDefaultConversationList')
    store.commit('setAppHidden', opts.hidden ?? true)
    store.state.misc.enableNotification = !opts.off
    store.state.misc.enableNotificationMessageDetail = opts.detail ?? true
    // The case is spread last and so can replace the conversation, id, uid or status given before
    // it.
    receive(makeMessage({ conv: PEER, id: 7, uid: 70, text: 'hi', ...spec }))
    await flush()
    expect(posted).toEqual(expected ? [expected] : [])
  })

  // Being open suppresses the in-app banner, but not the system notification, since a hidden app
  // shows the user neither.
  it('posts for the open conversation too', async () => {
    await open(store, PEER)
    store.commit('setAppHidden', true)
    receive(makeMessage({ conv: PEER, id: 7, uid: 70, text: 'hi' }))
    await flush()
    expect(posted).toEqual([{ title: '阿明', body: 'hi' }])
  })

  it('leaves the notification to the IM client when the browser may not post', async () => {
    FakeNotification.permission = 'denied'
    // With permission denied nothing may go through the browser class, so title and body are
    // passed to the facade instead.
    const notify = vi.spyOn(fake, 'notify')
    store.commit('setAppHidden', true)
    receive(makeMessage({ conv: PEER, id: 7, uid: 70, text: 'hi' }))
    await flush()
    expect(posted).toEqual([])
    expect(notify).toHaveBeenCalledWith('阿明', 'hi')
  })
})

describe('a burst of messages', () => {
  // The first three messages say that more will follow; the last, with hasMore false, ends the
  // burst and lets the store report it. Ids rise, so b2 is the newest and a2 the newest of its
  // conversation.
  const burst = () => {
    receive(makeMessage({ conv: PEER, id: 20, uid: 200, text: 'a1' }), true)
    receive(makeMessage({ conv: OTHER, id: 21, uid: 210, text: 'b1' }), true)
    receive(makeMessage({ conv: PEER, id: 22, uid: 220, text: 'a2' }), true)
    receive(makeMessage({ conv: OTHER, id: 23, uid: 230, text: 'b2' }), false)
  }

  it('is told once: one banner and one chime for the newest, one unread report, one badge write', async () => {
    const reports: unknown[] = []
    store.state.rootEvent.on('unread', (c: { unread: number }) => {
      reports.push(c)
      store.commit('setChatBunread', c.unread)
    })
    fake.unreadCount = { unread: 4, unreadMention: 0, unreadMentionAll: 0 }
    burst()
    await flush()
    expect(bannerTexts()).toEqual([['小丽', 'b2']])
    // Counts the whole burst: handling each message on its own would play four times.
    expect(uniDouble.callsOf('audio.play')).toHaveLength(1)
    expect(reports).toHaveLength(1)
    // Compares the complete list of calls, so an extra badge write would fail the test even with
    // the right text.
    expect(uniDouble.callsOf('setTabBarBadge')).toEqual([expect.objectContaining({ index: 2, text: '4' })])
  })

  it('gives the banner to the newest message that has one, and posts one notification while hidden', async () => {
    // Making the second conversation silent rules out b1 and b2, which leaves a2 as the newest
    // message that may be shown.
    fake.entries = [{ conv: PEER }, { conv: OTHER, isSilent: true }]
    await store.dispatch('_loadDefaultConversationList')
    await flush()
    store.commit('setAppHidden', true)
    burst()
    await flush()
    expect(bannerTexts()).toEqual([['阿明', 'a2']])
    expect(posted).toEqual([{ title: '阿明', body: 'a2' }])
  })
})

describe('the in-app banner', () => {
  type Case = [string, Partial<MessageSpec>, { openPeer?: boolean; silent?: boolean; detail?: boolean }, [string, string] | null]
  // A mention shows no banner, unlike in the system notifications, and with detail off the body is
  // a general text instead of being empty. Only the open conversation itself is suppressed; a
  // message for another one still shows.
  const cases: Case[] = [
    ['a message of another conversation', {}, {}, ['阿明', 'hi']],
    ['a message of the open conversation', {}, { openPeer: true }, null],
    ['a message of another conversation while one is open', { conv: OTHER }, { openPeer: true }, ['小丽', 'hi']],
    ['a silent conversation', {}, { silent: true }, null],
    ['a mention', { status: MessageStatus.Mentioned }, {}, null],
    ['an outgoing message', { direction: 0 }, {}, null],
    ['a typing notice', { content: new TypingMessageContent(0), id: 0 }, {}, null],
    ['a hint card', { type: T.HintCard, id: 0, uid: 9 }, {}, null],
    ['message detail off', {}, { detail: false }, ['阿明', '新消息']],
  ]

  it.each(cases)('%s', async (_name, spec, opts, expected) => {
    quiet()
    fake.entries = [{ conv: PEER, isSilent: !!opts.silent }]
    await store.dispatch('_loadDefaultConversationList')
    // Opened before the message is received, because the banner depends on which conversation is
    // current at that moment.
    if (opts.openPeer) await open(store, PEER)
    store.state.misc.enableNotificationMessageDetail = opts.detail ?? true
    receive(makeMessage({ conv: PEER, id: 8, uid: 80, text: 'hi', ...spec }))
    await flush()
    expect(bannerTexts()).toEqual(expected ? [expected] : [])
    // The chime goes with the banner: whatever shows no banner must make no sound either.
    expect(uniDouble.callsOf('audio.play')).toEqual(expected ? ['/static/audio/msg.mp3'] : [])
  })

  it('is laid out at the top with the round picture beside it', async () => {
    store.commit('updateScreenInfo', { screenWidth: 400, screenHeight: 800, statusBarHeight: 24 })
    receive(makeMessage({ conv: PEER, id: 8, text: 'hi' }))
    await flush()
    const [box] = banners()
    // The box starts right below the status bar of 24, and the picture sits 15 further down, at
    // 39.
    expect(box.style.top).toBe('24px')
    expect(box.style.width).toBe('360px')
    expect(box.style.height).toBe('80px')
    const avatar = document.querySelector('.app-message-banner-avatar') as HTMLImageElement
    expect(avatar.getAttribute('src')).toBe('http://img.test/a.jpg?x-oss-process=style/pre_avatar')
    expect(avatar.style.top).toBe('39px')
    // One banner takes up two entries, in keeping with the box and the picture being separate
    // elements.
    expect(store.state.popupNotify).toHaveLength(2)
  })

  it('replaces the previous banner, chimes once a second at most and closes after 2500 ms', async () => {
    // Set before the first message so that the banner timers use the fake clock; flush waits on
    // promises only and still works.
    vi.useFakeTimers()
    receive(makeMessage({ conv: PEER, id: 8, text: 'one' }))
    await flush()
    receive(makeMessage({ conv: OTHER, id: 9, text: 'two' }))
    await flush()
    expect(bannerTexts()).toEqual([['小丽', 'two']])
    expect(document.querySelectorAll('.app-message-banner-avatar')).toHaveLength(1)
    expect(uniDouble.callsOf('audio.play')).toHaveLength(1)
    // The first chime is at 0 ms. At 999 ms the third message is silent, and 1 ms later the fourth
    // chimes again.
    vi.advanceTimersByTime(999)
    receive(makeMessage({ conv: PEER, id: 10, text: 'three' }))
    await flush()
    expect(uniDouble.callsOf('audio.play')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    receive(makeMessage({ conv: OTHER, id: 11, text: 'four' }))
    await flush()
    expect(bannerTexts()).toEqual([['小丽', 'four']])
    expect(uniDouble.callsOf('audio.play')).toHaveLength(2)
    // The last banner came at 1000 ms, so it is still there at 3499 and gone at 3500. The timers
    // of the replaced banners ran out earlier and must not have closed it.
    vi.advanceTimersByTime(2499)
    expect(banners()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(banners()).toHaveLength(0)
    expect(document.querySelectorAll('.app-message-banner-avatar')).toHaveLength(0)
    expect(store.state.popupNotify).toEqual([])
  })

  // The conversation type decides the page: 0 the private chat, 1 the group chat, 3 the channel,
  // each with its own name for the id parameter.
  it.each([
    [{ target: 'VO2' }, '/pages/chatView/chat?userId=VO2'],
    [{ type: 1, target: 'g1' }, '/pages/chatView/groupChat?id=g1'],
    [{ type: 3, target: 'c1' }, '/pages/chatView/channelConversation?tb=true&user=c1'],
  ])('a tap on the banner of %o opens %s and closes it', async (conv, url) => {
    fake.groups.set('g1', { name: '读书会' })
    receive(makeMessage({ conv, from: 'VO2', id: 8, text: 'hi' }))
    await flush()
    expect(banners()).toHaveLength(1)
    ;(document.querySelector('.app-message-banner-avatar') as HTMLElement).click()
    // The tap on the picture may already have closed the banner, hence the optional call; either
    // way just one navigation may be recorded.
    banners()[0]?.click()
    expect(uniDouble.callsOf('navigateTo')).toEqual([expect.objectContaining({ url })])
    expect(banners()).toHaveLength(0)
  })

  it('takes only one navigation at a time', async () => {
    // This navigateTo never calls complete, so the navigation stays under way and the second tap
    // has to be ignored. The test finishes it by hand further down, after which the banner is
    // closed.
    const nav = vi.spyOn(uni, 'navigateTo').mockImplementation(() => {})
    receive(makeMessage({ conv: PEER, id: 8, text: 'hi' }))
    await flush()
    banners()[0].click()
    banners()[0].click()
    expect(nav).toHaveBeenCalledTimes(1)
    ;(nav.mock.calls[0][0] as any).complete()
    expect(banners()).toHaveLength(0)
  })

  it.each([
    ['found', { displayName: '新朋友' }, [['新朋友', 'hi']]],
    ['not found', null, []],
  ])('a sender the IM client has no name for is looked up: %s', async (_name, remote, expected) => {
    quiet()
    // VO7 is not among the users, so the facade gives a nameless placeholder and the name has to
    // come from getUserInfoEx. Without a remote entry that lookup fails with code 1 and no banner
    // appears.
    if (remote) fake.remoteUsers.set('VO7', remote)
    receive(makeMessage({ conv: { target: 'VO7' }, id: 8, text: 'hi' }))
    await flush()
    expect(bannerTexts()).toEqual(expected)
  })

  it('never shows a banner for the own messages', async () => {
    // Comes from ME in a conversation that is neither open nor silent, so only its being an own
    // message can hold the banner back.
    receive(makeMessage({ conv: PEER, from: ME, direction: 0, id: 8, text: 'mine' }))
    await flush()
    expect(banners()).toHaveLength(0)
  })
})
