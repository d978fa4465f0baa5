import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { moment } from './fixtures'
import { author, comment, discussPage } from './commentFixtures'

/**
 * Hoisted because the vi.mock factories below run before ordinary top-level code and need this
 * object to exist. `state` stays null until the store factory fills it.
 */
const fake = vi.hoisted(() => ({
  state: null as any,
  getDynamicInfo: vi.fn(),
  getDynamicDiscuss: vi.fn(),
  getCommentInfo: vi.fn(),
  getCommentChild: vi.fn(),
  addComment: vi.fn(),
  deleteCommentInfo: vi.fn(),
  removeCommunity: vi.fn(),
  getReportList: vi.fn(),
  likeWithEmoji: vi.fn(),
  getUseridInfo: vi.fn(),
  followUser: vi.fn(),
  unFollowUser: vi.fn(),
}))

vi.mock('@/nxTemp/store', async () => {
  // Vue is imported inside the factory, since the factory can run before this module's own imports
  // are bound. The state has to be reactive, or replacing userInfo later would not reach a mounted
  // page.
  const { reactive } = await import('vue')
  fake.state = reactive({ isNetConnet: true, userInfo: { userId: 9, username: '我自己', headImg: 'http://m/me.png', isMember: 1, age: 30, gender: 1 } })
  return { default: { state: fake.state, commit: vi.fn(), dispatch: vi.fn() } }
})
// The API modules hand out the very functions held in `fake`, so a reply changed in the middle of
// a test applies to the next call.
vi.mock('@/nxTemp/apis/squareApi', () => fake)
vi.mock('@/nxTemp/apis/userApi', () => ({ getUseridInfo: fake.getUseridInfo, followUser: fake.followUser, unFollowUser: fake.unFollowUser }))

import StartInfo from '@/pages/main/star/startInfo.vue'
import { prefetchMoment, takeMoment } from '@/pages/main/star/momentPrefetch'

const stubs = { ...kitStubs, 'u-loadmore': true, 'u-loading-icon': true }
const ok = { code: 0, msg: '' }
/**
 * Titles in the order shown, so a test can check the whole sequence of toasts and not just the
 * last one.
 */
const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)
/**
 * Stands for the server's record of the follow: the follow fakes write it and the profile fake
 * reads it.
 */
let followed = false

async function open(query: Record<string, string> = { did: '1' }, authorUid = 7) {
  // Sets the moment's reply on each call, so a test that needs the moment to fail cannot use
  // open() and mounts the page itself.
  fake.getDynamicInfo.mockResolvedValue({ ...ok, detail: moment({ author: { ...moment().author!, uid: authorUid } }), likeUsers: [] })
  const w = mount(StartInfo, { global: { stubs } })
  await firePageHook('onLoad', query)
  // The answers to onLoad are settled before onReady fires, so onReady meets a page that already
  // has its data.
  await flushPromises()
  await firePageHook('onReady')
  await flushPromises()
  return w
}

beforeEach(() => {
  // Resets the mocks and skips `state`, which is an object. Replies and queued one-time answers of
  // the previous test go with it, which is why the defaults are set after this loop.
  for (const f of Object.values(fake)) if (typeof f === 'function') (f as ReturnType<typeof vi.fn>).mockReset()
  followed = false
  // Reads `followed` at call time, so a profile asked after a follow shows the new state: an
  // entity when followed, null when not.
  fake.getUseridInfo.mockImplementation(async () => ({ ...ok, user: { myLikeEntity: followed ? { userId: 9, coverUserId: 7 } : null } }))
  // The comma expression flips the flag and then answers ok. A test that swaps in a refusal also
  // removes the flip, so the profile keeps saying "not followed".
  fake.followUser.mockImplementation(async () => ((followed = true), ok))
  fake.unFollowUser.mockImplementation(async () => ((followed = false), ok))
  // One comment of each kind for every test: 11 is by member 7 and 12 by the viewer, 9. The
  // option, report and delete tests depend on that split.
  fake.getDynamicDiscuss.mockResolvedValue(discussPage([comment(11, { author: author(7, '小雨') }), comment(12, { author: author(9, '我自己') })]))
  fake.getReportList.mockResolvedValue({ ...ok, reportListEntityList: [{ id: 1, name: '色情低俗' }] })
  // Calls no callback, so no image size ever arrives in these tests.
  uniDouble.uni.getImageInfo = () => {}
})

afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves, even when they fail
  // halfway.
  vi.useRealTimers()
  uni.$off('addCommentEnd')
  uni.$off('onCommentDelEnd')
})

/**
 * Resolves after the click and one render, not after the post is answered; tests that need the
 * answer also flush promises.
 */
const send = (w: Awaited<ReturnType<typeof open>>) => w.find('.moment-detail__send').trigger('click')
/** The moment's options sheet, opened as a member opens it. */
async function sheet(w: Awaited<ReturnType<typeof open>>) {
  await w.find('[aria-label="更多操作"]').trigger('click')
  return w.findComponent({ name: 'myActionSheet' })
}

describe('moment detail: the moment and its author', () => {
  // The label follows the profile that is read back, not the tap itself: the fake flips
  // `followed`, and the next profile reply carries it.
  it('follows and unfollows the author, reading the state back each time', async () => {
    const w = await open()
    const btn = () => w.find('.moment-detail__follow')
    expect(btn().text()).toBe('关注')
    await btn().trigger('click')
    await flushPromises()
    expect(fake.followUser).toHaveBeenCalledWith(7)
    expect(btn().text()).toBe('取消关注')
    await btn().trigger('click')
    await flushPromises()
    expect(fake.unFollowUser).toHaveBeenCalledWith(7)
    expect(btn().text()).toBe('关注')
    // One read on opening, one after the follow and one after the unfollow.
    expect(fake.getUseridInfo).toHaveBeenCalledTimes(3)
  })

  it('a refused follow leaves the button as it was', async () => {
    const w = await open()
    fake.followUser.mockResolvedValue({ code: 500, msg: 'x' })
    await w.find('.moment-detail__follow').trigger('click')
    await flushPromises()
    expect(w.find('.moment-detail__follow').text()).toBe('关注')
    // The single call is the one made on opening; a refused follow does not trigger another read.
    expect(fake.getUseridInfo).toHaveBeenCalledTimes(1)
  })

  // The store's viewer is 9, so the first row is the viewer's own moment: no follow button and no
  // profile request. For uid 7 the profile is asked once, on opening.
  it.each([
    ['the author', 9, false, '删除'],
    ['another member', 7, true, '举报'],
  ])('%s: follow button %s, sheet offers %s', async (_who, uid, button, entry) => {
    const w = await open({ did: '1' }, uid)
    expect(w.find('.moment-detail__follow').exists()).toBe(button)
    expect(fake.getUseridInfo).toHaveBeenCalledTimes(button ? 1 : 0)
    expect((await sheet(w)).props('list').map((e: { name: string }) => e.name)).toEqual([entry, '取消'])
  })

  it.each([
    ['the author', 9, false, '删除'],
    ['another member', 7, true, '举报'],
  ])('viewer known only after the moment came, %s: asks for the profile, then the follow button %s', async (_who, uid, button, entry) => {
    // beforeEach does not restore userInfo, so the value is kept here and put back in `finally`;
    // otherwise a failed assertion would leave the later tests without a viewer.
    const known = fake.state.userInfo
    fake.state.userInfo = {}
    try {
      const w = await open({ did: '1' }, uid)
      // dispatch is created inside the store factory and is not part of `fake`, so it is reached
      // by importing the mocked store.
      const store = (await import('@/nxTemp/store')).default
      expect(store.dispatch).toHaveBeenCalledWith('setUserData')
      // With no viewer id the page cannot tell an own moment from another's, so it offers neither
      // a follow button, nor sheet entries, nor a profile request.
      expect(w.find('.moment-detail__follow').exists()).toBe(false)
      expect((await sheet(w)).props('list')).toEqual([])
      expect(fake.getUseridInfo).not.toHaveBeenCalled()
      // Only the store changes here; no page hook is fired again. The button, the profile request
      // and the sheet entry have to follow from reactivity alone.
      fake.state.userInfo = known
      await flushPromises()
      expect(w.find('.moment-detail__follow').exists()).toBe(button)
      expect(fake.getUseridInfo).toHaveBeenCalledTimes(button ? 1 : 0)
      expect((await sheet(w)).props('list')[0].name).toBe(entry)
    } finally {
      fake.state.userInfo = known
    }
  })

  it('a moment that did not load: skeleton, no follow button, an empty sheet; comments still load', async () => {
    const w = mount(StartInfo, { global: { stubs } })
    // Set after mounting but before onLoad, the hook that hands the page its did.
    fake.getDynamicInfo.mockResolvedValue({ code: 404, msg: '动态不存在' })
    await firePageHook('onLoad', { did: '1' })
    await flushPromises()
    expect(w.find('.moment-card--skeleton').exists()).toBe(true)
    expect(w.find('.moment-detail__follow').exists()).toBe(false)
    expect((await sheet(w)).props('list')).toEqual([])
    // Both default comments are drawn, so the comment list does not wait for a successful moment
    // reply.
    expect(w.findAll('.c-item')).toHaveLength(2)
  })
})

