/*
 * Checks how many pages are needed to fill the screen, and how the follow and fan lists load,
 * order and drop their entries. Replies for the follow list are held back until a test releases
 * them by page number, which makes it possible to answer in any order; the fan list replies at
 * once. A test starts the lists on one tab, answers page 1, and then watches the requests that
 * follow and the rows in that tab's state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRelationLists, furtherPages, type RelationDeps } from '@/pages/main/user/relationship/relationLists'
import type { GetMineLikeListReply, UserCard } from '@/contract/replies'

const ROW = 50

describe('furtherPages', () => {
  // The first ten rows are already loaded, so the result is (rows - 10) / 10 rounded up, capped at
  // the pages left. For 31 rows that is 2.1, so 3 pages, but with 3 pages in total only 2 remain.
  // At 10.2 rows even a sliver of empty space asks for one more.
  it.each([
    [15, 3, 1], // 15 rows fit: one more page
    [31, 5, 3], // 31 rows: (31 − 10) / 10 rounded up
    [31, 3, 2], // never past the last page
    [15, 1, 0], // a single page asks for nothing more
    [10, 4, 0], // ten rows fill the area already
    [9.5, 4, 0],
    [10.2, 4, 1],
  ])('an area of %f rows with %i pages asks for %i more', (rows, total, more) => {
    expect(furtherPages(rows * ROW, ROW, 1, total)).toBe(more)
  })

  // 800 / 0 is Infinity, which the cap alone would turn into 4 further pages, so a zero height
  // needs its own answer.
  it('is 0 for an unknown row height', () => expect(furtherPages(800, 0, 1, 5)).toBe(0))
})

const card = (id: number): UserCard => ({ userId: id, username: `u${id}`, headImg: `/h/${id}.png`, gender: 0, age: 25, online: false, isMember: 1, city: '' })
const pageOf = (page: number, totalPage: number, ids: number[]): GetMineLikeListReply => ({
  code: 0,
  msg: '',
  page: { currPage: page, totalPage, totalCount: 0, list: ids.map(card) },
})
const ids = (list: UserCard[]) => list.map((u) => u.userId)

/**
 * The default area of 8 rows is less than one page of ten, so tests that do not set rows see no
 * automatic further requests.
 */
function setup(opts: { totalPage?: number; rows?: number } = {}) {
  const total = opts.totalPage ?? 3
  // One entry per follow-list request, in the order asked. The promise stays open until its
  // resolve is called.
  const pending: { page: number; resolve: () => void }[] = []
  const deps = {
    getMineLikeList: vi.fn<RelationDeps['getMineLikeList']>(
      ({ page }) => new Promise((res) => pending.push({ page, resolve: () => res(pageOf(page, total, [page * 10 + 1, page * 10 + 2])) })),
    ),
    getLikeMeList: vi.fn<RelationDeps['getLikeMeList']>(async ({ page }) => ({ ...pageOf(page, 1, [900 + page]), page: { ...pageOf(page, 1, [900 + page]).page, list: [{ ...card(900 + page), isFollow: false }] } })),
    unFollowUser: vi.fn<RelationDeps['unFollowUser']>(async () => ({ code: 0, msg: '' })),
    imageUrl: (p?: string | null) => 'http://img' + p,
    toast: vi.fn<(t: string) => void>(),
    measure: vi.fn<RelationDeps['measure']>(async () => ({ height: (opts.rows ?? 8) * 63, screenWidth: 375 })),
  }
  // Waits for the page to be requested before releasing it, so a test may answer ahead of the
  // request. Entries are never removed and find() takes the first match, so answering the same
  // page twice has no further effect.
  const answer = async (page: number) => {
    await vi.waitFor(() => expect(pending.some((p) => p.page === page)).toBe(true))
    pending.find((p) => p.page === page)!.resolve()
  }
  return { deps, lists: createRelationLists(deps), answer, pending }
}

