/** One month of a paged list with a status filter: the account statement and the withdrawal records. */
import { computed, reactive, ref } from 'vue'
import type { PageResult } from '@/contract/replies'
import dayjs, { type ConfigType } from '@/utils/dates'
import { applyPage, emptyList, listQuery, monthColumn, monthText, showsEmpty, yearColumn, type ListState, type StatusOption } from './statement'

/**
 * Keeps one list state with a chosen status, year and month, and turns them into page queries for
 * the fetcher it is given. load requests the current page and merges the reply through applyPage;
 * refresh, chooseStatus and chooseMonth go back to page 1 first, while more steps one page on.
 * Nothing is requested until the caller uses one of these.
 */
export type PageFetcher<T> = (query: Record<string, number>) => Promise<{ code: number; page?: PageResult<T> }>

export function useMonthList<T>(fetch: PageFetcher<T>, filter: StatusOption[], opened: ConfigType = dayjs()) {
  // Fixed at opening, so the picker's last month does not move while the list is in use.
  const now = dayjs(opened)
  const state = reactive(emptyList<T>()) as ListState<T>
  const statusIndex = ref(0)
  const year = ref(now.year())
  const month = ref(now.month() + 1)
  const refreshing = ref(false)
  // The picker's columns while it is turned, before confirming.
  const pickYear = ref(0)

  const years = yearColumn(now)
  const monthPicker = computed(() => {
    const y = years[pickYear.value]?.value ?? year.value
    return [years.map((e) => e.label), monthColumn(y, now).map((e) => e.label)]
  })
  const monthPickerValue = computed(() => {
    // A year missing from the column gives -1, raised here to the first entry.
    const yi = Math.max(0, years.findIndex((e) => e.value === year.value))
    const mi = Math.max(0, monthColumn(year.value, now).findIndex((e) => e.value === month.value))
    return [yi, mi]
  })

  async function load() {
    state.loadState = 'loading'
    const status = filter[statusIndex.value]?.status
    try {
      const res = await fetch(listQuery(state.page, status, year.value, month.value))
      Object.assign(state, applyPage(state, res.code, res.page))
    } catch {
      // Code -1 takes applyPage's refusal path: the rows stay and the loading state ends.
      Object.assign(state, applyPage(state, -1, undefined))
    }
  }

  function reload() {
    state.page = 1
    return load()
  }

  async function refresh() {
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  function more() {
    // Without the loading check, repeated calls during one request would each advance the page.
    if (state.noMore || state.loadState === 'loading') return
    state.page += 1
    return load()
  }

  function chooseStatus(index: number) {
    statusIndex.value = index
    return reload()
  }

  function onMonthColumn(column: number, index: number) {
    // Only the year column matters here, because the month column is rebuilt from it.
    if (column === 0) pickYear.value = index
  }

  function chooseMonth(indexes: number[]) {
    const y = years[indexes[0]]?.value
    if (y === undefined) return
    // The index counts from the column's first month: in 2023 index 0 is February, and index 11
    // has no entry and falls back to February.
    const m = monthColumn(y, now)[indexes[1] ?? 0]?.value ?? monthColumn(y, now)[0].value
    year.value = y
    month.value = m
    return reload()
  }

  function openMonthPicker() {
    // Drops a year that was turned to earlier but not confirmed.
    pickYear.value = monthPickerValue.value[0]
  }

  return {
    state,
    statusIndex,
    statusLabels: filter.map((f) => f.label),
    statusLabel: computed(() => filter[statusIndex.value]?.label ?? '全部'),
    monthLabel: computed(() => monthText(year.value, month.value)),
    monthPicker,
    monthPickerValue,
    refreshing,
    empty: computed(() => showsEmpty(state as ListState<unknown>)),
    load,
    reload,
    refresh,
    more,
    chooseStatus,
    chooseMonth,
    onMonthColumn,
    openMonthPicker,
  }
}
