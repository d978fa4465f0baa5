/**
 * The state of the likes screen: pages of likers, the counts, unlocking,
 * the refresh bar for likes that came in meanwhile and the report of the
 * new likers whose picture was seen.
 */
import { reactive } from 'vue'
import type { GetLikeMeUserListReply, GetLikemeUnviewReply, LikeMeItem, OkReply, UnlockLikeMeUserReply } from '@/contract/replies'

export interface LikeCard extends LikeMeItem {
  /** The full address of the picture shown; "" draws the placeholder. */
  headImg: string
}

export interface LikesDeps {
  getLikemeUnview(): Promise<GetLikemeUnviewReply>
  getLikeMeUserList(query: { page: number }): Promise<GetLikeMeUserListReply>
  unlockLikeMeUser(query: { targetId: number }): Promise<UnlockLikeMeUserReply>
  setLikeMeUserDis(body: { targetId: number[] }): Promise<OkReply>
  imageUrl(path?: string | null): string
  toast(text: string): void
  openProfile(uid: number): void
}

/** A locked liker shows its blurred copy (the server sends no other); an open one its picture. */
export function pictureOf(item: LikeMeItem, imageUrl: LikesDeps['imageUrl']): string {
  return item.unLock ? imageUrl(item.vagueHeadImg || item.headImage) : imageUrl(item.headImage)
}

export function createLikesScreen(deps: LikesDeps) {
  const state = reactive({
    list: [] as LikeCard[],
    page: 1,
    maxPage: 1,
    likeTotalCount: 0,
    unlockNum: 0,
    /** −1 until the first count arrived. */
    msgCount: -1,
    unreadCount: 0,
    msgCountShow: false,
    loading: false,
  })
  const seen = new Set<number>()

  async function loadPage(page: number) {
    state.loading = true
    try {
      const reply = await deps.getLikeMeUserList({ page })
      if (reply.code !== 0) {
        deps.toast(reply.msg)
        return
      }
      const p = reply.page
      state.unlockNum = Number(reply.unlockNum) || 0
      state.maxPage = Number(p?.totalPage) || 0
      state.likeTotalCount = Number(p?.totalCount) || 0
      const items = (p?.list ?? []).map((item) => ({ ...item, headImg: pictureOf(item, deps.imageUrl) }))
      if (Number(p?.currPage) === 1) state.list = items
      else state.list.push(...items)
    } catch {
      // a transport failure shows nothing; the spinner goes
    } finally {
      state.loading = false
    }
  }

  function refresh() {
    state.page = 1
    state.msgCountShow = false
    return loadPage(1)
  }

  async function count(): Promise<number | null> {
    try {
      const reply = await deps.getLikemeUnview()
      return reply.code === 0 ? Number(reply.count) || 0 : null
    } catch {
      return null
    }
  }

  return {
    state,
    /** Before the first drawing: the count of unseen likes, then page 1 whatever came of it. */
    async start() {
      state.loading = true
      const n = await count()
      if (n !== null) state.msgCount = n
      await refresh()
    },
    /** Back from another screen: likes that came in meanwhile show the refresh bar. */
    async onShow() {
      if (state.msgCount === -1) return
      const n = await count()
      if (n === null || n === 0) return
      state.unreadCount = n - state.msgCount
      state.msgCountShow = state.unreadCount > 0
      state.msgCount = n
    },
    refresh,
    reachEnd() {
      if (state.maxPage > state.page) {
        state.page += 1
        void loadPage(state.page)
      }
    },
    pictureLoaded(item: LikeCard) {
      if (item.isNew) seen.add(item.uid)
    },
    async tap(item: LikeCard) {
      if (!item.unLock) return deps.openProfile(item.uid)
      let reply: UnlockLikeMeUserReply
      try {
        reply = await deps.unlockLikeMeUser({ targetId: item.uid })
      } catch {
        return
      }
      if (reply.code !== 0) {
        if (reply.msg) deps.toast(reply.msg)
        return
      }
      const clear = reply.headImage || item.headImage
      item.unLock = false
      item.headImage = clear
      item.headImg = deps.imageUrl(clear)
      deps.toast('解锁成功')
      state.unlockNum = Math.max(0, state.unlockNum - 1)
    },
    /** Closing: the new likers seen, in the order they were seen, in one report. */
    close() {
      if (seen.size === 0) return
      void deps.setLikeMeUserDis({ targetId: [...seen] }).catch(() => undefined)
      seen.clear()
    },
  }
}

export type LikesScreen = ReturnType<typeof createLikesScreen>
