/*
 * Mounts the whole profile page with mocked API, store and report dialog, and checks what a
 * visitor sees and can press. open plays the platform's part: it mounts the page, fires onLoad
 * with the query, then onReady, and waits for the requests to settle. Each test therefore has to
 * set its API answers before calling it. Dialog calls land in fake.open and navigation in
 * uniDouble.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

const fake = vi.hoisted(() => ({
  api: {
    getUseridInfo: vi.fn(), getUserLikeState: vi.fn(), likeReferralUser: vi.fn(), superLikeUser: vi.fn(),
    followUser: vi.fn(), unFollowUser: vi.fn(), userBlock: vi.fn(), removeUserToBlack: vi.fn(),
  },
  open: vi.fn(),
  store: null as any,
}))
vi.mock('@/nxTemp/apis/userApi', () => fake.api)
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: async () => ({ imsdk: { setBlackList: () => {} } }) }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = { state: reactive({ userInfo: { userId: 1, gender: 1 }, officialAccountList: [], userCall: {}, isNetConnet: true }) }
  return { default: fake.store }
})
// The page calls open on the dialog's component instance, so the replacement has to expose that
// method; it renders nothing.
vi.mock('@/components/reportProp/reportProp.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ setup: (_p, { expose }) => (expose({ open: fake.open }), () => null) }) }
})

import UserInfo from '@/pages/main/user/userInfo.vue'
import { ImageUrl } from '@/nxTemp/utils/dataParse'

const ok = (extra: object = {}) => ({ code: 0, msg: '', ...extra })
/**
 * uid names the author of the moment, which may differ from the member whose profile is open.
 */
const moment = (id: number, uid: number) => ({ id, contents: '看海', type: 'image', media: '[]', createTime: '2024-01-01 10:00:00', userEntityApiVo: { uid, headImg: '' } })
const detail = (reply: object = {}, user: object = {}) =>
  ok({
    user: { userId: 5, username: '小雨', headImg: '', cover: '', gender: 0, myLikeEntity: null, albumEntityList: [], dynamicEntityList: [], ...user },
    isYour: false, isBlock: false, blockMe: false, ...reply,
  })

