/*
 * Mounts the real page component while its APIs, scanner, uploader and store are replaced by the
 * functions in h. A test queues the replies, then openTab puts a fresh user into the store, mounts
 * the page and fires onLoad and onShow, so a reply that the opening needs must be set before
 * openTab is called. Later page hooks and taps drive the page again. Results are read from the
 * rendered elements and from the uni calls recorded by uniDouble. The mocks are shared by the
 * whole file, and beforeEach resets four of them; the upload and cover mocks keep their calls from
 * test to test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'
import config from '@/config'

/**
 * vi.mock factories are lifted above the imports, so the functions they use must exist just as
 * early. vi.hoisted does that; a plain const would still be uninitialised when a factory reads it.
 */
const h = vi.hoisted(() => ({
  getMyDynamic: vi.fn(),
  getUserDashboard: vi.fn(),
  setUserBgc: vi.fn(),
  scanCode: vi.fn(),
  qUploadFile: vi.fn(),
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
}))
// Each factory returns the members named in it and nothing else. If the page starts to import
// another function from one of these modules, it has to be added here too.
vi.mock('@/nxTemp/apis/squareApi', () => ({ getMyDynamic: h.getMyDynamic }))
vi.mock('@/nxTemp/apis/userApi', () => ({ getUserDashboard: h.getUserDashboard, setUserBgc: h.setUserBgc }))
vi.mock('@/platform/scanner', () => ({ scanCode: h.scanCode }))
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: h.qUploadFile }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import My from '@/pages/main/my.vue'

const moment = (id: number, createTime: string) => ({ id, content: `动态${id}`, type: 'image', media: ['/p.jpg'], meta: null, createTime })
/**
 * Builds a successful reply for one page. totalCount is the length of the list passed in, so a
 * reply for page 1 of 3 holding one moment still reports a total of 1.
 */
const pageReply = (list: unknown[], currPage = 1, totalPage = 1) => ({ code: 0, msg: '', page: { currPage, totalPage, totalCount: list.length, list } })

/**
 * Opens the page as the platform does: state first, then mount, onLoad, onShow, and a flush so
 * that the mocked replies have reached the page. Values in user come last in the spread and
 * replace the defaults, even when they are undefined.
 */
async function openTab(user: Record<string, unknown> = {}) {
  // The state is reactive because a test changes isNetConnet after mounting and expects the page
  // to respond. Assigning a new object for each opening keeps such changes out of the next test.
  h.store.state = reactive({ userInfo: { username: '维小洛', infoProgress: 57, isMember: 1, gender: 1, age: 30, ...user }, isNetConnet: true })
  const w = mount(My, { global: { stubs: { ...kitStubs, 'u-loadmore': true, 'u-loading-icon': true } } })
  await firePageHook('onLoad')
  await firePageHook('onShow')
  await flushPromises()
  return w
}
/**
 * Titles in the order they were shown, so comparing with a list checks the number of toasts as
 * well as their wording.
 */
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

