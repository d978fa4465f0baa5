/*
 * Exercises a paging helper and the two screens that show the blacklist and the banned list, with
 * the API, the IM layer and the store replaced by doubles. One hoisted object holds those doubles,
 * so the mock factories, the setup step and the assertions all reach the same functions. A screen
 * test sets its replies first, then mounts, fires the page's show hook and lets promises settle
 * before it reads the DOM. Further hooks and clicks then drive paging, reloading and unblocking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use must come from
 * vi.hoisted. Vue's reactive is not available that early, which is why state starts as a plain
 * object.
 */
const h = vi.hoisted(() => ({
  getBlackList: vi.fn(),
  removeUserToBlack: vi.fn(),
  getBanUserList: vi.fn(),
  setBlackList: vi.fn(),
  store: { state: {} as Record<string, any> },
}))
vi.mock('@/nxTemp/apis/userApi', () => ({ getBlackList: h.getBlackList, removeUserToBlack: h.removeUserToBlack, getBanUserList: h.getBanUserList }))
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: async () => ({ imsdk: { setBlackList: h.setBlackList } }) }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import BlackList from '@/pages/restPackage/blackList.vue'
import BannedList from '@/pages/restPackage/bannedList.vue'
import { createPagedList } from '@/pages/restPackage/pagedList'

/**
 * totalCount counts this page's entries alone, so page([30], 3, 3) reports 1. The end of a list is
 * expressed through currPage and totalPage.
 */
