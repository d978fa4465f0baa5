/**
 * The profile page's record and what its controls do: the load and reload,
 * the like state, likes and super likes, follow, the blacklist (kept in step
 * on the server and in the IM client) and the screens the page opens.
 */
import { computed, ref, shallowRef } from 'vue'
import store from '@/nxTemp/store'
import {
  followUser, getUseridInfo, getUserLikeState, likeReferralUser, removeUserToBlack, superLikeUser, unFollowUser, userBlock,
} from '@/nxTemp/apis/userApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { imLayerReady } from '@/imsdk/lazy'
import { navigate } from '@/router/navigate'
import type { GetUseridInfoReply, OnlineInfo, UserDetail, UserProfile } from '@/contract/replies'
import { asksLikeState, likeBar, NO_LIKE_STATE, type LikeState } from './likeBar'
import { cardMoment, photoGroups, type CardMoment, type PhotoGroup } from './profileView'

/**
 * Holds one member's profile in refs for the page that calls it. The caller sets uid and
 * isChatFrom, then calls load, which hands a good reply to apply and, where the two genders call
 * for it, starts loadLikeState. The like state, own, official and both genders feed bar, so the
 * buttons follow from state. Likes, follows and blocks send their request first and then read the
 * result back from the server instead of editing the refs by hand.
 */
export const IM_PREFIX = 'VO'

type Me = Partial<UserProfile> & { userId?: number | string }

/** The record as the page shows it: full addresses, online state copied in. */
export type ProfileRecord = Partial<UserDetail> & { onlineInfo?: OnlineInfo | null }