describe('the follow and fan lists', () => {
  it('fills a tall screen at once and applies the pages in order whatever order they come in', async () => {
    // a row is 375 × 126 / 750 = 63 px; 31 rows fit
    const { deps, lists, answer } = setup({ totalPage: 5, rows: 31 })
    lists.start(0)
    await answer(1)
    // Page 1 plus the three that 31 rows call for. All are asked for while pages 2 to 4 are still
    // open, so they run side by side and not one after another.
    await vi.waitFor(() => expect(deps.getMineLikeList).toHaveBeenCalledTimes(4))
    expect(deps.getMineLikeList.mock.calls.map(([q]) => q)).toEqual([1, 2, 3, 4].map((page) => ({ page, limit: 10 })))
    await answer(4)
    await answer(3)
    // Pages 4 and 3 have arrived, but showing them now would put their rows ahead of page 2, so
    // they wait.
    expect(ids(lists.state.tabs[0].list)).toEqual([11, 12])
    // Page 2 closes the gap and releases the two waiting pages with it.
    await answer(2)
    await vi.waitFor(() => expect(ids(lists.state.tabs[0].list)).toEqual([11, 12, 21, 22, 31, 32, 41, 42]))
    expect(lists.state.tabs[0].list[0].headImg).toBe('http://img/h/11.png')
    // the last page is asked for only by reaching the end
    lists.reachEnd()
    await answer(5)
    await vi.waitFor(() => expect(lists.state.tabs[0].list).toHaveLength(10))
    // Page 5 was the last one, so reaching the end again must send nothing.
    lists.reachEnd()
    expect(deps.getMineLikeList).toHaveBeenCalledTimes(5)
  })

  it('asks for no further page when a single page fills nothing', async () => {
    const { deps, lists, answer } = setup({ totalPage: 1, rows: 20 })
    // The tab index is also accepted as a string.
    lists.start('0')
    await answer(1)
    await vi.waitFor(() => expect(lists.state.tabs[0].loading).toBe(false))
    // Gives a follow-up request one more turn to be sent before the calls are counted. 20 rows
    // would call for another page, but there is only one.
    await Promise.resolve()
    expect(deps.getMineLikeList).toHaveBeenCalledTimes(1)
  })

  it('does not hold later pages back behind a refused one', async () => {
    const { deps, lists, answer } = setup({ totalPage: 5, rows: 31 })
    lists.start(0)
    await answer(1)
    await vi.waitFor(() => expect(deps.getMineLikeList).toHaveBeenCalledTimes(4))
    await answer(3)
    await answer(4)
    // This reply bypasses the pending list, so page 5 is refused while pages 3 and 4 are still
    // waiting for page 2.
    deps.getMineLikeList.mockResolvedValueOnce({ code: 500, msg: 'x', page: undefined as never })
    lists.reachEnd()
    await vi.waitFor(() => expect(deps.getMineLikeList).toHaveBeenCalledTimes(5))
    await answer(2)
    // The refused page adds no rows, and pages 2 to 4 still go in, in order.
    await vi.waitFor(() => expect(ids(lists.state.tabs[0].list)).toEqual([11, 12, 21, 22, 31, 32, 41, 42]))
  })

  it('opens on the fan tab with type 1 and loads only its list; the spinner stays on a refused first page', async () => {
    const { deps, lists } = setup()
    deps.getLikeMeList.mockResolvedValueOnce({ code: 500, msg: 'x', page: undefined as never })
    lists.start(1)
    await vi.waitFor(() => expect(deps.getLikeMeList).toHaveBeenCalledOnce())
    expect(lists.state.current).toBe(1)
    expect(lists.state.tabs[1].loading).toBe(true)
    expect(deps.getMineLikeList).not.toHaveBeenCalled()
    // Showing the tab that is already current loads page 1 again, because the refused attempt left
    // it without a list.
    lists.show(1)
    await vi.waitFor(() => expect(lists.state.tabs[1].loading).toBe(false))
    expect(ids(lists.state.tabs[1].list)).toEqual([901])
  })

  it('unfollows: the entry goes with a toast; a refusal keeps it', async () => {
    const { deps, lists, answer } = setup({ totalPage: 1 })
    lists.start(0)
    await answer(1)
    await vi.waitFor(() => expect(lists.state.tabs[0].list).toHaveLength(2))
    deps.unFollowUser.mockResolvedValueOnce({ code: 500, msg: '失败' })
    // The refused attempt must leave the entry and show no success toast. The two calls after it
    // each remove whatever entry is first at that moment, which accounts for exactly two toasts.
    await lists.unfollow(lists.state.tabs[0].list[0])
    expect(lists.state.tabs[0].list).toHaveLength(2)
    await lists.unfollow(lists.state.tabs[0].list[0])
    await lists.unfollow(lists.state.tabs[0].list[0])
    expect(lists.state.tabs[0].list).toEqual([])
    expect(deps.toast).toHaveBeenCalledTimes(2)
    expect(deps.toast).toHaveBeenCalledWith('已取消关注')
  })
})
