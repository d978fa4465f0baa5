/**
 * The carrier's one-tap sign-in on the sign-in screen: the plugin set up once
 * per run, the authorisation page's configuration, and what each of the
 * plugin's result codes does.
 */
import config from '@/config'
import {
  getNumberAuthModule,
  NUMBER_AUTH,
  type AuthUiConfig,
  type NumberAuthModule,
  type NumberAuthResult,
} from '@/platform/numberAuth'
import { documentUrl } from './loginSession'

/**
 * `prepared` records the attempt, not its success: after a missing plugin or a failed setup, later
 * calls return the null handle without trying again.
 */
let prepared = false
let handle: NumberAuthModule | null = null

/** Once per run: look the plugin up and give it this platform's key. */
export function prepareNumberAuth(isIos: boolean): NumberAuthModule | null {
  if (prepared) return handle
  prepared = true
  const module = getNumberAuthModule()
  if (!module) {
    console.log('aLiSDKModule is not ready')
    return null
  }
  try {
    module.getVersion((version) => console.log('number auth version', version))
    module.setAuthSDKInfo(isIos ? config.Ali_token_ios : config.Ali_token)
    // Set only after the key has been accepted without an exception, so a non-null handle means
    // that setup ran through.
    handle = module
  } catch (err) {
    console.log('number auth setup failed', err)
  }
  return handle
}

/** Tests: set the plugin up again. */
export function resetNumberAuth(): void {
  prepared = false
  handle = null
}

/**
 * The offsets build on one another, so moving `top` shifts the number, the login button and the
 * switch link together, while the slogan stays at 180. On iOS with a status bar of 44: top 76,
 * number 267.5, button 327.5, switch link 402.5. Elsewhere the bar is left out: 32, 223.5, 283.5
 * and 358.5.
 */
export function buildUiConfig(isIos: boolean, statusBarHeight: number, checked: boolean): AuthUiConfig {
  const top = 32 + (isIos ? statusBarHeight : 0)
  const numberY = top + 191.5
  const buttonY = numberY + 60
  return {
    setNavHidden: 'true',
    setSloganHidden: 'false',
    setStatusBarLightColor: 'true',
    setStatusBarHidden: true,
    presentDirection: '1',
    animationDuration: '0.5s',
    setBackgroundUi: {},
    setLogoUi: { imgPath: 'static/v3/bgc/login-desc-text.png', top, width: isIos ? '324' : '487.5', height: 66.5 },
    setSloganUi: { text: ' ', textSize: '16', top: 180 },
    setNumberUi: { offsetY: numberY, textSize: isIos ? '30' : '35' },
    setLoginBtnUi: { text: '一键登录', imgPath: 'static/v3/oauth/loginBut.png', offsetY: buttonY, width: isIos ? '324' : '375', height: '48' },
    setSwitchUi: { text: '其他方式登录', offsetY: buttonY + 75 },
    setAppPrivacyOne: { title: '《 用户协议 》', url: documentUrl('agreement') },
    setAppPrivacyTwo: { title: '《 隐私政策 》', url: documentUrl('privacy') },
    setCheckBoxUi: {
      defaultChecked: checked,
      unCheckedImgPath: 'static/v3/oauth/unagree.png',
      checkedImgPath: 'static/v3/oauth/agree.png',
      width: '15',
    },
  }
}

/**
 * What the plugin's callbacks may do to the page. `checked` is a function because the box can
 * change while the authorisation page is up, so each callback reads its current state.
 */
export interface OneTapScreen {
  isIos: boolean
  statusBarHeight: number
  setLoging(on: boolean): void
  /** The page's own agreement box, as last reported. */
  checked(): boolean
  setChecked(on: boolean): void
  setToken(token: string): void
  toast(text: string): void
  modal(title: string, content: string): void
  /** Signs in with the one-tap token; resolves true once the loading page is open. */
  signIn(token: string): Promise<void>
}

export const ONE_TAP_TEXT = {
  tooFast: '点击太快哦~',
  agreeFirst: '请阅读并同意服务条款，用户协议及隐私政策',
  modalTitle: '温馨提示',
}

/** The environment check and, when it passes, the authorisation page. */
export function tryOneTap(module: NumberAuthModule, screen: OneTapScreen): void {
  try {
    module.checkEnvAvailable(2, (res) => {
      // Converted to a number for the strict comparison, whereas the token and click codes are
      // compared as strings.
      if (Number(res.resultCode) === NUMBER_AUTH.available) openAuthPage(module, screen)
    })
  } catch (err) {
    console.log('checkEnvAvailable failed', err)
  }
}

export function openAuthPage(module: NumberAuthModule, screen: OneTapScreen): void {
  try {
    // Built anew at each opening, so the authorisation page's box starts in the same state as the
    // page's own.
    const uiConfig = buildUiConfig(screen.isIos, screen.statusBarHeight, screen.checked())
    module.getLoginToken(
      5000,
      { uiConfig },
      (res) => onTokenResult(module, screen, res),
      (res) => onClickResult(screen, res),
      () => {},
    )
  } catch (err) {
    console.log('one-tap login failed', err)
  }
}

/**
 * Handles the outcome of the token request. Showing the page is only a stage and leaves it open; a
 * code that is neither that nor a token ends in `quitLoginPage`.
 */
export function onTokenResult(module: NumberAuthModule, screen: OneTapScreen, res: NumberAuthResult): void {
  const code = String(res.resultCode)
  if (code === NUMBER_AUTH.pageShown) {
    screen.setLoging(true)
    return
  }
  if (code === NUMBER_AUTH.tokenOk) {
    const token = typeof res.token === 'string' ? res.token : ''
    // Stored before the check, so an empty result also replaces an earlier token.
    screen.setToken(token)
    if (!token) {
      screen.toast(ONE_TAP_TEXT.tooFast)
      // The authorisation page stays open here; its loading state has to be ended so that the user
      // can tap again.
      module.hideLoginLoading()
      return
    }
    // Not awaited, and the authorisation page is not closed on this path.
    void screen.signIn(token)
    return
  }
  console.log('one-tap result', code)
  module.quitLoginPage()
}

/**
 * Handles taps on the authorisation page. Going back or choosing another way clears the flag that
 * `onTokenResult` set when the page appeared; unknown codes change nothing.
 */
export function onClickResult(screen: OneTapScreen, res: NumberAuthResult): void {
  switch (String(res.resultCode)) {
    case NUMBER_AUTH.back:
    case NUMBER_AUTH.switchOther:
      screen.setLoging(false)
      break
    case NUMBER_AUTH.loginTapped:
      // Only the reminder is given here, as a modal on iOS and a toast elsewhere; the token itself
      // arrives through `onTokenResult`.
      if (!screen.checked()) {
        if (screen.isIos) screen.modal(ONE_TAP_TEXT.modalTitle, ONE_TAP_TEXT.agreeFirst)
        else screen.toast(ONE_TAP_TEXT.agreeFirst)
      }
      break
    case NUMBER_AUTH.checkboxTapped:
      // The tap is mirrored by flipping the page's own box, which works because both boxes started
      // equal.
      screen.setChecked(!screen.checked())
      break
    default:
      break
  }
}
