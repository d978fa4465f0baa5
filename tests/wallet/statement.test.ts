/*
 * Pins down the pure functions behind the wallet's statement and record pages: turning numeric
 * codes into labels, building list queries, offering months and folding page replies into the list
 * state. Tables of inputs and outputs include codes just outside the known ones, since unknown
 * values must still give something that can be shown. For paging, a small state is built by hand
 * and passed through applyPage, which returns the next state.
 */
import { describe, expect, it } from 'vitest'
import {
  RECORD_FILTER, STATEMENT_FILTER, applyPage, channelLabel, directionLabel, emptyList, kindLabel, listQuery, monthColumn,
  recordStatusLabel, showsEmpty, statementFigure, yearColumn, type ListState,
} from '@/pages/main/wallet/lib/statement'

describe('statement labels', () => {
  // Three kinds of missing label are kept apart: code 0 gives an empty text, a code outside the
  // table such as 24 or -1 gives '[other]', and no code at all gives undefined.
  it.each([
    [0, ''],
    [1, '微信APP充值'],
    [6, '开通会员'],
    [20, '提现'],
    [23, '退款'],
    [24, '[other]'],
    [-1, '[other]'],
    [undefined, undefined],
    [null, undefined],
  ])('amountType %s shows %j', (amountType, label) => {
    expect(kindLabel(amountType)).toBe(label)
  })

  it.each([[0, '收入'], [1, '支出'], [2, '']])('status %s reads %j', (status, label) => {
    expect(directionLabel(status)).toBe(label)
  })

  // Types 1 and 2 show the coin amount; types 3 and 0 show the money with a ￥ sign. The unused
  // number is ignored: type 3 with amount 5 and money 0 reads '￥0'. The negative flag follows the
  // number shown.
  it.each([
    [{ type: 1, amount: 60, money: 6 }, { coin: true, text: '60', negative: false }],
    [{ type: 2, amount: -20, money: 0 }, { coin: true, text: '-20', negative: true }],
    [{ type: 3, amount: 0, money: 12.5 }, { coin: false, text: '￥12.5', negative: false }],
    [{ type: 3, amount: 5, money: 0 }, { coin: false, text: '￥0', negative: false }],
    [{ type: 0, amount: 5, money: -3 }, { coin: false, text: '￥-3', negative: true }],
  ])('figure of %j', (line, figure) => {
    expect(statementFigure(line)).toEqual(figure)
  })

  // Code 1 lies between known channels but has no name of its own, so it falls back to '其他' just
  // as 9 does.
  it.each([[0, '微信红包'], [2, '支付宝红包'], [3, '微信转账'], [1, '其他'], [9, '其他']])('channel %s is %s', (type, label) => {
    expect(channelLabel(type)).toBe(label)
  })

  it.each([[1, '已申请'], [2, '拒绝'], [3, '审核通过'], [4, '打款中'], [5, '完成'], [0, ''], [6, '']])('record status %s is %j', (s, label) => {
    expect(recordStatusLabel(s)).toBe(label)
  })
})

describe('filters', () => {
  it('sends 0 and 1 for income and expense and nothing for all', () => {
    expect(STATEMENT_FILTER.map((f) => [f.label, f.status])).toEqual([['全部', undefined], ['收入', 0], ['支出', 1]])
    expect(listQuery(1, undefined, 2024, 5)).toEqual({ page: 1, year: 2024, month: 5 })
    // Status 0 means income and has to reach the query. Only undefined leaves the field out, so a
    // plain truthiness test would turn the income filter into the one for everything.
    expect(listQuery(2, 0, 2024, 5)).toEqual({ page: 2, status: 0, year: 2024, month: 5 })
  })

  it('sends 1 to 5 for the record states', () => {
    expect(RECORD_FILTER.map((f) => [f.label, f.status])).toEqual([
      ['全部', undefined], ['已申请', 1], ['拒绝', 2], ['审核通过', 3], ['打款中', 4], ['完成', 5],
    ])
  })

  it('offers months from February 2023 to the month the page was opened', () => {
    // Month 2 is March, so 2024 offers three months, while 2023 begins with February.
    const now = new Date(2024, 2, 15)
    expect(yearColumn(now).map((e) => e.label)).toEqual(['2023年', '2024年'])
    expect(monthColumn(2023, now).map((e) => e.value)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(monthColumn(2024, now).map((e) => e.label)).toEqual(['1月', '2月', '3月'])
    // When opened in the very first month, the start and end limits meet and a single entry
    // remains.
    expect(monthColumn(2023, new Date(2023, 1, 1)).map((e) => e.value)).toEqual([2])
  })
})

describe('paging', () => {
  const page = (currPage: number, totalPage: number, list: number[]) => ({ currPage, totalPage, totalCount: 0, list })
  // Starts from the empty state and overrides only the fields a case depends on.
  const at = (list: number[], extra: Partial<ListState<number>> = {}): ListState<number> => ({ ...emptyList<number>(), list, ...extra })

  it('replaces the list with page 1 and appends later pages', () => {
    // The old [9, 9, 9] must vanish completely because the reply is page 1. Page 2 is then added
    // behind [1, 2], giving [1, 2, 3].
    const first = applyPage(at([9, 9, 9], { page: 1 }), 0, page(1, 3, [1, 2]))
    expect(first).toMatchObject({ list: [1, 2], noMore: false, loadState: 'loadmore' })
    expect(applyPage({ ...first, page: 2 }, 0, page(2, 3, [3]))).toMatchObject({ list: [1, 2, 3], noMore: false })
  })

  it('ends the paging when the reply is on the last page', () => {
    expect(applyPage(at([1]), 0, page(2, 2, [2]))).toMatchObject({ list: [1, 2], noMore: true, loadState: 'nomore' })
    // An empty result reports 0 pages in total. Page 1 is already past that, so paging must end
    // here too instead of asking again.
    expect(applyPage(at([]), 0, page(1, 0, []))).toMatchObject({ list: [], noMore: true, loadState: 'nomore' })
  })

  it('keeps the list after a refused reply and follows the earlier state', () => {
    // A refused reply carries no page, so the loading state is settled from the earlier noMore:
    // more can still be tried if it was false, and the end stays the end if it was true.
    expect(applyPage(at([1, 2], { noMore: false }), 500, undefined)).toMatchObject({ list: [1, 2], loadState: 'loadmore' })
    expect(applyPage(at([1, 2], { noMore: true }), 500, undefined)).toMatchObject({ list: [1, 2], loadState: 'nomore' })
  })

  // An empty list in state 'loadmore' may still fill up, so announcing that there is nothing would
  // be premature.
  it('shows the empty text only before loading or when nothing more can come', () => {
    expect(showsEmpty(at([], { loadState: 'idle' }))).toBe(true)
    expect(showsEmpty(at([], { loadState: 'nomore' }))).toBe(true)
    expect(showsEmpty(at([], { loadState: 'loading' }))).toBe(false)
    expect(showsEmpty(at([], { loadState: 'loadmore' }))).toBe(false)
    expect(showsEmpty(at([1], { loadState: 'nomore' }))).toBe(false)
  })
})
