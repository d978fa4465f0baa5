/** A paged list of events: page 1 replaces, later pages append, the next page at the end of the list. */
import { reactive } from 'vue'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import type { PartyEvent } from '@/contract/replies'

export interface EventPage {
  code: number
  page?: { list?: PartyEvent[] | null; totalPage?: number | null } | null
}

export type Footer = 'loading' | 'loadmore' | 'nomore'

export interface PagerState {
  list: PartyEvent[]
  page: number
  totalPage: number
  /** A request is running. */
  loading: boolean
  /** A list has arrived at least once. */
  loaded: boolean
  /** The first list could not be had: the screen offers a retry. */
  failed: boolean
}

/** Covers become full addresses as soon as the records arrive. */
export const withCover = (e: PartyEvent): PartyEvent => ({ ...e, cover: ImageUrl(e.cover) })

export function createEventPager(fetchPage: (page: number) => Promise<EventPage>) {
  const state = reactive<PagerState>({ list: [], page: 1, totalPage: 1, loading: false, loaded: false, failed: false })
  // a reply of a list that was asked for again since is dropped
  let generation = 0

  async function load(): Promise<boolean> {
    const mine = ++generation
    const page = state.page
    state.loading = true
    state.failed = false
    let reply: EventPage | null = null
    try {
      reply = await fetchPage(page)
    } catch (err) {
      console.log('event list not loaded', err)
    }
    if (mine !== generation) return false
    state.loading = false
    if (!reply || reply.code !== 0) {
      if (!state.loaded) state.failed = true
      // the page asked for is asked for again next time
      if (page > 1) state.page = page - 1
      return false
    }
    const items = (reply.page?.list ?? []).map(withCover)
    state.totalPage = Math.max(1, Number(reply.page?.totalPage) || 1)
    state.list = page === 1 ? items : [...state.list, ...items]
    state.loaded = true
    return true
  }

  return {
    state,
    load,
    /** From page 1 again (a new city, a pull-down, a retry). */
    reload(): Promise<boolean> {
      state.page = 1
      return load()
    },
    reachEnd(): Promise<boolean> | null {
      if (state.loading || !state.loaded || state.page >= state.totalPage) return null
      state.page += 1
      return load()
    },
    footer(): Footer {
      if (state.loading) return 'loading'
      return state.page >= state.totalPage ? 'nomore' : 'loadmore'
    },
  }
}

export type EventPager = ReturnType<typeof createEventPager>
