/*
 * Feeds an event pager with scripted replies and checks which pages it asks for, what its list
 * holds and which footer it reports. The helper answers from a table keyed by page number and
 * records each request, so order and repeats can be asserted. A reload loads page 1; reaching the
 * end then appends the page after the last one that loaded.
 */
import { describe, expect, it } from 'vitest'
import { createEventPager, type EventPage } from '@/pages/main/activity/events/eventPager'
import type { PartyEvent } from '@/contract/replies'

const ev = (no: number) => ({ no, title: `活动${no}`, cover: `/seed/event/${no}.png` }) as PartyEvent
const pageOf = (nos: number[], totalPage: number): EventPage => ({ code: 0, page: { list: nos.map(ev), totalPage } })

/**
 * The table is read at the moment of each request, so a test can change a page's reply between two
 * calls. A page with no entry is answered as a refusal with code 500.
 */
function pagerOver(replies: Record<number, EventPage | Error>) {
  const asked: number[] = []
  const pager = createEventPager(async (page) => {
    asked.push(page)
    const r = replies[page]
    if (r instanceof Error) throw r
    return r ?? { code: 500 }
  })
  return { pager, asked }
}

describe('event pages', () => {
  it('loads pages 2 and 3 at the end, then stops; a pull starts again at page 1', async () => {
    const { pager, asked } = pagerOver({ 1: pageOf([1, 2], 3), 2: pageOf([3], 3), 3: pageOf([4], 3) })
    await pager.reload()
    expect(pager.footer()).toBe('loadmore')
    await pager.reachEnd()
    await pager.reachEnd()
    // Page 3 of 3 is already in, so null comes back at once instead of a promise and `asked` gains
    // no fourth page.
    expect(pager.reachEnd()).toBeNull()
    expect(pager.footer()).toBe('nomore')
    expect(pager.state.list.map((e) => e.no)).toEqual([1, 2, 3, 4])
    expect(pager.state.list[0].cover).toMatch(/^http.*\/seed\/event\/1\.png$/)
    await pager.reload()
    expect(asked).toEqual([1, 2, 3, 1])
    expect(pager.state.list.map((e) => e.no)).toEqual([1, 2])
  })

  it('asks for one next page at a time', async () => {
    const { pager, asked } = pagerOver({ 1: pageOf([1], 3), 2: pageOf([2], 3) })
    await pager.reload()
    // Deliberately not awaited: the request for page 2 must still be open while the next two
    // checks run.
    const first = pager.reachEnd()
    expect(pager.footer()).toBe('loading')
    expect(pager.reachEnd()).toBeNull()
    await first
    expect(asked).toEqual([1, 2])
  })

  it.each([
    ['a refusal', { code: 500 } as EventPage],
    ['no reply', new Error('timeout')],
  ])('offers a retry when the first list fails with %s', async (_name, failure) => {
    const replies: Record<number, EventPage | Error> = { 1: failure }
    const { pager } = pagerOver(replies)
    await pager.reload()
    expect([pager.state.failed, pager.state.loaded, pager.state.loading]).toEqual([true, false, false])
    replies[1] = pageOf([1], 1)
    await pager.reload()
    expect([pager.state.failed, pager.state.loaded]).toEqual([false, true])
  })

  it('keeps the list and asks for the same page again after a later page fails', async () => {
    const replies: Record<number, EventPage | Error> = { 1: pageOf([1], 2), 2: { code: 500 } }
    const { pager, asked } = pagerOver(replies)
    await pager.reload()
    await pager.reachEnd()
    // `failed` speaks for the first list only. `page` stays at 1 after the refusal, which is why
    // the next call asks for page 2 again rather than page 3.
    expect([pager.state.failed, pager.state.page, pager.state.list.length]).toEqual([false, 1, 1])
    replies[2] = pageOf([2], 2)
    await pager.reachEnd()
    expect(asked).toEqual([1, 2, 2])
    expect(pager.state.list.map((e) => e.no)).toEqual([1, 2])
  })

  it('drops the reply of a list asked for again since (another city)', async () => {
    let release: (r: EventPage) => void = () => {}
    const calls: number[] = []
    const pager = createEventPager((page) => {
      calls.push(page)
      // The first call hangs until `release` is called, the second answers at once, so the replies
      // arrive in reverse order.
      return calls.length === 1 ? new Promise<EventPage>((r) => (release = r)) : Promise.resolve(pageOf([9], 1))
    })
    const stale = pager.reload()
    await pager.reload()
    // The older reply lands after event 9 is in the list; if it were applied, the list would turn
    // into event 1.
    release(pageOf([1], 1))
    await stale
    expect(pager.state.list.map((e) => e.no)).toEqual([9])
  })

  it('shows an empty list as loaded', async () => {
    const { pager } = pagerOver({ 1: { code: 0, page: { list: [], totalPage: 0 } } })
    await pager.reload()
    expect([pager.state.loaded, pager.state.list.length, pager.footer()]).toEqual([true, 0, 'nomore'])
  })
})
