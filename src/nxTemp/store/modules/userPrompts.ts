/**
 * The prompts the user module draws above every screen (a real avatar, a
 * complete profile, the best-match suggestion) and the avatar replacement
 * behind the first. Loaded when one is first wanted (see user.ts).
 */
import { updateUserHead } from '@/nxTemp/apis/startupApi'
import { qUploadFile } from '@/nxTemp/utils/uploadFIles'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { showPrompt, type PromptOptions } from '@/platform/prompts'
import type { ActionCtx, RootState } from '../types'
import { ROUTES } from '@/router/paths'
import type { BestPop, BestUserTip } from './user'

/**
 * In milliseconds: a best-match prompt left alone is closed after 10 seconds.
 */
export const BEST_POP_MS = 10000
const AVATAR_STYLE = '?x-oss-process=style/pre_avatar'
const PROFILE_PAGE = ROUTES.userConfig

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

/** Prompts are laid out on the screen size the IM module keeps, or the runtime's when it has none yet. */
function promptScreen(state: RootState): PromptOptions['screen'] {
  const screen = state.screen as { width?: number; height?: number } | undefined
  // Both sizes must be non-zero; a width of 375 with a height of 0 still falls through to the
  // runtime's figures.
  if (screen?.width && screen?.height) return { width: screen.width, height: screen.height }
  const info = uni.getSystemInfoSync()
  return { width: info.screenWidth || info.windowWidth, height: info.screenHeight || info.windowHeight }
}

/**
 * Turns the picker's callbacks into a promise for one local path. A failed pick and an empty
 * result both reject, so the caller has a single way out.
 */
function chooseAvatarImage(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album'],
      crop: { width: 512, height: 828 },
      success: (res) => {
        // The path list may be an array or a bare string; either way one path comes out.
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
    // Picking has its own try block, so a failed pick ends here and nothing is uploaded or saved.
    localPath = await chooseAvatarImage()
  } catch (err) {
    console.log('avatar picker closed', err, 'nxTemp/store/modules/userPrompts.ts')
    return
  }
  try {
    const [path] = await qUploadFile([localPath], 'avatar')
    const res = await updateUserHead({ path })
    // A non-zero code leaves the user record as it was and shows no success message.
    if (res.code !== 0) return
    // Not awaited: the message appears while the new user record is still being fetched.
    dispatch('setUserData')
    uni.showToast({ title: '头像修改成功' })
  } catch (err) {
    console.log('avatar upload failed', err, 'nxTemp/store/modules/userPrompts.ts')
  }
}

export function showHeadPhotoPrompt({ state, dispatch }: ActionCtx): void {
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
      // The promise can be dropped because `replaceAvatar` catches and logs failures of the pick,
      // the upload and the save itself.
      void replaceAvatar(dispatch)
    },
  })
}

/**
 * A caller's `msg` replaces the default body; a missing or empty one keeps it. Title and buttons
 * stay the same.
 */
export function showProfilePrompt({ state }: ActionCtx, payload?: { msg?: string }): void {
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
}

export function showBestUserPrompt({ state, commit }: ActionCtx, tip: BestUserTip = {}): void {
  // Only an explicit `true` stops the prompt; a missing `misc` counts as not hidden.
  if (state.misc?.isAppHidden === true) {
    console.log('app hidden , no tip !!!!!!!!', 'nxTemp/store/modules/userPrompts.ts')
    return
  }
  if (!state.splashscreenDone) {
    console.log('loading not ready !!!!!!!!', 'nxTemp/store/modules/userPrompts.ts')
    return
  }
  const open = state.bestPop as BestPop | null
  // A non-null `_timer` marks the recorded prompt as still running. It is closed and its timer
  // cancelled before the new one is drawn, so two suggestions don't stack up.
  if (open?._timer) {
    open.closeAllView()
    clearTimeout(open._timer)
    commit('setBestPop', { closeAllView: open.closeAllView, _timer: null })
  }
  // Declared ahead of the prompt because `onClose` needs it, while its value is set only once the
  // prompt exists.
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
      // Closing by hand cancels the pending automatic close.
      if (timer !== null) clearTimeout(timer)
      // Only this prompt's own record is marked as no longer running.
      const current = state.bestPop as BestPop | null
      // `closeAllView` is created anew on each call, so it serves as the prompt's identity. If
      // prompt A reports its close after B was recorded, the functions differ and B's running
      // timer stays in the record.
      if (current && current.closeAllView === closeAllView && current._timer !== null) {
        commit('setBestPop', { closeAllView, _timer: null })
      }
    },
  })
  const closeAllView = () => handle.close()
  timer = setTimeout(closeAllView, BEST_POP_MS)
  // The record must hold this timer, since the next call relies on it to find and close this
  // prompt.
  commit('setBestPop', { closeAllView, _timer: timer })
}
