/**
 * The room popups (invitation, invite-to-seat list, user card) as each build
 * compiles them, under the application's global-data double: the store and
 * the IM client come from there, the server calls from the room that places
 * them (the video room hands in its own client) or else the app's API module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import RommSharePopup from '@/components/room/rommSharePopup.vue'
import RoomUserListPopup from '@/components/room/roomUserListPopup.vue'
import RoomUserInfoPopup from '@/components/room/roomUserInfoPopup.vue'
import { provideRoomPopupApi, type RoomPopupApi } from '@/components/room/popupApi'
import type { RoomCard } from '@/components/room/roomUsers'
import { appGlobalsDouble } from '../doubles/appGlobals'
import { kitStubs } from '../components/kitStubs'
import { uniDouble } from '../setup'

/**
 * One captured send. The callbacks are kept instead of being called, so a test can look at the
 * popup while the message is still under way and then settle it with ok or fail.
 */
type Sent = { target: string; content: Record<string, unknown>; ok: () => void; fail: () => void }

/**
 * What differs between the builds that run these suites: the name put in front of the suite titles
 * and the doubles of the app's API module.
 */
export interface PopupBuild {
  name: string
  /** The API module double the popups fall back on when no room hands in its client. */
  moduleApi: Record<string, ReturnType<typeof vi.fn>>
}

/**
 * A single page with one followed user. His number 12 is what the sharing tests expect to see
 * again as the IM target VO12.
 */
const FOLLOWED = { code: 0, msg: '', page: { list: [{ userId: 12, username: '小美', headImg: '/a.png', online: true }], totalPage: 1 } }
/**
 * A null myLikeEntity means the member is not followed yet, so his card offers 关注. Replies carry a
 * spread copy, which keeps this constant unchanged if a popup writes to the user it got.
 */
const MEMBER = { userId: 31, username: '阿杰', headImg: '/u/31.png', age: 28, gender: 1, myLikeEntity: null }

type ApiDouble = { [K in keyof RoomPopupApi]: ReturnType<typeof vi.fn> }

/**
 * Each call builds new mocks, so calls counted for one room do not show up in another. The replies
 * are all successes; a test that needs another one overrides the mock before the step that loads.
 */
function roomApi(): ApiDouble {
  return {
    getMineLikeList: vi.fn(async () => FOLLOWED),
    getUseridInfo: vi.fn(async () => ({ code: 0, msg: '', user: { ...MEMBER } })),
    followUser: vi.fn(async () => ({ code: 0, msg: '' })),
    unFollowUser: vi.fn(async () => ({ code: 0, msg: '' })),
  }
}

/** The room screen: hands in its client when it has one of its own, as the video room does. */
function inRoom(child: Component, props: Record<string, unknown>, api: ApiDouble | null) {
  // The client has to be handed in during the parent's setup, before the popup below it is
  // created. With a null api nothing is provided, and the popup falls back on the app's API
  // module.
  const Room = defineComponent({
    setup(_, { expose }) {
      if (api) provideRoomPopupApi(api as unknown as RoomPopupApi)
      let inner: unknown = null
      // Exposed as a function because the popup instance does not exist yet during setup; the ref
      // callback below fills it in when the child is mounted.
      expose({ inner: () => inner })
      return () => h(child, { ...props, ref: (r: unknown) => (inner = r) })
    },
  })
  return mount(Room, { global: { stubs: kitStubs } })
}

/**
 * Registers the three popup suites for one build. Each test starts from a new store, a new IM
 * client double and an empty list of sends, so the tests do not depend on their order.
 */