let wrapper: VueWrapper | null = null
async function open(query: Record<string, string>) {
  wrapper = mount(UserInfo, {
    global: { stubs: { ...kitStubs, 'u-loading-icon': true, 'scroll-view': { template: '<div class="scroll"><slot /></div>' } } },
  })
  await firePageHook('onLoad', query)
  await firePageHook('onReady')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const f of Object.values(fake.api)) f.mockReset()
  fake.open.mockReset()
  // One test switches the network off in this shared store, so it is switched on again before each
  // one.
  fake.store.state.isNetConnet = true
  fake.api.getUserLikeState.mockResolvedValue(ok({ isLove: null, isSuperLove: false, isBothLove: false }))
  // The observer calls are chained, so relativeTo and observe return the object itself. No
  // callback is ever fired.
  uniDouble.uni.createIntersectionObserver = () => {
    const o = { relativeTo: () => o, observe: () => o, disconnect: () => {} }
    return o
  }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the profile page', () => {
  // Being blocked by the other side wins when both flags are set. The button to lift a block
  // appears only when the viewer's own block is the sole one, since the other side's cannot be
  // undone from here.
  it.each([
    ['both blocked each other', { isBlock: true, blockMe: true }, '你已被对方拉黑', false],
    ['she blocked me', { blockMe: true }, '你已被对方拉黑', false],
    ['I blocked her', { isBlock: true }, '对方已被你拉黑', true],
  ])('block notice when %s', async (_name, flags, text, canLift) => {
    fake.api.getUseridInfo.mockResolvedValue(detail(flags))
    const w = await open({ uid: '5' })
    expect(w.find('.profile-block__text').text()).toBe(text)
    expect(w.find('.profile-block__button').exists()).toBe(canLift)
  })

  it('labels the blacklist entry by the record and offers 举报 only for another member\'s moment', async () => {
    fake.api.getUseridInfo.mockResolvedValue(detail({ isBlock: true }, { dynamicEntityList: [moment(31, 5)] }))
    const w = await open({ uid: '5' })
    await w.find('[aria-label="更多"]').trigger('click')
    // isBlock is true in the record, so the entry offers to unblock.
    expect(w.findAll('.my-action-sheet__item').map((n) => n.text())).toEqual(['举报', '取消拉黑', '取消'])
    await w.find('.moment-card--min .moment-card__more').trigger('click')
    await w.findAll('.profile-menu__item')[0].trigger('click')
    // The first argument tells what is reported: 1 goes with a moment's id, and 2, in the member
    // report further down, with a user id.
    expect(fake.open).toHaveBeenCalledWith(1, 31)
    expect(w.find('.profile-menu').exists()).toBe(false)
  })

  it('shows no 举报 for a moment of one\'s own', async () => {
    // The author is user 1, the viewer, although the page belongs to member 5. The menu goes by
    // the author, not by the owner of the page.
    fake.api.getUseridInfo.mockResolvedValue(detail({}, { dynamicEntityList: [moment(32, 1)] }))
    const w = await open({ uid: '5' })
    await w.find('.moment-card--min .moment-card__more').trigger('click')
    expect(w.findAll('.profile-menu__item').map((n) => n.text())).toEqual(['取消'])
  })

  it('shows the moments as compact moment cards: time ago, the picture grid, the video cover; a tap opens the detail', async () => {
    // Months count from zero here, so this is 4 January, 10:00. A moment from 1 January, 10:00 is
    // exactly 3 days old, and one from 3 January, 09:00 is 25 hours old, which counts as 1 day.
    vi.setSystemTime(new Date(2024, 0, 4, 10, 0, 0))
    const pictures = { ...moment(41, 5), media: JSON.stringify(['/a.png', '/b.png', '/c.png', '/d.png']), createTime: '2024-01-01 10:00:00' }
    const video = { ...moment(42, 5), type: 'video', media: JSON.stringify({ cover: '/v.png', remote: '/v.mp4' }), createTime: '2024-01-03 09:00:00' }
    // A video without a cover: the card must leave out the image instead of giving it an empty
    // source, yet still show the play mark.
    const bare = { ...moment(43, 5), type: 'video', media: JSON.stringify({ cover: '', remote: '/w.mp4' }) }
    fake.api.getUseridInfo.mockResolvedValue(detail({}, { dynamicEntityList: [pictures, video, bare], dynamicNums: 3 }))
    const w = await open({ uid: '5' })
    const cards = w.findAll('.moment-card--min')
    expect(cards).toHaveLength(3)
    expect(cards.map((c) => c.find('.moment-card__time').text())).toEqual(['3天前', '1天前', '3天前'])
    expect(cards[0].find('.moment-card__content').text()).toBe('看海')
    // the grid form shows every picture
    expect(cards[0].findAll('.images-card__cell')).toHaveLength(4)
    expect(cards[1].find('.moment-card__min-cover').attributes('src')).toBe(ImageUrl('/v.png'))
    expect(cards[2].find('.moment-card__min-cover').exists()).toBe(false)
    expect(cards[2].find('.moment-card__min-play').exists()).toBe(true)
    await cards[1].trigger('click')
    // The id in the address is that of the second card, the one tapped.
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/main/star/startInfo?did=42'])
  })

  it('reports the member from the more sheet and closes it', async () => {
    fake.api.getUseridInfo.mockResolvedValue(detail())
    const w = await open({ uid: '5' })
    await w.find('[aria-label="更多"]').trigger('click')
    await w.findAll('.my-action-sheet__item')[0].trigger('click')
    expect(fake.open).toHaveBeenCalledWith(2, 5)
    expect(w.find('.my-action-sheet').exists()).toBe(false)
  })

  it('keeps the sheet open when the server refuses a block', async () => {
    fake.api.getUseridInfo.mockResolvedValue(detail())
    fake.api.userBlock.mockResolvedValue({ code: 500, msg: '系统繁忙' })
    const w = await open({ uid: '5' })
    await w.find('[aria-label="更多"]').trigger('click')
    // The second entry is the blacklist one, as the order checked earlier shows: report,
    // blacklist, cancel.
    await w.findAll('.my-action-sheet__item')[1].trigger('click')
    await flushPromises()
    // An open sheet lets the user try again; after a report it closes, because the dialog takes
    // over.
    expect(w.find('.my-action-sheet').exists()).toBe(true)
  })

  it('shows the defaults and lifts the mask when the record fails, and the offline state when there is no network', async () => {
    fake.api.getUseridInfo.mockResolvedValue({ code: 500, msg: '系统繁忙' })
    const w = await open({ uid: '5' })
    // The mask has to go on failure too, or the page would stay covered with no way to use it.
    expect(w.find('.profile-mask').exists()).toBe(false)
    expect(w.text()).toContain('离线')
    expect(w.text()).toContain('对方已保密')
    expect(w.text()).toContain('这个人很懒，什么也没写')
    expect(w.text()).toContain('该用户未发布过动态')
    expect(w.text()).toContain('该用户未上传过相册')
    // Without a record no like, super like or chat control is offered, so the gift entry is all
    // that remains in the bar.
    expect(w.find('.profile-bar').text()).toBe('礼物')
    // open overwrites the wrapper variable, and afterEach unmounts only the last page, so the
    // first one is removed here.
    w.unmount()

    fake.store.state.isNetConnet = false
    fake.api.getUseridInfo.mockResolvedValue({ code: -1, msg: '当前没有可用网络' })
    const off = await open({ uid: '5' })
    expect(off.text()).toContain('网络异常，请检查网络设置')
  })

  it('marks the own profile opened by its id: 编辑资料 and no more icon', async () => {
    // The page is opened with an ordinary uid; the isYour flag in the reply is what marks it as
    // the viewer's own.
    fake.api.getUseridInfo.mockResolvedValue(detail({ isYour: true }, { userId: 1, gender: 1 }))
    const w = await open({ uid: '1' })
    expect(w.find('.profile-head__follow').text()).toBe('编辑资料')
    expect(w.find('[aria-label="更多"]').exists()).toBe(false)
    await w.find('.profile-head__follow').trigger('click')
    // Editing replaces the profile through redirectTo, so going back from it does not return to
    // this page.
    expect(uniDouble.callsOf('redirectTo').map((o) => o.url)).toEqual(['/pages/main/user/userConfig'])
  })
})
