/**
 * The signed-in user: token, user record with its profile-completion score,
 * UI language, splash flag, the super-like gift, and the three prompts drawn
 * above every screen. Also the store's generic setter `setStateAttr`.
 */
import { getUserInfo, getUserWant } from '@/nxTemp/apis/startupApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import type { GetUserInfoReply, GetUserWantReply } from '@/contract/replies'
import type { StoreModule } from '../types'
import { relaunch } from '@/router/navigate'
// #ifdef APP-PLUS
import * as promptsNow from './userPrompts'
// #endif

export interface UserProfile {
  userId?: number | string
  gender?: number | null
  headImg?: string
  cover?: string
  likeMeUserImg?: string[]
  more?: Record<string, unknown> | null
  want?: Record<string, unknown> | null
  infoProgress?: number
  inReferralList?: boolean
  [key: string]: unknown
}

export interface UserCall {
  icon: string
  svga: string
}

export interface BestPop {
  closeAllView: () => void
  _timer: ReturnType<typeof setTimeout> | null
}

export interface UserState {
  splashscreenDone: boolean
  token: string
  openId: string
  userInfo: UserProfile
  localet: string
  userCall: UserCall
  bestPop: BestPop | null
}

export interface StateAttr {
  key: string
  val: unknown
}

export interface BestUserTip {
  username?: string
  reason?: string
  avatar?: string
  action?: string
  actionLink?: string
}

export const USER_INFO_KEY = 'userinfo'

/**
 * The three prompts and the avatar upload behind one of them: drawn now and
 * then, never at start, so on the web their code loads when first wanted.
 */
function loadPrompts(): Promise<typeof import('./userPrompts')> {
  // #ifdef APP-PLUS
  return Promise.resolve(promptsNow)
  // #endif
  // #ifndef APP-PLUS
  return import('./userPrompts')
  // #endif
}

/** The super-like gift of a man (non-zero gender) or a woman. */
export function userCallFor(gender: unknown): UserCall {
  const g = gender ? 1 : 0
  return { icon: ImageUrl(`/platform/gift/${g}/default.png`), svga: ImageUrl(`/platform/gift/${g}/default.svga`) }
}

const endsWithAny = (key: string, suffixes: string[]) => suffixes.some((s) => key.endsWith(s))

function countsInMore(key: string): boolean {
  return key !== 'uid' && key !== 'version' && !endsWithAny(key, ['Name', 'Val', 'version', 'Min', 'Max', 'liveArea'])
}

function countsInWant(key: string): boolean {
  return !['uid', 'version', 'salary', 'age', 'height'].includes(key) && !endsWithAny(key, ['Max', 'Name', 'Val'])
}

function tally(section: unknown, counts: (key: string) => boolean) {
  const entries = section && typeof section === 'object' ? Object.entries(section) : []
  const counted = entries.filter(([k]) => counts(k))
  return {
    empty: entries.length === 0,
    total: counted.length,
    filled: counted.filter(([, v]) => v !== null && v !== undefined).length,
  }
}

/**
 * Profile completion, 0-100: 15 for a real avatar, 85 spread over the counted
 * keys of `more` and `want` (fixed totals 25 and 14 for an empty section).
 */
export function infoProgress(user: Pick<UserProfile, 'headImg' | 'more' | 'want'>): number {
  const more = tally(user.more, countsInMore)
  const want = tally(user.want, countsInWant)
  const moreTotal = more.empty ? 25 : more.total
  const wantTotal = want.empty ? 14 : want.total
  const head = user.headImg ? String(user.headImg) : ''
  const avatar = head && !head.includes('default') ? 15 : 0
  const total = moreTotal + wantTotal
  // Sections whose keys all fall outside the count leave nothing to fill.
  const data = total === 0 ? 0 : (85 * (more.filled + want.filled)) / total
  return Math.min(100, Math.ceil(avatar + data))
}

function readUserInfo(): UserProfile {
  const stored = uni.getStorageSync(USER_INFO_KEY)
  if (stored && typeof stored === 'object') return stored as UserProfile
  if (typeof stored === 'string' && stored) {
    try {
      return JSON.parse(stored) as UserProfile
    } catch {
      return {}
    }
  }
  return {}
}

const storedText = (key: string) => {
  const v = uni.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

const user: StoreModule<UserState> = {
  state: () => ({
    splashscreenDone: false,
    token: storedText('token'),
    openId: storedText('openId'),
    userInfo: readUserInfo(),
    localet: storedText('localet'),
    userCall: userCallFor(1),
    bestPop: null,
  }),
  mutations: {
    setStateAttr(state, payload: StateAttr | StateAttr[]) {
      const list = Array.isArray(payload) ? payload : [payload]
      // any state key: the generic setter of every module's state
      for (const { key, val } of list) Object.assign(state, { [key]: val })
    },
    setBestPop(state, record: BestPop | null) {
      state.bestPop = record
    },
    setSplashscreenDone(state, flag: boolean) {
      state.splashscreenDone = flag
    },
  },
  actions: {
    async setUserData({ commit }) {
      let info: GetUserInfoReply
      let want: GetUserWantReply
      try {
        info = await getUserInfo()
        want = await getUserWant()
      } catch (err) {
        console.log('setUserData', err, 'nxTemp/store/modules/user.ts:227')
        return
      }
      if (info.code !== 0 || want.code !== 0) return
      const record: UserProfile = { ...(info.user ?? {}) }
      if (Array.isArray(record.likeMeUserImg)) record.likeMeUserImg = record.likeMeUserImg.map((p) => ImageUrl(p))
      record.headImg = ImageUrl(record.headImg)
      record.want = want.users?.want
      if (record.cover) record.cover = ImageUrl(record.cover)
      commit('setStateAttr', { key: 'userCall', val: userCallFor(record.gender) })
      try {
        record.infoProgress = infoProgress(record)
      } catch (err) {
        console.log('infoProgress', err, 'nxTemp/store/modules/user.ts:240')
      }
      record.inReferralList = info.inReferralList ?? false
      commit('setStateAttr', { key: 'userInfo', val: record })
      uni.setStorageSync(USER_INFO_KEY, record)
    },
    async setlocale({ commit }) {
      commit('setStateAttr', { key: 'localet', val: uni.getLocale() })
    },
    async reLogin({ commit }) {
      commit('setStateAttr', { key: 'token', val: '' })
      uni.setStorageSync('token', '')
      relaunch('phoneLogin')
    },
    async showTipPutHeadPhotoPop(ctx) {
      ;(await loadPrompts()).showHeadPhotoPrompt(ctx)
    },
    async showTipPutProfilePop(ctx, payload?: { msg?: string }) {
      ;(await loadPrompts()).showProfilePrompt(ctx, payload)
    },
    async showTipUserBestPop(ctx, tip: BestUserTip = {}) {
      ;(await loadPrompts()).showBestUserPrompt(ctx, tip)
    },
  },
}

export default user
