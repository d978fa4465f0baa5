/*
 * Checks how a paged list follows the chosen month and status, using a fake fetch that echoes the
 * requested page number in its reply. Because the items are made from that number, the list
 * contents show which pages were fetched and whether they replaced or extended the earlier ones. A
 * new filter starts again at page 1, while loading more moves one page on until the last page is
 * reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { useMonthList } from '@/pages/main/wallet/lib/useMonthList'
import { RECORD_FILTER, STATEMENT_FILTER } from '@/pages/main/wallet/lib/statement'

const reply = (currPage: number, totalPage: number, list: number[]) => ({ code: 0, page: { currPage, totalPage, totalCount: 0, list } })

describe('a month of a paged list', () => {
  // Date counts months from 0, so 4 is May, which the queries send as month 5.
  const now = new Date(2024, 4, 20)

  it('asks for the current month at start and for the chosen status and month from page 1', async () => {
    const fetch = vi.fn(async (q: Record<string, number>) => reply(q.page, 3, [q.page]))
    const list = useMonthList(fetch, STATEMENT_FILTER, now)
    await list.load()
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, year: 2024, month: 5 })
    await list.more()
    expect(fetch).toHaveBeenLastCalledWith({ page: 2, year: 2024, month: 5 })
    // The argument is a position in the filter, not a status: entry 2 is '支出', whose status is 1.
    await list.chooseStatus(2)
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, status: 1, year: 2024, month: 5 })
    expect(list.statusLabel.value).toBe('支出')
    // Both numbers are picker positions. Year 0 is 2023, and its first month is February, so [0,
    // 0] means month 2, not 1. The chosen status stays in the query.
    await list.chooseMonth([0, 0])
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, status: 1, year: 2023, month: 2 })
    expect(list.monthLabel.value).toBe('2023年2月')
  })

  it('a pull-down on page 3 replaces the whole list with page 1', async () => {
    const fetch = vi.fn(async (q: Record<string, number>) => reply(q.page, 5, [q.page * 10, q.page * 10 + 1]))
    const list = useMonthList(fetch, RECORD_FILTER, now)
    await list.load()
    await list.more()
    await list.more()
    expect(list.state.list).toEqual([10, 11, 20, 21, 30, 31])
    await list.refresh()
    expect(list.state.list).toEqual([10, 11])
    expect(list.refreshing.value).toBe(false)
  })

  it('loads nothing more once the last page has come', async () => {
    // The reply says page 1 of 1, so more() must return without calling fetch a second time.
    const fetch = vi.fn(async (q: Record<string, number>) => reply(q.page, 1, [1]))
    const list = useMonthList(fetch, RECORD_FILTER, now)
    await list.load()
    await list.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.state.loadState).toBe('nomore')
  })

  it('offers the months of the year turned to in the picker', () => {
    const list = useMonthList(vi.fn(), RECORD_FILTER, now)
    // The first argument picks the column and the second the row. Turning the year column to 2023
    // rebuilds the months from February; turning it to 2024 ends them at May, the month of now.
    list.onMonthColumn(0, 0)
    expect(list.monthPicker.value[1][0]).toBe('2月')
    list.onMonthColumn(0, 1)
    expect(list.monthPicker.value[1]).toEqual(['1月', '2月', '3月', '4月', '5月'])
  })
})
