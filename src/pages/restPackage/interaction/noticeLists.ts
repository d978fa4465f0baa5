// The two notice lists of the interaction page: paging, pull-down, the reload
// that follows the unread count, and deletion.
import { reactive } from 'vue'
import type { MomentNotice, NoticePageReply } from '@/contract/replies/square'
import type { OkReply } from '@/contract/replies'
import { NoticeTab, isSentNotice, prepareNotice } from './notices'

/**
 * Keeps the received and the sent notices in parallel arrays indexed by tab, so one set of
 * functions serves both lists. Paging, pull-down, tab switches and the delayed reload all set the
 * page number first and then call load, which fetches that page and writes lists, lastPages,
 * status and failed. Page 1 replaces a list and later pages are appended. Network calls, toasts
 * and the unread count go through the injected deps, and dispose must run at the end to cancel a
 * pending reload.
 */
export type LoadStatus = '' | 'loading' | 'loadmore' | 'nomore'

export interface NoticeDeps {
  getMyNotify(query: { page: number }): Promise<NoticePageReply>
  getMySendNotify(query: { page: number }): Promise<NoticePageReply>
  deleteNotify(mid: number): Promise<OkReply>
  deleteMyNotify(mid: number): Promise<OkReply>
  setCount(unread: number): void
  toast(text: string): void
}

/**
 * Milliseconds. Another count change within this time restarts the wait, so a burst of changes
 * causes a single reload.
 */
export const RELOAD_DELAY = 1000

export function createNoticeLists(deps: NoticeDeps) {
  const state = reactive({
    lists: [[], []] as MomentNotice[][],
    pages: [1, 1],
    lastPages: [1, 1],
    status: ['', ''] as LoadStatus[],
    pulling: [false, false],
    loaded: [false, false],
    /** The last load of the tab failed. */
    failed: [false, false],
    active: 0 as NoticeTab,
    loading: true,
    badge: 0,
  })
  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  // Held outside the reactive state because only the guards in reachEnd and show read it.
  const inFlight = [false, false]

  /** Loads tab t at its page number; true when the server answered code 0. */
  async function load(t: NoticeTab): Promise<boolean> {
    state.loading = true
    state.status[t] = 'loading'
    inFlight[t] = true
    // Captured before the await, since pages[t] may be reset to 1 while the request is out. The
    // reply is applied by the page that was asked for, not by the current one.
    const page = state.pages[t]
    let ok = false
    try {
      const res = t === NoticeTab.Received ? await deps.getMyNotify({ page }) : await deps.getMySendNotify({ page })
      if (!res || res.code !== 0 || !res.page) return false
      state.loaded[t] = true
      if (t === NoticeTab.Received) deps.setCount(Number(res.unread) || 0)
      state.lastPages[t] = Number(res.page.totalPage) || 1
      const notices = (res.page.list ?? []).map((n) => prepareNotice(n, t))
      state.lists[t] = page === 1 ? notices : [...state.lists[t], ...notices]
      // With totalPage 3, pages 1 and 2 end as loadmore and page 3 as nomore. A missing totalPage
      // counts as 1, so the first page is then the last.
      state.status[t] = page < state.lastPages[t] ? 'loadmore' : 'nomore'
      ok = true
      return true
    } catch (err) {
      console.log('notice list failed', err)
      return false
    } finally {
      state.loading = false
      inFlight[t] = false
      state.failed[t] = !ok
      // a later page that failed is asked for again at the next end of the list
      if (!ok && page > 1 && state.pages[t] === page) state.pages[t] = page - 1
    }
  }

  function reachEnd(t: NoticeTab): void {
    // Scrolling can report the end repeatedly; without the inFlight test each report would advance
    // the page number and skip pages.
    if (state.pulling[t] || state.status[t] === 'nomore' || inFlight[t]) return
    if (state.pages[t] < state.lastPages[t]) {
      state.pages[t] += 1
      void load(t)
    } else {
      state.status[t] = 'nomore'
    }
  }

  async function pullDown(t: NoticeTab): Promise<void> {
    if (state.pulling[t]) return
    state.pulling[t] = true
    state.pages[t] = 1
    const ok = await load(t)
    state.pulling[t] = false
    if (ok) deps.toast('刷新成功')
  }

  function show(t: NoticeTab): void {
    state.active = t
    // A tab is fetched on first showing only; one whose load failed is still not loaded, so
    // showing it again retries.
    if (!state.loaded[t] && !inFlight[t]) {
      state.pages[t] = 1
      void load(t)
    }
  }

  function reloadReceived(): Promise<boolean> {
    state.pages[NoticeTab.Received] = 1
    return load(NoticeTab.Received)
  }

  /** The unread count changed (or the page opened): show it and reload one second later. */
  function countChanged(count: number): void {
    state.badge = count
    if (reloadTimer !== null) clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = null
      void reloadReceived()
    }, RELOAD_DELAY)
  }

  async function remove(notice: MomentNotice): Promise<void> {
    const sent = isSentNotice(notice)
    const res = sent ? await deps.deleteMyNotify(notice.mid) : await deps.deleteNotify(notice.mid)
    if (res?.code === 0) {
      deps.toast('刪除成功')
      const list = state.lists[sent ? NoticeTab.Sent : NoticeTab.Received]
      const at = list.findIndex((n) => n.mid === notice.mid)
      // The notice may have left the list during the request, and splice(-1, 1) would then remove
      // the last entry instead.
      if (at >= 0) list.splice(at, 1)
      // Runs after a deletion on either tab, and its reply also passes a fresh unread count to
      // setCount.
      void reloadReceived()
    } else {
      deps.toast(res?.msg || '删除失败')
    }
  }

  function dispose(): void {
    if (reloadTimer !== null) clearTimeout(reloadTimer)
    reloadTimer = null
  }

  return { state, load, reachEnd, pullDown, show, countChanged, remove, dispose }
}

export type NoticeLists = ReturnType<typeof createNoticeLists>
