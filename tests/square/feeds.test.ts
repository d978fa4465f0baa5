/*
 * Checks how three paged feeds fetch, add and clear moments when replies come late, fail or cross
 * each other. Requests do not answer by themselves: setUp parks them in pending, and a test
 * settles them through answer in the order it wants. What the feeds do to their waterfalls is kept
 * as text in log, so the sequence of clears and pushes can be compared along with the counters in
 * slots.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MomentFeedReply } from '@/contract/replies'

vi.mock('@/nxTemp/apis/squareApi', () => ({ referralDynamic: vi.fn(), cityDynamic: vi.fn(), getFlowDynamic: vi.fn() }))

import { SquareFeeds, newSlot, type Waterfall } from '@/pages/main/squareFeeds'
import { moment } from './fixtures'

function page(page: number, totalPage: number, ids: number[]): MomentFeedReply {
  return { code: 0, msg: '', page: { currPage: page, totalPage, totalCount: ids.length, list: ids.map((id) => moment({ id })) } }
}

/** Three feeds whose requests the test answers by hand, in any order. */
function setUp() {
  const pending: { feed: number; page: number; answer: (r: MomentFeedReply | Error) => void }[] = []
  const log: string[][] = [[], [], []]
  const waterfalls: Waterfall[] = [0, 1, 2].map((f) => ({
    pushItem: (list) => log[f].push('push ' + list.map((m) => m.id).join(',')),
    clear: () => log[f].push('clear'),
    removeCrad: (id) => log[f].push('remove ' + id),
  }))
  const toasts: string[] = []
  const slots = [newSlot(), newSlot(), newSlot()]
  const feeds = new SquareFeeds(slots, {
    request: (feed, p) =>
      new Promise<MomentFeedReply>((resolve, reject) =>
        pending.push({ feed, page: p, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
    waterfall: (f) => waterfalls[f],
    toast: (t) => toasts.push(t),
  })
  const answer = async (feed: number, p: number, r: MomentFeedReply | Error) => {
    // Takes the oldest waiting request that matches. Feed and page are not a unique key: two
    // requests for page 2 of feed 0 can wait together, and then two answers are needed.
    const at = pending.findIndex((x) => x.feed === feed && x.page === p)
    expect(at, `request of feed ${feed} page ${p}`).toBeGreaterThanOrEqual(0)
    pending.splice(at, 1)[0].answer(r)
    // A timer runs after the queued promise callbacks, so the feed has dealt with the reply by the
    // time answer returns.
    await new Promise((res) => setTimeout(res, 0))
  }
  return { feeds, slots, pending, log, toasts, answer }
}

const failed: MomentFeedReply = { code: 500, msg: '服务繁忙' } as MomentFeedReply

describe('square feeds', () => {
  it('pages on at the bottom until the last page, then says 没有更多了 once; a pull-down does not bring it back', async () => {
    const t = setUp()
    // Not awaited, because the request is settled by the answer call below; awaiting here would
    // hang the test.
    void t.feeds.load(0)
    await t.answer(0, 1, page(1, 2, [1, 2]))
    expect(t.slots[0]).toMatchObject({ pages: 1, maxPages: 2, items: 2, pagesLoading: false })
    void t.feeds.reachBottom(0)
    await t.answer(0, 2, page(2, 2, [3]))
    expect(t.slots[0]).toMatchObject({ pages: 2, items: 3 })
    // pages equals maxPages (2 of 2), so both calls send nothing and just the first one shows the
    // toast.
    t.feeds.reachBottom(0)
    t.feeds.reachBottom(0)
    expect(t.toasts).toEqual(['没有更多了'])
    expect(t.pending).toEqual([])
    const pulled = t.feeds.refresh(0)
    expect(t.slots[0].refreshing).toBe(true)
    await t.answer(0, 1, page(1, 1, [1]))
    await pulled
    expect(t.slots[0]).toMatchObject({ refreshing: false, items: 1, pages: 1 })
    // The refreshed feed has a single page, so this reach is at the end again, yet the toast is
    // not repeated: having shown it survives the refresh.
    t.feeds.reachBottom(0)
    expect(t.toasts).toEqual(['没有更多了'])
    expect(t.log[0]).toEqual(['clear', 'push 1,2', 'push 3', 'clear', 'push 1'])
  })

  it.each([
    ['a refused page', failed],
    ['a page that never answered', new Error('timeout')],
  ])('%s is asked for again at the next bottom reach', async (_, reply) => {
    const t = setUp()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    void t.feeds.load(1)
    await t.answer(1, 1, page(1, 3, [1]))
    void t.feeds.reachBottom(1)
    await t.answer(1, 2, reply)
    // pages stays at 1 after the failure, which is what makes the next reach ask for page 2 and
    // not skip to 3.
    expect(t.slots[1]).toMatchObject({ pages: 1, items: 1 })
    void t.feeds.reachBottom(1)
    await t.answer(1, 2, page(2, 3, [2]))
    expect(t.slots[1]).toMatchObject({ pages: 2, items: 2 })
    expect(t.log[1]).toEqual(['clear', 'push 1', 'push 2'])
  })

  it('a failed first page leaves the feed empty but answered', async () => {
    const t = setUp()
    void t.feeds.load(2)
    await t.answer(2, 1, failed)
    expect(t.slots[2]).toMatchObject({ pages: 1, pagesLoading: false, items: 0 })
    expect(t.feeds.isEmpty(2)).toBe(true)
    expect(t.log[2]).toEqual([])
  })

  it('a late page-1 reply clears what page 2 added and sets the page back, so page 2 is asked for again', async () => {
    const t = setUp()
    void t.feeds.load(0)
    await t.answer(0, 1, page(1, 3, [1, 2]))
    void t.feeds.reachBottom(0)
    void t.feeds.refresh(0)
    expect(t.slots[0].pages).toBe(1)
    // the bottom is reached again before the refresh answers
    void t.feeds.reachBottom(0)
    // Waiting now are page 2, page 1 and page 2 again. Both page 2 replies come in first, then the
    // refresh clears them away and leaves moments 1 and 2 with pages at 1.
    await t.answer(0, 2, page(2, 3, [3]))
    await t.answer(0, 2, page(2, 3, [3]))
    await t.answer(0, 1, page(1, 3, [1, 2]))
    expect(t.slots[0]).toMatchObject({ pages: 1, items: 2 })
    void t.feeds.reachBottom(0)
    expect(t.pending.map((p) => [p.feed, p.page])).toEqual([[0, 2]])
    expect(t.log[0].slice(-3)).toEqual(['push 3', 'clear', 'push 1,2'])
  })

  it('a reply goes to the feed that asked, whatever is on screen; a feed still on page 1 reloads when shown', async () => {
    const t = setUp()
    void t.feeds.load(0)
    void t.feeds.shown(1)
    await t.answer(1, 1, page(1, 1, [7]))
    await t.answer(0, 1, page(1, 2, [1]))
    expect(t.log).toEqual([['clear', 'push 1'], ['clear', 'push 7'], []])
    void t.feeds.reachBottom(0)
    await t.answer(0, 2, page(2, 2, [2]))
    // Feed 0 has reached page 2, so showing it sends nothing and keeps its place; feed 1 is still
    // on page 1 and asks again.
    expect(t.feeds.shown(0)).toBeUndefined()
    void t.feeds.shown(1)
    expect(t.pending.map((p) => [p.feed, p.page])).toEqual([[1, 1]])
  })

  it('a deleted moment leaves all three feeds', () => {
    const t = setUp()
    t.feeds.remove(5)
    expect(t.log).toEqual([['remove 5'], ['remove 5'], ['remove 5']])
  })
})