describe('the me tab', () => {
  beforeEach(() => {
    // mockReset drops queued one-time replies as well as recorded calls, so a reply that one test
    // left unused cannot reach the next.
    h.getMyDynamic.mockReset()
    // The default reply behind several expectations: like_me 3 is the fans counter, and
    // wallet_amount 1500 is the "1k" in the menu.
    h.getUserDashboard.mockReset().mockResolvedValue({ code: 0, msg: '', dashboard: { care_user_count: 0, like_me: 3, my_like: 4, view_me: 0, wallet_amount: 1500 } })
    h.scanCode.mockReset()
    h.store.dispatch.mockReset()
  })

  it('with no moments shows the publish tile and the empty line, but no title and no load-more line', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    expect(w.text()).not.toContain('我的动态')
    expect(w.text()).toContain('今天')
    expect(w.text()).toContain('发布动态认识更多的朋友')
    expect(w.text()).toContain('暂未发布过动态，快发布一个吧~')
    expect(w.find('u-loadmore-stub').exists()).toBe(false)
  })

  it('groups moments by month and shows the total', async () => {
    // The two moments lie five days apart but on both sides of a year's end, so they need two
    // month groups. The reply is the last page, and the load-more line is still expected.
    h.getMyDynamic.mockResolvedValue(pageReply([moment(2, '2024-01-05 10:00:00'), moment(1, '2023-12-31 23:00:00')]))
    const w = await openTab()
    expect(w.text()).toContain('共2条')
    expect(w.findAll('[data-test="month-group"]')).toHaveLength(2)
    expect(w.find('u-loadmore-stub').exists()).toBe(true)
  })

  // A null badge means that the element is absent. The two ends differ: 0 has a badge but no ring,
  // while 100 has a ring but no badge.
  it.each([
    [0, false, '0%'],
    [57, true, '57%'],
    [100, true, null],
  ])('with completion %s: ring %s, badge %s', async (progress, ring, badge) => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab({ infoProgress: progress })
    expect(w.find('.radid-border').exists()).toBe(ring)
    const b = w.find('[data-test="progress-badge"]')
    expect(b.exists() ? b.text() : null).toBe(badge)
  })

  // Here 0 is the value that gives the VIP style, so a plain truthiness test would turn the result
  // round. The undefined row replaces the default 1 from openTab and must not be treated like 0.
  it.each([[0, true], [1, false], [undefined, false]])('isMember %s has the VIP name style: %s', async (isMember, vip) => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab({ isMember })
    expect(w.find('[data-test="username"]').classes().includes('my__name--vip')).toBe(vip)
  })

  // Amounts below 1000 are shown as they are. 1500 becomes 1k, so the half thousand is dropped and
  // not rounded up to 2k. From the 20000 row on the unit is w, ten thousand: 12345 / 10000 =
  // 1.2345, shown as 1.23w, and a whole number such as 2w gets no decimals.
  it.each([
    [12, '12'],
    [0, '0'],
    [999, '999'],
    [1500, '1k'],
    [20000, '2w'],
    [12345, '1.23w'],
  ])('shows a balance of %s as Karum：%s', async (amount, text) => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    // Replaces the default set in beforeEach. It has to come before openTab, because the page asks
    // for the dashboard while it opens.
    h.getUserDashboard.mockResolvedValue({ code: 0, msg: '', dashboard: { care_user_count: 0, like_me: 0, my_like: 0, view_me: 0, wallet_amount: amount } })
    const w = await openTab()
    await w.find('[data-test="menu"]').trigger('click')
    expect(w.find('.menu__extra').text()).toBe('Karum：' + text)
  })

  it('shows the compact balance in the menu', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    await w.find('[data-test="menu"]').trigger('click')
    expect(w.find('[data-test="menu-wallet"]').text()).toContain('Karum：1k')
    await w.find('[data-test="menu-wallet"]').trigger('click')
    // Comparing the whole list also proves that opening the menu did not navigate by itself.
    expect(uniDouble.callsOf('navigateTo').map((n) => n.url)).toEqual([ROUTES.myAccount])
  })

  // Follows one list through three replies: page 2 is appended, a refused refresh leaves both
  // moments in place, and a successful refresh replaces them with page 1.
  it('pull-down reloads the first page and says "刷新成功" only on success', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([moment(1, '2024-01-05 10:00:00')], 1, 3))
    const w = await openTab()
    // The one-time reply is used before the standing one from the start of the test, so just the
    // next request gets page 2.
    h.getMyDynamic.mockResolvedValueOnce(pageReply([moment(2, '2024-02-05 10:00:00')], 2, 3))
    await firePageHook('onReachBottom')
    await flushPromises()
    expect(h.getMyDynamic).toHaveBeenLastCalledWith(2, '')

    // A refusal is a resolved promise with a code other than 0, not a rejection. The page has to
    // look at the code to tell it from success.
    h.getMyDynamic.mockResolvedValueOnce({ code: 500, msg: 'busy' })
    await firePageHook('onPullDownRefresh')
    await flushPromises()
    expect(h.getMyDynamic).toHaveBeenLastCalledWith(1, '')
    // The pull-down indicator has to be stopped after a refusal too, or it would keep turning.
    expect(uniDouble.callsOf('stopPullDownRefresh')).toHaveLength(1)
    expect(toasts()).toEqual([])
    // The refused refresh had already asked for page 1, yet the two loaded moments remain. The
    // list must therefore not be emptied before a good reply is there.
    expect(w.findAll('[data-test="moment"]')).toHaveLength(2)

    h.getMyDynamic.mockResolvedValueOnce(pageReply([moment(1, '2024-01-05 10:00:00')], 1, 3))
    await firePageHook('onPullDownRefresh')
    await flushPromises()
    expect(toasts()).toEqual(['刷新成功'])
    // One moment and not three: the first page takes the place of the old list instead of being
    // added to it.
    expect(w.findAll('[data-test="moment"]')).toHaveLength(1)
  })

  // Two kinds of failure are kept apart. A rejected request shows the retry line, while a reply
  // with an error code shows the loading state again. From there a pull-down can still bring the
  // list.
  it('offers a retry when the first load gets no reply, and a refused reply keeps the spinner', async () => {
    h.getMyDynamic.mockRejectedValueOnce(new Error('timeout'))
    const w = await openTab()
    expect(w.find('[data-test="moments-retry"]').text()).toBe('加载失败，点击重试')
    // The retry tap sends a new request, so its reply has to be queued before the tap.
    h.getMyDynamic.mockResolvedValueOnce({ code: 500, msg: '' })
    await w.find('[data-test="moments-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="moments-retry"]').exists()).toBe(false)
    expect(w.find('.my__loading').exists()).toBe(true)
    h.getMyDynamic.mockResolvedValueOnce(pageReply([moment(1, '2024-01-05 10:00:00')]))
    await firePageHook('onPullDownRefresh')
    await flushPromises()
    expect(w.findAll('[data-test="moment"]')).toHaveLength(1)
  })

  it('shows the offline picture while offline and loads the moments once the network is back', async () => {
    h.getMyDynamic.mockResolvedValueOnce({ code: -1, msg: '当前没有可用网络' })
    const w = await openTab()
    // Changing the flag on the reactive state stands for losing the network after the page is
    // open. The flush lets the page render before it is checked.
    h.store.state.isNetConnet = false
    await flushPromises()
    expect(w.find('.no-network').exists()).toBe(true)
    h.getMyDynamic.mockResolvedValueOnce(pageReply([moment(1, '2024-01-05 10:00:00')]))
    h.store.state.isNetConnet = true
    await flushPromises()
    // One request comes from opening the page and one from the return of the network. Going
    // offline must not send a request of its own.
    expect(h.getMyDynamic).toHaveBeenCalledTimes(2)
    expect(w.findAll('[data-test="moment"]')).toHaveLength(1)
  })

  it('loads nothing more on reaching the bottom of the last page', async () => {
    // currPage equals totalPage, which marks the last page. The single call counted below is the
    // one made while opening, and it also shows that onLoad and onShow together ask for the
    // moments once.
    h.getMyDynamic.mockResolvedValue(pageReply([moment(1, '2024-01-05 10:00:00')], 1, 1))
    await openTab()
    await firePageHook('onReachBottom')
    expect(h.getMyDynamic).toHaveBeenCalledTimes(1)
  })

  it('keeps the counters when the dashboard reply fails', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    // Set after the page is open, so the first onShow has already stored like_me 3. The second
    // onShow gets the refusal, and the 3 must stay instead of falling back to nothing.
    h.getUserDashboard.mockResolvedValue({ code: 500, msg: '' })
    await firePageHook('onShow')
    await flushPromises()
    expect(w.find('[data-test="fans"]').text()).toBe('3')
    expect(h.store.dispatch).toHaveBeenCalledWith('setUserData')
  })

  it('opens a scanned plain text on the scanned-content page', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    h.scanCode.mockResolvedValue('微信号 abc')
    await w.find('[aria-label="扫一扫"]').trigger('click')
    await flushPromises()
    // The text has a space and Chinese characters, so it must be encoded before it becomes a query
    // value.
    expect(uniDouble.callsOf('navigateTo').map((n) => n.url)).toEqual([`${ROUTES.invalidLink}?url=${encodeURIComponent('微信号 abc')}`])
    // A tap on the scan button must not also count as a tap on the cover, which would bring up the
    // change-cover button.
    expect(w.find('[data-test="change-cover"]').exists()).toBe(false)
  })

  // The third and fourth columns are the expected store actions and toasts. Success refreshes the
  // user without a toast; a refusal shows a toast and leaves the user alone.
  it.each([
    ['saves the uploaded cover and refreshes the user', 0, ['setUserData'], []],
    ['says "更换失败" when the server refuses', 500, [], ['更换失败']],
  ])('changing the cover %s', async (_, code, dispatched, shown) => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    // Drops whatever was dispatched while the page opened, so the comparison below sees just what
    // the cover change causes.
    h.store.dispatch.mockClear()
    // Answers at once with a chosen file, in place of the platform's picker. The expectation
    // inside runs when the page calls it and checks the crop size the page asks for.
    uniDouble.uni.chooseImage = (o: { crop: unknown; success(r: unknown): void }) => {
      expect(o.crop).toEqual({ width: 750, height: 736 })
      o.success({ tempFilePaths: ['blob:cover'] })
    }
    // The uploader answers with a list of paths, and the page has to pass on its first entry as a
    // single path.
    h.qUploadFile.mockResolvedValue(['/profile-cover/c.jpg'])
    h.setUserBgc.mockResolvedValue({ code, msg: '' })
    // Two taps are needed: the first on the cover makes the button appear, the second presses it.
    await w.find('[data-test="cover"]').trigger('click')
    await w.find('[data-test="change-cover"]').trigger('click')
    await flushPromises()
    expect(h.qUploadFile).toHaveBeenCalledWith(['blob:cover'], 'profile-cover')
    expect(h.setUserBgc).toHaveBeenCalledWith({ path: '/profile-cover/c.jpg' })
    expect(h.store.dispatch.mock.calls.map((c) => c[0])).toEqual(dispatched)
    expect(toasts()).toEqual(shown)
  })

  it('does nothing when the cover picker is cancelled', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    // beforeEach does not touch this mock, so the calls from the cover tests above would otherwise
    // make the check below fail.
    h.setUserBgc.mockReset()
    // Cancelling arrives through the fail callback, as an error would. The page must end quietly
    // here, with no toast and nothing saved.
    uniDouble.uni.chooseImage = (o: { fail(e: unknown): void }) => o.fail({ errMsg: 'chooseImage:fail cancel' })
    await w.find('[data-test="cover"]').trigger('click')
    await w.find('[data-test="change-cover"]').trigger('click')
    await flushPromises()
    expect(h.setUserBgc).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // Only the path that starts at the server root gets the image host in front. A full address must
  // pass unchanged, since a second host would break it, and a user without a cover gets the
  // bundled picture.
  it.each([
    ['a server path, as the loading page stores it', '/seed/cover/10001.png', `${config.IMAGE_HOST}/seed/cover/10001.png`],
    ['a full address', 'https://img.velora.example/c.png', 'https://img.velora.example/c.png'],
    ['no cover', '', '/static/wallet/cover-default.svg'],
  ])('draws the cover from %s', async (_, cover, shown) => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab({ cover })
    expect(w.find('[data-test="cover"]').attributes('style')).toContain(`url("${shown}")`)
  })

  it('toggles the cover button with taps on the cover and hides it on scroll', async () => {
    h.getMyDynamic.mockResolvedValue(pageReply([]))
    const w = await openTab()
    await w.find('[data-test="cover"]').trigger('click')
    expect(w.find('[data-test="change-cover"]').exists()).toBe(true)
    // The button is visible at this point, so its absence afterwards is due to the scroll event.
    await firePageHook('onPageScroll', { scrollTop: 10 })
    await flushPromises()
    expect(w.find('[data-test="change-cover"]').exists()).toBe(false)
  })
})