describe('moment detail: rid', () => {
  // rid names a comment to bring forward. 12 is among the comments of page 1, so nothing more is
  // fetched; 40 is not, so it is fetched once by itself.
  it.each([
    ['on page 1', '12', 0],
    ['elsewhere', '40', 1],
  ])('a comment %s is fetched by itself at most once, over later pages too', async (_n, rid, fetches) => {
    // Each page gets this same answer, so comment 40 is missing from pages 2 and 3 as well; a
    // lookup repeated per page would show up as more than one fetch.
    fake.getDynamicDiscuss.mockResolvedValue({ ...discussPage([comment(11), comment(12)], 3) })
    fake.getCommentInfo.mockResolvedValue({ ...ok, detail: comment(40) })
    const w = await open({ did: '1', rid })
    const list = (w.vm as any).list
    list.next()
    await flushPromises()
    list.next()
    await flushPromises()
    expect(fake.getDynamicDiscuss.mock.calls.map((c) => c[1])).toEqual([1, 2, 3])
    expect(fake.getCommentInfo).toHaveBeenCalledTimes(fetches)
    // The comment fetched by itself stands first, ahead of 11. Without a fetch the order of page 1
    // stays.
    expect(list.comments[0].id).toBe(fetches ? 40 : 11)
  })
})

