/**
 * The signed-in user: token, user record with its profile-completion score,
 * UI language, splash flag, the super-like gift, and the three prompts drawn
 * above every screen. Also the store's generic setter `setStateAttr`.
 */
import { getUserInfo, getUserWant, updateUserHead } from '@/nxTemp/apis/startupApi'
import { qUploadFile } from '@/nxTemp/utils/uploadFIles'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { showPrompt, type PromptOptions } from '@/platform/prompts'
import type { GetUserInfoReply, GetUserWantReply } from '@/contract/replies'
import type { ActionCtx, RootState, StoreModule } from '../types'
import { ROUTES } from '@/router/paths'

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
export const BEST_POP_MS = 10000
const AVATAR_STYLE = '?x-oss-process=style/pre_avatar'
const PROFILE_PAGE = ROUTES.userConfig
const PHONE_LOGIN_PAGE = ROUTES.phoneLogin

export const PROMPT_TEXT = {
  headPhoto: {
    title: '请更换真实头像',
    body: 'Velora是一个真实头像社区，请上传本人的、看得清脸的头像，让缘分找到你。',
    confirm: '更换头像',
    cancel: '再想一下',
    badge: '/static/error.png',
  },
  profile: {
    title: '请完善基本资料和择偶条件',
    body: '完善个人基本资料和择偶条件才能提高匹配率，增加缘分。',
    confirm: '完善资料',
    cancel: '再想一下',
  },
  best: { cancel: '下次再说' },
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

/** Prompts are laid out on the screen size the IM module keeps, or the runtime's when it has none yet. */
function promptScreen(state: RootState): PromptOptions['screen'] {
  const screen = state.screen as { width?: number; height?: number } | undefined
  if (screen?.width && screen?.height) return { width: screen.width, height: screen.height }
  const info = uni.getSystemInfoSync()
  return { width: info.screenWidth || info.windowWidth, height: info.screenHeight || info.windowHeight }
}

function chooseAvatarImage(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album'],
      crop: { width: 512, height: 828 },
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string
        const first = Array.isArray(paths) ? paths[0] : paths
        if (first) resolve(first)
        else reject(new Error('no image chosen'))
      },
      fail: reject,
    })
  })
}

/** The real-avatar prompt's button: pick, upload, save, refresh. */
export async function replaceAvatar(dispatch: ActionCtx['dispatch']): Promise<void> {
  let localPath: string
  try {
    localPath = await chooseAvatarImage()
  } catch (err) {
    console.log('avatar picker closed', err, 'nxTemp/store/modules/user.ts:183')
    return
  }
  try {
    const [path] = await qUploadFile([localPath], 'avatar')
    const res = await updateUserHead({ path })
    if (res.code !== 0) return
    dispatch('setUserData')
    uni.showToast({ title: '头像修改成功' })
  } catch (err) {
    console.log('avatar upload failed', err, 'nxTemp/store/modules/user.ts:193')
  }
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
      uni.reLaunch({ url: PHONE_LOGIN_PAGE })
    },
    async showTipPutHeadPhotoPop({ state, dispatch }) {
      const t = PROMPT_TEXT.headPhoto
      showPrompt({
        screen: promptScreen(state),
        avatar: ImageUrl(state.userInfo?.headImg) + AVATAR_STYLE,
        badge: t.badge,
        title: t.title,
        body: t.body,
        confirmText: t.confirm,
        cancelText: t.cancel,
        onConfirm: () => {
          void replaceAvatar(dispatch)
        },
      })
    },
    async showTipPutProfilePop({ state }, payload?: { msg?: string }) {
      const t = PROMPT_TEXT.profile
      showPrompt({
        screen: promptScreen(state),
        avatar: ImageUrl(state.userInfo?.headImg) + AVATAR_STYLE,
        title: t.title,
        body: payload?.msg || t.body,
        confirmText: t.confirm,
        cancelText: t.cancel,
        onConfirm: () => uni.navigateTo({ url: PROFILE_PAGE }),
      })
    },
    async showTipUserBestPop({ state, commit }, tip: BestUserTip = {}) {
      if (state.misc?.isAppHidden === true) {
        console.log('app hidden , no tip !!!!!!!!', 'nxTemp/store/modules/user.ts:283')
        return
      }
      if (!state.splashscreenDone) {
        console.log('loading not ready !!!!!!!!', 'nxTemp/store/modules/user.ts:287')
        return
      }
      const open = state.bestPop as BestPop | null
      if (open?._timer) {
        open.closeAllView()
        clearTimeout(open._timer)
        commit('setBestPop', { closeAllView: open.closeAllView, _timer: null })
      }
      let timer: ReturnType<typeof setTimeout> | null = null
      const handle = showPrompt({
        screen: promptScreen(state),
        avatar: ImageUrl(tip.avatar) + AVATAR_STYLE,
        title: tip.username ?? '',
        body: tip.reason ?? '',
        confirmText: tip.action ?? '',
        cancelText: PROMPT_TEXT.best.cancel,
        onConfirm: () => {
          if (tip.actionLink) uni.navigateTo({ url: tip.actionLink })
        },
        onClose: () => {
          if (timer !== null) clearTimeout(timer)
          // Only this prompt's own record is marked as no longer running.
          const current = state.bestPop as BestPop | null
          if (current && current.closeAllView === closeAllView && current._timer !== null) {
            commit('setBestPop', { closeAllView, _timer: null })
          }
        },
      })
      const closeAllView = () => handle.close()
      timer = setTimeout(closeAllView, BEST_POP_MS)
      commit('setBestPop', { closeAllView, _timer: timer })
    },
  },
}

export default user
