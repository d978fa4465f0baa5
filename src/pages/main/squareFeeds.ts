/**
 * The square tab's three feeds: which page each has asked for, what to do at
 * the bottom of a list, and where each reply goes.
 */
import type { MomentFeedReply } from '@/contract/replies'
import { cityDynamic, getFlowDynamic, referralDynamic } from '@/nxTemp/apis/squareApi'
import { toFeedCard, type MomentCard } from '@/components/moment/cardForm'

export interface FeedSlot {
  /** The last page asked for. */
  pages: number
  /** `totalPage` of the last good reply. */
  maxPages: number
  /** Moments delivered since the last page-1 reply. */
  items: number
  /** "没有更多了" may still be shown. */
  pagesMsg: boolean
  /** No reply yet. */
  pagesLoading: boolean
  /** The pull-down indicator. */
  refreshing: boolean
}

export interface Waterfall {
  pushItem(list: MomentCard[]): void
  clear(): void
  removeCrad(id: number): void
}

export interface FeedDeps {
  request(feed: number, page: number): Promise<MomentFeedReply>
  waterfall(feed: number): Waterfall | null | undefined
  toast(text: string): void
}

export const FEED_REQUESTS = [referralDynamic, cityDynamic, getFlowDynamic] as const

export const NEARBY_TITLE = '附近'
export const FEED_TITLES = ['推荐', NEARBY_TITLE, '关注'] as const

export function newSlot(): FeedSlot {
  return { pages: 1, maxPages: 1, items: 0, pagesMsg: true, pagesLoading: true, refreshing: false }
}

export class SquareFeeds {
  constructor(readonly slots: FeedSlot[], private readonly deps: FeedDeps) {}

  /** Loads the feed's current page; the reply belongs to that feed whatever is on screen by then. */
  async load(feed: number): Promise<void> {
    const slot = this.slots[feed]
    const page = slot.pages
    let reply: MomentFeedReply | null = null
    try {
      reply = await this.deps.request(feed, page)
    } catch (err) {
      console.log('feed request failed', err)
    }
    slot.pagesLoading = false
    if (!reply || reply.code !== 0 || !reply.page) {
      // ask for the same page again at the next bottom reach
      if (page > 1) slot.pages = Math.min(slot.pages, page - 1)
      return
    }
    slot.maxPages = reply.page.totalPage
    const cards = (reply.page.list ?? []).map(toFeedCard)
    const wf = this.deps.waterfall(feed)
    if (page === 1) {
      wf?.clear()
      slot.items = cards.length
      // a late page 1 clears what later pages added: those pages are due again
      slot.pages = 1
    } else {
      slot.items += cards.length
    }
    wf?.pushItem(cards)
  }

  /** The list came within 200 px of its end. */
  reachBottom(feed: number): Promise<void> | undefined {
    const slot = this.slots[feed]
    if (slot.maxPages > slot.pages) {
      slot.pages += 1
      slot.pagesMsg = true
      return this.load(feed)
    }
    if (slot.pagesMsg) {
      this.deps.toast('没有更多了')
      slot.pagesMsg = false
    }
    return undefined
  }

  async refresh(feed: number): Promise<void> {
    const slot = this.slots[feed]
    slot.refreshing = true
    slot.pages = 1
    try {
      await this.load(feed)
    } finally {
      slot.refreshing = false
    }
  }

  /** A feed brought on screen reloads while it holds only its first page. */
  shown(feed: number): Promise<void> | undefined {
    return this.slots[feed].pages === 1 ? this.load(feed) : undefined
  }

  /** A deleted moment leaves every feed. */
  remove(id: number): void {
    this.slots.forEach((_, f) => this.deps.waterfall(f)?.removeCrad(id))
  }

  isEmpty(feed: number): boolean {
    const slot = this.slots[feed]
    return !slot.pagesLoading && slot.items === 0
  }
}