describe('moment detail: posting', () => {
  it.each(['', '   \n '])('blank text %j: a toast, nothing sent, not left sending', async (text) => {
    const w = await open()
    await w.find('input').setValue(text)
    await send(w)
    expect(toasts()).toEqual(['评论内容不能为空'])
    expect(fake.addComment).not.toHaveBeenCalled()
    // A post under way blocks further taps, so a flag left true after a blank text would leave the
    // member unable to post.
    expect((w.vm as any).sending).toBe(false)
  })

  it('a top-level comment goes to the top with 刚刚, from the signed-in member', async () => {
    const w = await open()
    fake.addComment.mockResolvedValue({ ...ok, id: 99 })
    await w.find('input').setValue('拍得真好')
    expect(w.find('.moment-detail__send').text()).toBe('评论')
    await send(w)
    await flushPromises()
    // The moment id goes out as the string taken from the query, and undefined in third place
    // means that no comment is being answered.
    expect(fake.addComment).toHaveBeenCalledWith('1', '拍得真好', undefined)
    const first = w.findAll('.c-item')[0]
    // The new row takes its id, 99, from the reply to the post.
    expect(first.find('#comment-99').text()).toBe('拍得真好')
    expect(first.find('.c-row__time').text()).toBe('刚刚')
    expect(first.find('.c-row__nick').text()).toBe('我自己')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a second tap while a post is under way sends nothing', async () => {
    const w = await open()
    let answer: (v: unknown) => void = () => {}
    // The promise is held open and its resolver kept, so the second tap surely falls while the
    // first post is unanswered.
    fake.addComment.mockReturnValue(new Promise((r) => (answer = r)))
    await w.find('input').setValue('你好')
    await send(w)
    await send(w)
    expect(fake.addComment).toHaveBeenCalledTimes(1)
    answer({ ...ok, id: 5 })
    await flushPromises()
    expect((w.vm as any).sending).toBe(false)
  })

  // The rows hold functions, not ready replies: they run inside the test, after beforeEach has
  // reset the mocks. A reply set while the table is built would be wiped.
  it.each([
    ['a refused post', () => fake.addComment.mockResolvedValue({ code: 500, msg: '含有敏感词' })],
    ['a failed post', () => fake.addComment.mockRejectedValue(new Error('timeout'))],
  ])('%s keeps the text and the target and clears sending', async (_n, arrange) => {
    const w = await open()
    arrange()
    await w.find('#comment-11').trigger('click')
    await w.find('input').setValue('同感')
    await send(w)
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('同感')
    // Text and target both survive, so the member can send the same reply again without picking
    // the comment anew.
    expect((w.vm as any).reComment?.id).toBe(11)
    expect((w.vm as any).sending).toBe(false)
  })

  // Tapping a comment makes it the target, which changes the placeholder and the button label and
  // adds its id to the post. After a successful post the target is cleared and the placeholder
  // returns to its default.
  it('a reply goes under the comment answered, naming whom it answers', async () => {
    const w = await open()
    fake.addComment.mockResolvedValue({ ...ok, id: 77 })
    await w.find('#comment-11').trigger('click')
    expect(w.find('input').attributes('placeholder')).toBe('回复： 小雨')
    expect(w.find('.moment-detail__send').text()).toBe('回复')
    await w.find('input').setValue('一起呀')
    await send(w)
    await flushPromises()
    expect(fake.addComment).toHaveBeenCalledWith('1', '一起呀', 11)
    const row = w.find('#comment-77').element.closest('.c-row')!
    expect(row.classList.contains('c-row--inline')).toBe(true)
    // Two names in one row, in this order: the writer, then the member being answered.
    expect(Array.from(row.querySelectorAll('.c-row__nick')).map((n) => n.textContent)).toEqual(['我自己', '小雨'])
    expect(w.find('input').attributes('placeholder')).toBe('说点啥吧')
  })

  // A blur drops the target after 300 ms, and the rows sit on both sides of that edge: at 299 it
  // is still there, at 300 it is gone. The last row sends a post right after the blur and looks
  // 200 ms later.
  it.each([
    // ms after the input lost focus, a post then, the target kept
    [299, false, true],
    [300, false, false],
    [200, true, true],
  ])('%i ms after blur (post started: %s): target kept %s', async (ms, post, kept) => {
    const w = await open()
    // Switched on after the page has opened and before the blur, so the blur's timer runs on the
    // fake clock.
    vi.useFakeTimers()
    // Never answers, so no successful reply can clear the target while the test is looking.
    fake.addComment.mockReturnValue(new Promise(() => {}))
    await w.find('#comment-11').trigger('click')
    await w.find('input').setValue('好')
    await w.find('input').trigger('blur')
    if (post) await send(w)
    vi.advanceTimersByTime(ms)
    await flushPromises()
    // `?? null` turns a missing target into null, so one comparison serves both outcomes.
    expect((w.vm as any).reComment?.id ?? null).toBe(kept ? 11 : null)
    expect(w.find('input').attributes('placeholder')).toBe(kept ? '回复： 小雨' : '说点啥吧')
    if (post) expect(fake.addComment).toHaveBeenCalledWith('1', '好', 11)
  })

  it('a target dropped by the blur makes the next post top-level', async () => {
    const w = await open()
    vi.useFakeTimers()
    fake.addComment.mockResolvedValue({ ...ok, id: 50 })
    await w.find('#comment-11').trigger('click')
    await w.find('input').trigger('blur')
    // 301 ms is past the 300 ms limit, so the text typed afterwards belongs to no comment and the
    // post goes out with undefined as its third argument.
    vi.advanceTimersByTime(301)
    await w.find('input').setValue('顶')
    await send(w)
    await flushPromises()
    expect(fake.addComment).toHaveBeenCalledWith('1', '顶', undefined)
  })

  // No clock is advanced: the target is gone as soon as the press is handled, without the delay
  // that a blur has.
  it('a long press on the send button drops the target at once', async () => {
    const w = await open()
    await w.find('#comment-11').trigger('click')
    await w.find('.moment-detail__send').trigger('longpress')
    expect((w.vm as any).reComment).toBeNull()
    expect(w.find('.moment-detail__send').text()).toBe('评论')
  })
})

