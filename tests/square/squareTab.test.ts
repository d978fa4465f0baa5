/*
 * Mounts the square tab with its feeds, with the square API, user API and store faked, and follows
 * a member through it: switching feeds, reporting, deleting and publishing. open() fires onLoad
 * and then onShow, as a first showing does, and waits for the answers. Tests set the recommended
 * feed's reply before calling it, while beforeEach gives the other two feeds empty pages. Later
 * showings are played by firing onShow again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { moment } from './fixtures'

/**
 * One object serves as both the square API and the source of the store state, so a test can change
 * replies and viewer from one place. It is hoisted because the mock factories use it.
 */
const fake = vi.hoisted(() => ({
  state: null as any,
  referralDynamic: vi.fn(),
  cityDynamic: vi.fn(),
  getFlowDynamic: vi.fn(),
  removeCommunity: vi.fn(),
  getReportList: vi.fn(),
  likeWithEmoji: vi.fn(),
  getUserDashboard: vi.fn(),
}))

vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.state = reactive({ isNetConnet: true, userInfo: { userId: 10001, more: { live: null } } })
  return { default: { state: fake.state, commit: vi.fn(), dispatch: vi.fn() } }
})
vi.mock('@/nxTemp/apis/squareApi', () => fake)
vi.mock('@/nxTemp/apis/userApi', () => ({ getUserDashboard: fake.getUserDashboard }))

import StarTab from '@/pages/main/star.vue'
import { NEARBY_FEED, askForFeed } from '@/pages/main/squareFeedAsk'

/**
 * A single full page, so there is no next page to ask for. All its moments share one author, by
 * default 7, who is not the viewer.
 */
const feedOf = (ids: number[], uid = 7) => ({
  code: 0, msg: '', page: { currPage: 1, totalPage: 1, totalCount: ids.length, list: ids.map((id) => moment({ id, author: { ...moment().author!, uid } })) },
})
const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)

async function open() {
  const w = mount(StarTab, { global: { stubs: { ...kitStubs, 'u-loading-icon': true } } })
  await firePageHook('onLoad', {})
  await firePageHook('onShow')
  await flushPromises()
  return w
}

beforeEach(() => {
  for (const f of Object.values(fake)) if (typeof f === 'function') (f as ReturnType<typeof vi.fn>).mockReset()
  // Tests replace the connection flag and the viewer, and mockReset does not touch them, so both
  // are restored by hand.
  fake.state.isNetConnet = true
  fake.state.userInfo = { userId: 10001, more: { live: null } }
  fake.getUserDashboard.mockResolvedValue({ code: 0, msg: '', dashboard: { my_like: 0 } })
  fake.cityDynamic.mockResolvedValue(feedOf([]))
  fake.getFlowDynamic.mockResolvedValue(feedOf([]))
  uniDouble.uni.getImageInfo = () => {}
})

