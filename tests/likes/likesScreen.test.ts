/*
 * Checks the birth-cohort label and the likes screen without a server or a mounted component. Each
 * screen test builds a fresh screen over mock dependencies, awaits start(), then drives it as a
 * user would (scroll, refresh, tap, close) and reads the result from screen.state and the recorded
 * mock calls. The count obtained by start() is the baseline that onShow() compares with later, and
 * the list entries handed to tap() and pictureLoaded() come out of the state. So start() has to
 * finish before anything else is tried.
 */
import { describe, expect, it, vi } from 'vitest'
import { ageLabel } from '@/pages/main/user/likes/ageLabel'
import { createLikesScreen, type LikesDeps } from '@/pages/main/user/likes/likesScreen'
import type { LikeMeItem } from '@/contract/replies'

describe('ageLabel', () => {
  // The label comes from the birth year, year minus age, rounded down to a multiple of five. For
  // 33 in 2026 that is 1993, which gives 90; for 47 it is 1979, which gives 75. The pairs
  // 1994/1995 and 1999/2000 sit on both sides of a boundary, so an off-by-one in either direction
  // fails here.
  it.each([
    [33, 2026, '90后'], // born 1993
    [32, 2026, '90后'], // 1994: a last digit of 4 keeps the 0 form
    [31, 2026, '95后'], // 1995
    [27, 2026, '95后'], // 1999
    [26, 2026, '00后'], // 2000
    [22, 2026, '00后'], // 2004
    [11, 2026, '15后'], // 2015
    [36, 2026, '90后'], // 1990
    [47, 2026, '75后'], // 1979
  ])('age %i in %i gives %s', (age, year, label) => {
    expect(ageLabel(age, year)).toBe(label)
  })
})

/**
 * An unlocked liker who is not new, with picture paths derived from the uid, so an expected URL
 * tells both whose picture it is and whether it is the clear (/h/) or the blurred (/v/) one.
 */
const item = (uid: number, over: Partial<LikeMeItem> = {}): LikeMeItem => ({
  uid,
  headImage: `/h/${uid}.png`,
  vagueHeadImg: `/v/${uid}.png`,
  unLock: false,
  isNew: false,
  online: false,
  lastOnLine: '',
  superLove: false,
  gender: 0,
  age: 28,
  jobName: '',
  ...over,
})

/**
 * totalCount stays 40 however short the list is, so a test can tell the server's total from the
 * number of loaded rows.
 */
const page = (currPage: number, list: LikeMeItem[], totalPage = 3, unlockNum = 0) => ({
  code: 0,
  msg: '',
  unlockNum,
  page: { currPage, totalPage, totalCount: 40, list },
})

/**
 * Default replies: 3 unseen likers, and two unlocked rows per page whose uids carry the page
 * number. Page 1 holds 11 and 12, page 2 holds 21 and 22, with 3 pages in all. The mocks are
 * created anew on every call, so recorded calls do not leak between tests.
 */
function baseDeps() {
  return {
    getLikemeUnview: vi.fn<LikesDeps['getLikemeUnview']>(async () => ({ code: 0, msg: '', count: 3 })),
    getLikeMeUserList: vi.fn<LikesDeps['getLikeMeUserList']>(async ({ page: p }) => page(p, [item(p * 10 + 1), item(p * 10 + 2)])),
    unlockLikeMeUser: vi.fn<LikesDeps['unlockLikeMeUser']>(async () => ({ code: 0, msg: '', headImage: '/clear.png' })),
    setLikeMeUserDis: vi.fn(async () => ({ code: 0, msg: '' })),
    // A path gets the host in front and a falsy one does not, so a liker without a picture never
    // ends up with a bare host as its URL.
    imageUrl: (p?: string | null) => (p ? 'http://img' + p : ''),
    toast: vi.fn<(text: string) => void>(),
    openProfile: vi.fn(),
  }
}