export function describeRoomPopups(build: PopupBuild): void {
  let sent: Sent[]
  let store: { state: Record<string, unknown>; commit: ReturnType<typeof vi.fn>; dispatch: ReturnType<typeof vi.fn> }

  beforeEach(() => {
    sent = []
    // Reactive, because one test replaces the conversation list after the popup has opened and
    // expects the new chat to be drawn. With a plain object that change would go unnoticed.
    store = reactive({
      state: { userInfo: { userId: 'VO9' }, conversation: { conversationInfoList: [] as unknown[] } },
      commit: vi.fn(),
      dispatch: vi.fn(async () => undefined),
    }) as typeof store
    const imsdk = {
      sendConversationMessage: vi.fn((conv: { target: string }, content: Record<string, unknown>, _to: unknown, _p: unknown, _g: unknown, ok: () => void, fail: () => void) => {
        sent.push({ target: conv.target, content, ok, fail })
        return Promise.resolve()
      }),
    }
    appGlobalsDouble.set({ store, imsdk })
    // mockReset drops the implementations as well as the recorded calls, so the default replies
    // must be set again after it. The optional chaining lets a build pass a module double without
    // these functions.
    for (const fn of Object.values(build.moduleApi)) fn.mockReset()
    build.moduleApi.getMineLikeList?.mockResolvedValue(FOLLOWED)
    build.moduleApi.getUseridInfo?.mockResolvedValue({ code: 0, msg: '', user: { ...MEMBER } })
  })

  // Reaches the popup through the room's exposed getter and calls its open with the given
  // arguments. Flushing afterwards lets the server replies arrive and be drawn before the test
  // looks at the popup.
  const open = async (w: ReturnType<typeof inRoom>, ...args: unknown[]) => {
    const popup = (w.vm as unknown as { inner(): { open(...a: unknown[]): unknown } }).inner()
    await popup.open(...args)
    await flushPromises()
  }
  const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

  describe(`${build.name}: sharing the room`, () => {
    // The null api makes the first row load through the module double, the second through the
    // room's own client. The video flag alone changes the wording of the title and the page in the
    // link.
    it.each([
      ['the voice room, through the app’s client', false, null, '语音房间', '/pages/main/room/audio?id=801'],
      ['the video room, through its own client', true, roomApi(), '视频直播房间', '/pages/main/room/video?id=801'],
    ])('%s: the invitation goes to the followed user through the application’s IM client', async (_, video, api, kind, url) => {
      const w = inRoom(RommSharePopup, { room: { name: '深夜电台', background: '/bg.png', channelId: '801' }, video }, api)
      await open(w)
      // The same choice the popup has to make: the room's client when there is one, otherwise the
      // module.
      const loader = api ?? build.moduleApi
      expect(loader.getMineLikeList).toHaveBeenCalledWith({ page: 1 })
      await w.find('.share__btn').trigger('click')
      expect(sent.map((s) => s.target)).toEqual(['VO12'])
      expect(sent[0].content).toMatchObject({ title: `邀请你加入[深夜电台]${kind}`, contentDigest: '相亲交友', thumbnail: '/bg.png', url, shareType: 'roomShare' })
      // held while sending: a second tap sends nothing
      await w.find('.share__btn').trigger('click')
      expect(sent).toHaveLength(1)
      // Only now does the send count as done: the toast appears and the button goes to its off
      // state.
      sent[0].ok()
      await flushPromises()
      expect(toasts()).toEqual(['分享成功'])
      expect(w.find('.share__btn').classes()).toContain('share__btn--off')
    })

    it('a failed send says so and keeps the button', async () => {
      const w = inRoom(RommSharePopup, { room: { name: '深夜电台', channelId: '801' } }, roomApi())
      await open(w)
      await w.find('.share__btn').trigger('click')
      // After a failure the button has to be released again, which the second tap proves by adding
      // a second send.
      sent[0].fail()
      await flushPromises()
      expect(toasts()).toEqual(['邀请发送失败，请重试'])
      await w.find('.share__btn').trigger('click')
      expect(sent).toHaveLength(2)
    })

    it('without an IM client yet, nothing is sent and the user is told', async () => {
      // Sets the globals again with the store alone, so the popup finds no IM client when the
      // button is tapped. The button must not go to its off state, since nothing was sent.
      appGlobalsDouble.set({ store })
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const w = inRoom(RommSharePopup, { room: { name: '深夜电台', channelId: '801' } }, roomApi())
      await open(w)
      await w.find('.share__btn').trigger('click')
      expect(toasts()).toEqual(['邀请发送失败，请重试'])
      expect(w.find('.share__btn').classes()).not.toContain('share__btn--off')
    })

    it('recent chats come from the application store, kept up to date', async () => {
      const w = inRoom(RommSharePopup, { room: { name: '深夜电台', channelId: '801' } }, roomApi())
      await open(w)
      ;(store.state.conversation as { conversationInfoList: unknown[] }).conversationInfoList = [
        { conversation: { type: 0, target: 'VO77', _target: { uid: 'VO77', type: 0, displayName: '小雨', portrait: '/p.png' } }, online: true },
      ]
      await flushPromises()
      // The second list holds the recent chats; the first holds the followed users.
      const recent = w.findAll('.share__list')[1]
      expect(recent.find('.share__name').text()).toBe('小雨')
      await recent.find('.share__btn').trigger('click')
      expect(sent.map((s) => s.target)).toEqual(['VO77'])
    })

    // A height given by the video room becomes an inline style. Without one the popup must not
    // carry the share--sized class.
    it("the video room's invitation fills the height it is given; the voice room's keeps its fixed lists", async () => {
      const video = inRoom(RommSharePopup, { room: { name: '深夜电台', channelId: '801' }, video: true, height: 633 }, roomApi())
      await open(video)
      expect((video.find('.share').element as HTMLElement).style.height).toBe('633px')
      const voice = inRoom(RommSharePopup, { room: { name: '深夜电台', channelId: '801' } }, null)
      await open(voice)
      expect(voice.find('.share').classes()).not.toContain('share--sized')
    })
  })

  describe(`${build.name}: the invite-to-seat list`, () => {
    const card = (uid: number, gender: number | null, nick: string): RoomCard => ({ uid, gender, nick, avatar: `/a/${uid}.png` })
    const OWNER = card(1, 1, '房主阿杰')
    // the signed-in user (9, from the application store) is in the audience too and never gets a button
    const AUDIENCE = [OWNER, card(2, 1, '男甲'), card(3, 0, '女乙'), card(4, 1, '男丙在麦'), card(5, 0, '女丁'), card(9, 0, '我自己')]
    // The map is keyed by uid and its insertion order gives the order of the rows. In publishUids
    // a null stands for a seat nobody holds.
    const list = (publishUids: (number | null)[]) =>
      inRoom(RoomUserListPopup, { userList: new Map(AUDIENCE.map((u) => [u.uid, u])), ownerInfo: OWNER, publishUids }, roomApi())
    // Reduces each row to its nick and what stands beside it: the button's text, 房主 for the
    // owner's tag, or an empty string when there is neither.
    const rowsOf = (w: ReturnType<typeof list>) =>
      w.findAll('.invite__row').map((r) => [r.find('.invite__nick').text(), r.find('.invite__btn').exists() ? r.find('.invite__btn').text() : r.find('.invite__tag').exists() ? '房主' : ''])

    // Uids 1 and 4 are seated. Asking for gender 0 gives 女乙 and 女丁 a button and leaves 男甲 blank,
    // while 男丙在麦 keeps 已在麦上 although he is a man: being seated is decided before gender.
    it.each([
      ['no gender: everybody not seated', undefined, { 男甲: '邀请上麦', 女乙: '邀请上麦', 男丙在麦: '已在麦上', 女丁: '邀请上麦' }],
      ['men only', 1, { 男甲: '邀请上麦', 女乙: '', 男丙在麦: '已在麦上', 女丁: '' }],
      ['women only', 0, { 男甲: '', 女乙: '邀请上麦', 男丙在麦: '已在麦上', 女丁: '邀请上麦' }],
    ])('%s', async (_, gender, buttons) => {
      const w = list([1, 4, null])
      await open(w, gender)
      // Object.entries keeps the order in which the names were written, so the expected rows also
      // check the order of the list.
      expect(rowsOf(w)).toEqual([['房主阿杰', '房主'], ...Object.entries(buttons), ['我自己', '']])
    })

    it('invites only with the button of a free user of the asked gender; a seated user cannot be invited', async () => {
      const w = list([1, 4, null])
      await open(w, 0)
      const rows = w.findAll('.invite__row')
      await rows.find((r) => r.text().includes('男丙在麦'))!.find('.invite__btn').trigger('click')
      await rows.find((r) => r.text().includes('女丁'))!.find('.invite__btn').trigger('click')
      // Both buttons were tapped, but only uid 5 is reported; the tap on the seated uid 4 emits
      // nothing.
      expect(w.findComponent(RoomUserListPopup as Component).emitted('inviteMic')).toEqual([[5]])
    })

    it('a later opening without a gender forgets the earlier one', async () => {
      // Here only the owner is seated, so uids 2 to 5 are all free. Four buttons after the second
      // opening show that the filter for men is gone; had it stayed, there would be two.
      const w = list([1, null, null])
      await open(w, 1)
      await open(w)
      expect(w.findAll('.invite__btn').map((b) => b.text())).toEqual(['邀请上麦', '邀请上麦', '邀请上麦', '邀请上麦'])
    })
  })

  describe(`${build.name}: the user card`, () => {
    // Both forms of the id must end in the same request, with the user id as the string 31.
    it.each([
      ['an IM user id', 'VO31'],
      ['a numeric id', 31],
    ])('opened for %s, shows the member loaded through the room’s client', async (_, uid) => {
      const api = roomApi()
      const w = inRoom(RoomUserInfoPopup, { checkedUser: { uid, nick: '旧名字' } }, api)
      await open(w)
      expect(api.getUseridInfo).toHaveBeenCalledWith({ userId: '31' })
      // A build whose module double lacks the function gets a new mock here, so the check still
      // holds for it.
      expect(build.moduleApi.getUseridInfo ?? vi.fn()).not.toHaveBeenCalled()
      expect(w.find('.card__name').text()).toBe('阿杰')
      expect(w.find('.card__meta').text()).toBe('28岁 · 男')
      expect(w.find('.card__avatar').attributes('src')).toMatch(/\/u\/31\.png$/)
      expect(w.find('.card__btn--follow').text()).toBe('关注')
    })

    it('follows, then shows the card as it loads again', async () => {
      const api = roomApi()
      const w = inRoom(RoomUserInfoPopup, { checkedUser: { uid: 'VO31' } }, api)
      await open(w)
      // The reply is changed before the tap, so the label 取消关注 has to come from a second load
      // after the follow call.
      api.getUseridInfo.mockResolvedValue({ code: 0, msg: '', user: { ...MEMBER, myLikeEntity: { id: 1 } } })
      await w.find('.card__btn--follow').trigger('click')
      await flushPromises()
      expect(api.followUser).toHaveBeenCalledWith(31)
      expect(w.find('.card__btn--follow').text()).toBe('取消关注')
    })

    it('a load that fails still opens the card with what it had', async () => {
      const api = roomApi()
      // The request itself succeeds but carries an error code and no user. The card then keeps the
      // nick it was opened with and leaves out the line for age and gender.
      api.getUseridInfo.mockResolvedValue({ code: 500, msg: '用户不存在' })
      const w = inRoom(RoomUserInfoPopup, { checkedUser: { uid: 'VO31', nick: '旧名字' } }, api)
      await open(w)
      expect(w.find('.card__name').text()).toBe('旧名字')
      expect(w.find('.card__meta').exists()).toBe(false)
    })
  })
}