describe('moment detail: options and deletions', () => {
  it('builds its popups only when first opened, and keeps them', async () => {
    const w = await open()
    // Lists the popups present in the component tree, whether shown or not; visibility is checked
    // separately through the `show` prop.
    const built = () => ['myActionSheet', 'MyDialog', 'reportProp'].filter((name) => w.findComponent({ name }).exists())
    expect(built()).toEqual([])
    expect(w.findAllComponents({ name: 'u-popup' }).length + w.findAll('.u-popup-stub').length).toBe(0)
    const options = await sheet(w)
    expect(options.props('show')).toBe(true)
    // Emits the sheet's choice directly, in place of tapping an entry inside it.
    options.vm.$emit('checkedFun', 'report')
    await flushPromises()
    expect(w.find('.report-prop__title').text()).toBe('请选择举报理由')
    // The sheet stays in the tree after the choice while its `show` is false, and the dialog,
    // which nobody asked for, is still absent.
    expect(built()).toEqual(['myActionSheet', 'reportProp'])
    expect(w.findComponent({ name: 'myActionSheet' }).props('show')).toBe(false)
  })

  const popupItems = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.moment-detail__sheet-item').map((i) => i.text())
  const dialogOpen = (w: Awaited<ReturnType<typeof open>>) => w.find('.my-dialog__title').exists()

  // 11 belongs to another member and 12 to the viewer, so only 12 can be deleted.
  it.each([
    [11, ['举报', '取消']],
    [12, ['删除', '取消']],
  ])('comment %i offers %j', async (id, items) => {
    const w = await open()
    await w.find(`#comment-${id}`).trigger('longpress')
    expect(w.find('.moment-detail__sheet-title').text()).toBe('操作')
    expect(popupItems(w)).toEqual(items)
  })

  it('reporting a comment opens the report popup with kind 3', async () => {
    const w = await open()
    await w.find('#comment-11').trigger('longpress')
    await w.find('.moment-detail__sheet-item').trigger('click')
    await flushPromises()
    expect(w.find('.report-prop__title').text()).toBe('请选择举报理由')
    await w.find('.report-prop__button--next').trigger('click')
    // No reason is tapped: the one entry of the faked list, id 1, ends up as reportId. The pattern
    // is anchored at the end only, which leaves the page path open.
    expect(uniDouble.callsOf('navigateTo').at(-1).url).toMatch(/type=3&reportId=1&id=11$/)
  })

  it('deleting an own comment removes it after "确定"; a refusal keeps it and the dialog', async () => {
    const w = await open()
    // Two queued answers for two confirmations: the first is refused, the second accepted, both
    // from the same open dialog.
    fake.deleteCommentInfo.mockResolvedValueOnce({ code: 500, msg: 'x' }).mockResolvedValueOnce(ok)
    await w.find('#comment-12').trigger('longpress')
    await w.find('.moment-detail__sheet-item--danger').trigger('click')
    await flushPromises()
    expect(w.find('.my-dialog__title').text()).toBe('提示')
    expect(w.findAll('.my-dialog__action').map((a) => a.text())).toEqual(['取消', '确定'])
    // Looks the button up again on each call, so the second confirmation does not rely on an
    // element from an earlier render.
    const confirm = () => w.findAll('.my-dialog__action').find((b) => b.text() === '确定')!.trigger('click')
    await confirm()
    await flushPromises()
    expect(toasts()).toEqual(['删除失败'])
    expect(w.find('#comment-12').exists()).toBe(true)
    expect(dialogOpen(w)).toBe(true)
    await confirm()
    await flushPromises()
    expect(toasts()).toEqual(['删除失败', '删除成功'])
    expect(w.find('#comment-12').exists()).toBe(false)
    expect(dialogOpen(w)).toBe(false)
  })

  it('deleting the moment: toast, then 500 ms later back and deleteDynamic', async () => {
    const w = await open({ did: '1' }, 9)
    // Must come before the deletion, so that the wait before going back runs on the fake clock.
    vi.useFakeTimers()
    const heard: unknown[] = []
    uni.$on('deleteDynamic', (id: unknown) => heard.push(id))
    fake.removeCommunity.mockResolvedValue(ok)
    const options = await sheet(w)
    options.vm.$emit('checkedFun', 'delete')
    await flushPromises()
    await w.findAll('.my-dialog__action').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(fake.removeCommunity).toHaveBeenCalledWith({ id: '1' })
    expect(toasts()).toEqual(['删除成功'])
    // 499 ms brings no event yet; one more millisecond completes the 500, and the event carries
    // the moment id as the string from the query.
    vi.advanceTimersByTime(499)
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual(['1'])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    // The listener was added by this test, so it is removed here and does not hear later
    // deletions.
    uni.$off('deleteDynamic')
  })

  it('a refused moment deletion shows the reason and keeps the author view', async () => {
    const w = await open({ did: '1' }, 9)
    fake.removeCommunity.mockResolvedValue({ code: 403, msg: '只能删除自己的动态' })
    const options = await sheet(w)
    options.vm.$emit('checkedFun', 'delete')
    await flushPromises()
    await w.findAll('.my-dialog__action').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    // The server's message is appended after a comma, unlike a refused comment deletion, whose
    // toast is the bare failure text.
    expect(toasts()).toEqual(['删除失败,只能删除自己的动态'])
    expect((w.vm as any).isPubUser).toBe(true)
    expect(w.find('.moment-detail__follow').exists()).toBe(false)
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(0)
  })
})