function setup(over: Partial<LikesDeps> = {}) {
  // the doubles passed in are mocks too
  const deps = { ...baseDeps(), ...over } as ReturnType<typeof baseDeps>
  // The screen gets the same object that is returned, which lets a test change a mock's reply
  // after start() and have the next request see it.
  return { deps, screen: createLikesScreen(deps) }
}

describe('the likes screen', () => {
  it('starts with the count, then page 1, and shows blurred copies of locked likers', async () => {
    // Three picture cases in one page: locked with a blurred copy, locked with no picture at all,
    // and unlocked. Only the third may show its /h/ path.
    const { deps, screen } = setup({
      getLikeMeUserList: vi.fn(async () => page(1, [item(1, { unLock: true }), item(2, { unLock: true, vagueHeadImg: '', headImage: '' }), item(3)], 1, 2)),
    })
    await screen.start()
    expect(deps.getLikemeUnview).toHaveBeenCalledBefore(deps.getLikeMeUserList)
    expect(screen.state).toMatchObject({ msgCount: 3, unlockNum: 2, likeTotalCount: 40, maxPage: 1, loading: false })
    expect(screen.state.list.map((i) => i.headImg)).toEqual(['http://img/v/1.png', '', 'http://img/h/3.png'])
  })

  it.each([
    ['a refused count', async () => ({ code: 1, msg: 'x', count: 0 })],
    ['a failed count', async () => Promise.reject(new Error('offline'))],
  ])('loads the list after %s and never shows the refresh bar on this visit', async (_n, count) => {
    // Both kinds of failure must leave msgCount at -1, meaning no baseline is known.
    const { deps, screen } = setup({ getLikemeUnview: vi.fn(count) })
    await screen.start()
    expect(screen.state.msgCount).toBe(-1)
    expect(screen.state.list).toHaveLength(2)
    // A good count of 9 arrives later, but without a baseline there is no difference to show, so
    // the bar stays hidden.
    deps.getLikemeUnview.mockResolvedValue({ code: 0, msg: '', count: 9 })
    await screen.onShow()
    expect(screen.state.msgCountShow).toBe(false)
  })

  // start() has stored 3 as the known count. A count of 5 gives 5 - 3 = 2 unread and shows the
  // bar; 2 gives -1 and hides it. Both become the new known count, while 0 leaves the 3 in place.
  it.each([
    [5, true, 2, 5],
    [2, false, -1, 2], // fewer than known: the bar hides
    [0, false, 0, 3], // a count of 0 changes nothing
  ])('back on the screen with %i unseen: bar %s, number %i', async (count, shown, unread, known) => {
    const { deps, screen } = setup()
    await screen.start()
    deps.getLikemeUnview.mockResolvedValue({ code: 0, msg: '', count })
    await screen.onShow()
    expect(screen.state).toMatchObject({ msgCountShow: shown, unreadCount: unread, msgCount: known })
  })

  it('pages on while there are pages, and the refresh replaces everything with page 1', async () => {
    const { deps, screen } = setup()
    await screen.start()
    // reachEnd() is not awaited, so the test polls the list until the next page has been appended.
    screen.reachEnd()
    await vi.waitFor(() => expect(screen.state.list).toHaveLength(4))
    screen.reachEnd()
    await vi.waitFor(() => expect(screen.state.list).toHaveLength(6))
    // Page 3 of 3 is already loaded, so this call must not add a fourth request.
    screen.reachEnd()
    expect(deps.getLikeMeUserList).toHaveBeenCalledTimes(3)
    // Set by hand to prove that refresh() hides the bar, since nothing earlier in this test makes
    // it appear.
    screen.state.msgCountShow = true
    await screen.refresh()
    // Six rows shrink to the two of page 1. Appending would leave eight, and keeping the page
    // counter would make the next reachEnd() skip page 2.
    expect(screen.state.list.map((i) => i.uid)).toEqual([11, 12])
    expect(screen.state).toMatchObject({ page: 1, msgCountShow: false })
  })

  it('keeps the list on a refused page with the server message, and clears the spinner on a failure', async () => {
    const { deps, screen } = setup()
    await screen.start()
    // A refused reply carries no page object, so the code has to be checked before the list is
    // read. The Once variants affect a single request, after which the default reply is back.
    deps.getLikeMeUserList.mockResolvedValueOnce({ code: 500, msg: '服务繁忙', unlockNum: 0, page: undefined as never })
    screen.reachEnd()
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('服务繁忙'))
    expect(screen.state.list).toHaveLength(2)
    deps.getLikeMeUserList.mockRejectedValueOnce(new Error('down'))
    screen.reachEnd()
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(screen.state.list).toHaveLength(2)
  })

  it('unlocks a locked liker in place with the clear picture, then opens the profile on the next tap', async () => {
    const { deps, screen } = setup({ getLikeMeUserList: vi.fn(async () => page(1, [item(1, { unLock: true })], 1, 1)) })
    await screen.start()
    const card = screen.state.list[0]
    // The first tap on a locked card spends itself on the unlock; the profile must not open in the
    // same tap.
    await screen.tap(card)
    expect(deps.unlockLikeMeUser).toHaveBeenCalledWith({ targetId: 1 })
    expect(deps.openProfile).not.toHaveBeenCalled()
    expect(screen.state.list[0]).toMatchObject({ unLock: false, headImg: 'http://img/clear.png' })
    expect(deps.toast).toHaveBeenCalledWith('解锁成功')
    // the last locked liker gone: the summary line goes too
    expect(screen.state.unlockNum).toBe(0)
    // The entry is read from the state again, now unlocked, and the same gesture leads to the
    // profile.
    await screen.tap(screen.state.list[0])
    expect(deps.openProfile).toHaveBeenCalledWith(1)
  })

  it.each([
    ['with a message', { code: 500, msg: '金币不足' }, ['金币不足']],
    ['without a message', { code: 500, msg: '' }, []],
  ])('a refused unlock %s leaves the card locked', async (_n, reply, toasts) => {
    const { deps, screen } = setup({
      getLikeMeUserList: vi.fn(async () => page(1, [item(1, { unLock: true })], 1, 1)),
      unlockLikeMeUser: vi.fn(async () => reply),
    })
    await screen.start()
    await screen.tap(screen.state.list[0])
    // Comparing the complete list of toasts also rules out a success toast, and an empty server
    // message must not produce a blank one.
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(screen.state.list[0]).toMatchObject({ unLock: true, headImg: 'http://img/v/1.png' })
    expect(screen.state.unlockNum).toBe(1)
  })

  // Uid 4 loads but is not new, and uid 6 is new but never loads, so neither is reported. Uid 3
  // loads before 5 although the list has them the other way round, hence [3, 5].
  it('reports the new likers whose picture loaded, each once, in order, and nothing when none was seen', async () => {
    const { deps, screen } = setup({
      getLikeMeUserList: vi.fn(async () => page(1, [item(5, { isNew: true }), item(3, { isNew: true }), item(4, { isNew: false }), item(6, { isNew: true })], 1)),
    })
    await screen.start()
    const [a, b, c] = screen.state.list
    screen.pictureLoaded(b)
    screen.pictureLoaded(c)
    await screen.refresh()
    // After the refresh this is uid 3 again as a newly fetched entry, so duplicates have to be
    // recognised by uid and not by object identity.
    screen.pictureLoaded(screen.state.list[1])
    screen.pictureLoaded(a)
    screen.close()
    // Exactly one call also shows that refresh() sent nothing by itself: what was seen before it
    // is kept until close().
    expect(deps.setLikeMeUserDis).toHaveBeenCalledExactlyOnceWith({ targetId: [3, 5] })

    const other = setup()
    await other.screen.start()
    other.screen.close()
    expect(other.deps.setLikeMeUserDis).not.toHaveBeenCalled()
  })
})