const page = <T>(list: T[], currPage = 1, totalPage = 1) => ({ code: 0, msg: '', page: { currPage, totalPage, totalCount: list.length, list } })
/**
 * The overrides are spread last and shallowly: passing userEntityApiVo replaces the whole nested
 * object, so the caller must give all the fields it needs.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  userId: 1,
  coverUserId: id,
  userEntityApiVo: { headImg: `/h/${id}.jpg`, username: `用户${id}`, age: 28, gender: 0 },
  city: '杭州',
  isMember: 0,
  isFollow: false,
  ...over,
})

beforeEach(() => {
  // Replacing the state property rather than the store object keeps the mocked module and the
  // tests on one store. The fresh state also stops an offline test from affecting the next one.
  h.store.state = reactive({ isNetConnet: true })
  for (const f of [h.getBlackList, h.removeUserToBlack, h.getBanUserList, h.setBlackList]) f.mockReset()
})

describe('a paged list', () => {
  it('replaces on page 1, appends later pages, stops at the last page and drops a late page after a reload', async () => {
    let late: (v: ReturnType<typeof page<number>>) => void = () => {}
    const fetch = vi.fn(async (p: number) => page([p * 10], p, 3))
    const l = createPagedList(fetch, (n: number) => n)
    await l.reload()
    await l.more()
    expect(l.list.value).toEqual([10, 20])
    // Holds page 3 open so that a reload can overtake it. Its answer then arrives when the list is
    // back to [10], and appending it would give [10, 30] with page 2 skipped.
    fetch.mockImplementationOnce(() => new Promise((r) => (late = r)))
    const pending = l.more()
    await l.reload()
    late(page([30], 3, 3))
    await pending
    expect(l.list.value).toEqual([10])
    await l.more()
    await l.more()
    expect(l.list.value).toEqual([10, 20, 30])
    expect(l.noMore.value).toBe(true)
    await l.more()
    // The calls are page 1, page 2, the held page 3, page 1 again, page 2 and page 3, which makes
    // six. The last more() adds none because noMore is already set.
    expect(fetch).toHaveBeenCalledTimes(6)
  })

  it('keeps the list when a page is refused or fails', async () => {
    // Three reloads get a good page, a refusal code and a rejection in turn. Neither failure may
    // empty the list or throw out of reload().
    const fetch = vi.fn().mockResolvedValueOnce(page([1])).mockResolvedValueOnce({ code: 500 }).mockRejectedValueOnce(new Error('x'))
    const l = createPagedList(fetch, (n: number) => n)
    await l.reload()
    await l.reload()
    await l.reload()
    expect(l.list.value).toEqual([1])
  })
})

describe('the blacklist', () => {
  // Loading hangs on the show hook, so mounting alone is not enough. Replies must be set before
  // this runs.
  const open = async () => {
    const w = mount(BlackList, { global: { stubs: kitStubs } })
    await firePageHook('onShow')
    await flushPromises()
    return w
  }

  it('shows each entry, with no unblock button for a followed one and the men\'s and VIP styles', async () => {
    h.getBlackList.mockResolvedValue(page([entry(2), entry(3, { isFollow: true, isMember: 1, city: '', userEntityApiVo: { headImg: '', username: '长名字'.repeat(10), age: 31, gender: 1 } })]))
    const w = await open()
    const items = w.findAll('.black__item')
    // The second entry has a blank city, so the separator goes as well and the line is just the
    // age.
    expect(items.map((i) => i.find('.black__line').text())).toEqual(['杭州 · 28岁', '31岁'])
    expect(items.map((i) => i.find('.black__btn').exists())).toEqual([true, false])
    expect(items[1].classes()).toContain('black__item--man')
    expect(items[1].find('.black__name--vip').exists()).toBe(true)
    expect(h.getBlackList).toHaveBeenCalledWith({ page: 1 })
  })

  it('unblocking the only entry clears the IM blacklist too and leaves the empty picture', async () => {
    // The first reply serves the opening load and the second the reload after the unblock.
    h.getBlackList.mockResolvedValueOnce(page([entry(2)])).mockResolvedValueOnce(page([]))
    h.removeUserToBlack.mockResolvedValue({ code: 0, msg: '' })
    const w = await open()
    await w.find('.black__btn').trigger('click')
    await flushPromises()
    expect(h.removeUserToBlack).toHaveBeenCalledWith(2)
    // The IM id is "VO" followed by the user id, here 2. The double never runs the two callbacks,
    // so the row's removal cannot depend on them.
    expect(h.setBlackList).toHaveBeenCalledWith('VO2', false, expect.any(Function), expect.any(Function))
    expect(w.find('.black__item').exists()).toBe(false)
    expect(w.find('.black__empty-pic').attributes('src')).toBe('/static/v3/empty/userNull.png')
  })

  it('a refused unblock reloads all the same and leaves the IM list alone', async () => {
    h.getBlackList.mockResolvedValue(page([entry(2)]))
    h.removeUserToBlack.mockResolvedValue({ code: 404, msg: '该用户不在黑名单中' })
    const w = await open()
    await w.find('.black__btn').trigger('click')
    await flushPromises()
    // One load comes from opening and one from the refused unblock, since a refusal can mean that
    // the shown list is stale.
    expect(h.getBlackList).toHaveBeenCalledTimes(2)
    expect(h.setBlackList).not.toHaveBeenCalled()
    expect(w.findAll('.black__item')).toHaveLength(1)
  })

  it('pages on reaching the end and reloads from the first page on show', async () => {
    // The entry's id equals the page number, so two rows after reaching the bottom mean page 2 was
    // appended, and one row after the next show means page 1 replaced both.
    h.getBlackList.mockImplementation(async ({ page: p }: { page: number }) => page([entry(p)], p, 2))
    const w = await open()
    await firePageHook('onReachBottom')
    await flushPromises()
    expect(w.findAll('.black__item')).toHaveLength(2)
    await firePageHook('onShow')
    await flushPromises()
    expect(w.findAll('.black__item')).toHaveLength(1)
  })

  it('offline with nothing loaded shows the offline state', async () => {
    // Must be set before mounting, as it overrides the online state from the setup step.
    h.store.state = reactive({ isNetConnet: false })
    h.getBlackList.mockResolvedValue({ code: -1, msg: '当前没有可用网络' })
    const w = await open()
    expect(w.text()).toContain('网络异常')
  })
})

describe('the banned list', () => {
  const open = async () => {
    const w = mount(BannedList, { global: { stubs: kitStubs } })
    await firePageHook('onShow')
    await flushPromises()
    return w
  }

  it('shows an entry without user as empty, and the reason and date', async () => {
    // The first record has no userInfo at all. The row must still render its reason and date, with
    // a blank name and no image.
    h.getBanUserList.mockResolvedValue(page([{ displayReason: '诈骗', createDate: '2026-12-01 10:00:00' }, { userInfo: { userId: 3, headImg: '/a.jpg', username: '阿三' }, displayReason: '广告', createDate: 'x' }]))
    const w = await open()
    const items = w.findAll('.banned__item')
    expect(items[0].find('.banned__name').text()).toBe('')
    expect(items[0].find('image').exists()).toBe(false)
    expect(items[0].text()).toContain('处理时间：2026-12-01 10:00:00')
    expect(items[1].find('image').exists()).toBe(true)
    expect(w.text()).toContain('永久封禁账号与登录设备！')
  })

  it('stops asking once the last page is in and shows the empty picture for an empty list', async () => {
    h.getBanUserList.mockResolvedValueOnce(page([], 1, 1))
    const w = await open()
    expect(w.text()).toContain('名单为空,感谢大家的配合')
    await firePageHook('onReachBottom')
    expect(h.getBanUserList).toHaveBeenCalledTimes(1)
  })
})