describe('square tab', () => {
  it('titles the second feed with the area of residence, else 附近', async () => {
    fake.referralDynamic.mockResolvedValue(feedOf([1]))
    const w = await open()
    expect(w.findAll('.tab__name').map((t) => t.text())).toEqual(['推荐', '附近', '关注'])
    // The residence changes between two showings of the same mounted tab, and the title has to
    // follow.
    fake.state.userInfo = { userId: 10001, more: { live: { areaName: '济宁市' } } }
    await firePageHook('onShow')
    await flushPromises()
    expect(w.findAll('.tab__name')[1].text()).toBe('济宁市')
    // The dashboard is asked once for each showing.
    expect(fake.getUserDashboard).toHaveBeenCalledTimes(2)
  })

  // Feed 2 is the followed members' feed. Its hint to follow somebody appears only when my_like is
  // 0; with 3 followed, an empty answer gets the plain text.
  it.each([
    [1, 0, '暂无动态'],
    [2, 0, '你还没有关注任何人，快去关注吧'],
    [2, 3, '暂无动态'],
  ])('feed %i with my_like %i, answered empty, says %s', async (feed, myLike, text) => {
    fake.referralDynamic.mockResolvedValue(feedOf([1]))
    fake.getUserDashboard.mockResolvedValue({ code: 0, msg: '', dashboard: { my_like: myLike } })
    const w = await open()
    await w.findAll('.tab__item')[feed].trigger('click')
    await flushPromises()
    // Tabs and panes share the same order, so one index finds both.
    expect(w.findAll('.square__feed')[feed].find('.feed-pane__empty-text').text()).toBe(text)
  })

  it('shows the feed another screen asked for, on that showing only', async () => {
    fake.referralDynamic.mockResolvedValue(feedOf([1]))
    fake.cityDynamic.mockResolvedValue(feedOf([2]))
    // Asked before the tab is mounted, so the request has to wait until the first showing picks it
    // up.
    askForFeed(NEARBY_FEED)
    const w = await open()
    expect(w.find('.tab__item--active').text()).toBe('附近')
    expect(fake.cityDynamic).toHaveBeenCalledWith(1)
    await w.findAll('.tab__item')[0].trigger('click')
    // A second showing after the member went back to the first tab. The request was used up by the
    // first, so it must not pull the tab to the nearby feed again.
    await firePageHook('onShow')
    await flushPromises()
    expect(w.find('.tab__item--active').text()).toBe('推荐')
  })

  it('offline with nothing loaded shows the offline placeholder', async () => {
    fake.state.isNetConnet = false
    // The request fails as well, so the pane has neither moments nor an empty answer to show.
    fake.referralDynamic.mockResolvedValue({ code: -1, msg: '当前没有可用网络' })
    const w = await open()
    expect(w.findAll('.square__feed')[0].text()).toContain('网络异常，请检查网络设置')
  })

  // The viewer is 10001, so the second row is an own moment and gets the delete entry in place of
  // the report entry.
  it.each([
    ['another member’s moment offers 举报', 7, ['举报', '取消']],
    ['the own moment offers 删除', 10001, ['删除', '取消']],
  ])('%s', async (_, uid, items) => {
    fake.referralDynamic.mockResolvedValue(feedOf([1], uid))
    const w = await open()
    await w.find('.moment-card__more').trigger('click')
    expect(w.find('.square__sheet-title').text()).toBe('操作')
    expect(w.findAll('.square__sheet-item').map((i) => i.text())).toEqual(items)
  })

  it('举报 opens the report popup for the moment', async () => {
    fake.referralDynamic.mockResolvedValue(feedOf([5]))
    fake.getReportList.mockResolvedValue({ code: 0, msg: '', reportListEntityList: [{ id: 3, name: '广告营销' }] })
    const w = await open()
    await w.find('.moment-card__more').trigger('click')
    await w.find('.square__sheet-item').trigger('click')
    await flushPromises()
    expect(w.find('.report-prop__title').text()).toBe('请选择举报理由')
    await w.find('.report-prop__button--next').trigger('click')
    // reportId 3 comes from the single faked reason and id 5 from the moment.
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/report/reportView?type=1&reportId=3&id=5'])
  })

  // The last column is the number of cards left: only a reply with code 0 removes the card, and a
  // refusal adds its message to the toast.
  it.each([
    ['a deleted moment leaves the feed', { code: 0, msg: '删除成功' }, '删除成功', 0],
    ['a refused delete keeps it', { code: 403, msg: '只能删除自己的动态' }, '删除失败,只能删除自己的动态', 1],
  ])('%s', async (_, reply, toast, left) => {
    fake.referralDynamic.mockResolvedValue(feedOf([1], 10001))
    fake.removeCommunity.mockResolvedValue(reply)
    const w = await open()
    await w.find('.moment-card__more').trigger('click')
    await w.find('.square__sheet-item').trigger('click')
    expect(w.find('.my-dialog__title').text()).toBe('提示')
    const msg = w.find('.my-dialog__msg rich-text')
    // `nodes` may land on the element as an attribute or as a property, so whichever is present is
    // read.
    expect(msg.attributes('nodes') ?? (msg.element as unknown as { nodes: string }).nodes).toBe('是否要删除此动态')
    const actions = w.findAll('.my-dialog__action')
    // Cancel carries the primary style and stands first, which makes index 1 the confirming button
    // below.
    expect(actions.map((a) => [a.text(), a.classes('my-dialog__action--primary')])).toEqual([['取消', true], ['确定', false]])
    await actions[1].trigger('click')
    await flushPromises()
    expect(fake.removeCommunity).toHaveBeenCalledWith({ id: 1 })
    expect(toasts()).toContain(toast)
    expect(w.findAll('.moment-card--falls')).toHaveLength(left)
    // The dialog closes after either reply.
    expect(w.find('.my-dialog').exists()).toBe(false)
  })

  it('deleteDynamic from the detail page removes the card', async () => {
    fake.referralDynamic.mockResolvedValue(feedOf([1, 2]))
    const w = await open()
    // The event carries only the moment's id; card 2 goes without a new request being set up for
    // the feed.
    uniDouble.uni.$emit('deleteDynamic', 2)
    await flushPromises()
    expect(w.findAll('.moment-card--falls')).toHaveLength(1)
  })

  it('发布 opens the publish page', async () => {
    fake.referralDynamic.mockResolvedValue(feedOf([]))
    const w = await open()
    await w.find('.square__publish').trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/main/star/publishStar'])
  })
})