describe('moment detail: opened by the publish page with its answers asked already', () => {
  // Stops right after onLoad without flushing, so a test can look at the page before any new
  // request could be answered.
  const mountAfterPrefetch = async (did: string) => {
    const w = mount(StartInfo, { global: { stubs } })
    await firePageHook('onLoad', { did })
    return w
  }

  it('draws the moment and its comments from the answers, asking nothing twice', async () => {
    fake.getDynamicInfo.mockResolvedValue({ ...ok, detail: moment(), likeUsers: [] })
    // Asked with the number 1, while the page opens with the string "1"; the two must count as the
    // same moment.
    await prefetchMoment(1)
    const w = await mountAfterPrefetch('1')
    // drawn before any further answer could come
    await w.vm.$nextTick()
    expect(w.text()).toContain('今天的晚霞')
    expect(w.text()).toContain('评论11')
    // Gives a needless second request the time to happen before the calls are counted.
    await flushPromises()
    expect(fake.getDynamicInfo).toHaveBeenCalledTimes(1)
    expect(fake.getDynamicDiscuss).toHaveBeenCalledTimes(1)
    // The numeric id shows that the one call came from the prefetch, as the page itself asks with
    // the string.
    expect(fake.getDynamicDiscuss).toHaveBeenCalledWith(1, 1)
  })

  // Both rows end in two requests, the early one and the page's own. In the first the early
  // answers were rejected; in the second they belong to moment 1 while the page opens moment 2.
  it.each([
    ['the early asks failed', '1', () => Promise.reject(new Error('net')), 2],
    ['they were for another moment', '2', () => Promise.resolve({ ...ok, detail: moment(), likeUsers: [] }), 2],
  ])('asks again when %s', async (_n, did, early, calls) => {
    fake.getDynamicInfo.mockImplementationOnce(early).mockResolvedValue({ ...ok, detail: moment(), likeUsers: [] })
    // For the other moment the early comments are an empty page, so the comment text checked below
    // can come only from the second request.
    fake.getDynamicDiscuss.mockImplementationOnce(() => (did === '1' ? Promise.reject(new Error('net')) : Promise.resolve(discussPage([]))))
    await prefetchMoment(1)
    const w = await mountAfterPrefetch(did)
    await flushPromises()
    expect(w.text()).toContain('今天的晚霞')
    expect(w.text()).toContain('评论11')
    expect(fake.getDynamicInfo).toHaveBeenCalledTimes(calls)
    expect(fake.getDynamicInfo).toHaveBeenLastCalledWith(did)
    expect(fake.getDynamicDiscuss).toHaveBeenCalledTimes(2)
    // Empties what the prefetch of moment 1 may still hold, since in the second row the page did
    // not take it.
    takeMoment(1)
  })
})