export function useProfile() {
  const uid = ref('')
  const isChatFrom = ref(false)
  // A shallowRef updates the page only when its whole value is replaced; changing a field of the
  // record in place would go unseen.
  const record = shallowRef<ProfileRecord>({})
  const moments = shallowRef<CardMoment[]>([])
  const photos = shallowRef<{ urls: string[]; ids: number[]; groups: PhotoGroup[] }>({ urls: [], ids: [], groups: [] })
  const isBlock = ref(false)
  const blockMe = ref(false)
  const own = ref(false)
  const loaded = ref(false)
  const likeState = ref<LikeState>({ ...NO_LIKE_STATE })
  const superLiking = ref(false)

  const me = computed<Me>(() => (store.state.userInfo ?? {}) as Me)
  const official = computed(() => {
    const list = (store.state.officialAccountList ?? []) as string[]
    // The official ids are stored as "vo…", member ids as "VO…": compare without case.
    const imId = (IM_PREFIX + uid.value).toLowerCase()
    // An empty uid would leave the bare prefix, so it is ruled out first; for uid 12 the id
    // compared is "vo12".
    return !!uid.value && list.some((id) => String(id).toLowerCase() === imId)
  })
  const bar = computed(() =>
    likeBar(likeState.value, { own: own.value, official: official.value, memberGender: record.value.gender, myGender: me.value.gender }),
  )

  // Expects a reply that load has already checked for code 0 and a user.
  function apply(reply: GetUseridInfoReply) {
    const user = reply.user
    isBlock.value = !!reply.isBlock
    blockMe.value = !!reply.blockMe
    photos.value = photoGroups(user.albumEntityList)
    moments.value = (user.dynamicEntityList ?? []).map(cardMoment)
    if (reply.isYour) own.value = true
    record.value = { ...user, headImg: ImageUrl(user.headImg), cover: ImageUrl(user.cover), onlineInfo: reply.onlineInfo ?? null }
    loaded.value = true
  }

  // Answers false for a refused or thrown request and leaves likeState as it was, so that
  // afterLike can tell a fresh state from an old one.
  async function loadLikeState() {
    try {
      const reply = await getUserLikeState(uid.value)
      if (reply.code !== 0) return false
      likeState.value = { isLove: reply.isLove ?? null, isSuperLove: !!reply.isSuperLove, isBothLove: !!reply.isBothLove }
      return true
    } catch {
      return false
    }
  }

  /** Loads (or reloads) the record; a failure keeps what is shown. */
  async function load(): Promise<'ok' | 'missing' | 'failed'> {
    // With no uid the member's own record is taken from the store without a request; moments and
    // photos stay as they are.
    if (!uid.value) {
      const mine = me.value as ProfileRecord
      record.value = { ...mine, headImg: ImageUrl(mine.headImg), cover: ImageUrl(mine.cover) }
      own.value = true
      loaded.value = true
      return 'ok'
    }
    let reply: GetUseridInfoReply
    try {
      reply = await getUseridInfo({ userId: uid.value })
    } catch (err) {
      console.log('用户资料获取失败', err)
      return 'failed'
    }
    if (reply.code === 404) {
      // The caller gets 'missing' at once, half a second before the page goes back.
      setTimeout(() => uni.navigateBack({ delta: 1 }), 500)
      return 'missing'
    }
    if (reply.code !== 0 || !reply.user) return 'failed'
    apply(reply)
    // Not awaited: load resolves without the like state, and loadLikeState catches its own
    // failures.
    if (asksLikeState(reply.user.gender, me.value.gender)) void loadLikeState()
    return 'ok'
  }

  function openMutual() {
    // Percent-encoded because the JSON's quotes, or an & or ? in the image address, could break up
    // a query string.
    const userObj = encodeURIComponent(JSON.stringify({ headImg: record.value.headImg ?? '', userId: Number(uid.value) }))
    navigate('likeMutually', { userObj, from: 'true' })
  }

  async function afterLike() {
    // The mutual screen depends on a fresh read; after a failed one isBothLove may still hold an
    // older answer.
    if ((await loadLikeState()) && likeState.value.isBothLove) openMutual()
  }

  async function like() {
    // Only an exact 0 stops the like before any request; null, stored when the reply carries no
    // isLove, lets it go on.
    if (likeState.value.isLove === 0) {
      uni.showToast({ title: '您已无感对方,表达心意挽回吧', icon: 'none' })
      return
    }
    const reply = await likeReferralUser(uid.value, true)
    if (reply.code === 0) {
      uni.showToast({ title: '喜欢发送成功', icon: 'none' })
      await afterLike()
    } else if (reply.code !== 381 && reply.code !== 382 && reply.msg) {
      // Reached only with a msg and a code other than 381 and 382; those two end without a toast.
      uni.showToast({ title: reply.msg, icon: 'none' })
    }
  }

  /** Costs coins: a second tap while the first runs does nothing. */
  /** `play` gets the animation and the picture shown when it cannot be. */
  async function superLike(play: (svga: string, icon?: string) => void) {
    if (superLiking.value) return
    // Set before the first await, so a second tap already finds it true.
    superLiking.value = true
    try {
      const reply = await superLikeUser(uid.value)
      if (reply.code !== 0) {
        uni.showToast({ title: reply.msg || '没有鲜花,无法表达心意', icon: 'none' })
        return
      }
      uni.showToast({ title: '您的心意正在急速送达', icon: 'none' })
      const call = store.state.userCall as { svga?: string; icon?: string } | undefined
      // Played before afterLike, which waits for another request and may open the mutual screen.
      if (call?.svga) play(call.svga, call.icon)
      await afterLike()
    } finally {
      // Runs after a refusal's early return and after a rejected request too; otherwise later taps
      // would stay ignored.
      superLiking.value = false
    }
  }

  function wait() {
    uni.showToast({ title: '喜欢已经送达啦，耐心等待吧', icon: 'none' })
  }

  function chat() {
    if (isChatFrom.value) uni.navigateBack({ delta: 1 })
    else navigate('chat', `userId=${IM_PREFIX}${record.value.userId ?? uid.value}`)
  }

  async function toggleFollow() {
    const id = record.value.userId ?? uid.value
    // A present myLikeEntity chooses unfollow. The reload below fetches the new value, which
    // decides the direction of the next tap.
    const reply = await (record.value.myLikeEntity ? unFollowUser(id) : followUser(id))
    if (reply.code === 0) await load()
  }

  function syncImBlacklist(on: boolean) {
    // Built before the IM layer loads, so a later change of uid cannot redirect the call to
    // another member.
    const imId = IM_PREFIX + uid.value
    void imLayerReady()
      .then(({ imsdk }) =>
        imsdk.setBlackList(imId, on, () => {}, (code: unknown) => console.log('IM 黑名单同步失败', imId, on, code)),
      )
      .catch((err: unknown) => console.log('IM 黑名单同步失败', imId, on, err))
  }

  /** Blocks or unblocks; true once the server has changed and the record is reloaded. */
  async function setBlocked(on: boolean): Promise<boolean> {
    const reply = await (on ? userBlock(uid.value) : removeUserToBlack(uid.value))
    if (reply.code !== 0) return false
    await load()
    // Sent only after the server has accepted the change. A failed fetch inside load is caught
    // there, so this still runs, and its own failure is only logged.
    syncImBlacklist(on)
    return true
  }

  function openGiftWall() {
    // An empty uid means the member's own page, so the id comes from the store.
    navigate('giftWall', { uid: uid.value || (me.value.userId ?? '') })
  }

  return {
    uid, isChatFrom, record, moments, photos, isBlock, blockMe, own, loaded, likeState, superLiking, me, official, bar,
    load, loadLikeState, like, superLike, wait, chat, toggleFollow, setBlocked, openGiftWall,
  }
}
