/** The carrier number-check plugin, as the sign-in screen uses it. */

export interface NumberAuthResult {
  /**
   * Compare with care: NUMBER_AUTH.available is the number 600000 while tokenOk is the text
   * '600000', so a strict match against the wrong one fails although the digits agree.
   */
  resultCode: string | number
  token?: string
  msg?: string
  /**
   * Further plugin fields come through as unknown and must be narrowed before use.
   */
  [key: string]: unknown
}

export type NumberAuthCallback = (result: NumberAuthResult) => void

export interface UiImageBox {
  imgPath?: string
  top?: number
  width?: string | number
  height?: string | number
}

/** The authorisation page's look, passed to the plugin as `uiConfig`. */
export interface AuthUiConfig {
  setNavHidden: string
  setSloganHidden: string
  setStatusBarLightColor: string
  setStatusBarHidden: boolean
  presentDirection: string
  animationDuration: string
  /**
   * Only an empty object fits, since a value under any key would have to be of type never.
   */
  setBackgroundUi: Record<string, never>
  /**
   * Width is text but height a number here, whereas setLoginBtnUi takes both as text.
   */
  setLogoUi: { imgPath: string; top: number; width: string; height: number }
  setSloganUi: { text: string; textSize: string; top: number }
  setNumberUi: { offsetY: number; textSize: string }
  setLoginBtnUi: { text: string; imgPath: string; offsetY: number; width: string; height: string }
  setSwitchUi: { text: string; offsetY: number }
  setAppPrivacyOne: { title: string; url: string }
  setAppPrivacyTwo: { title: string; url: string }
  setCheckBoxUi: { defaultChecked: boolean; unCheckedImgPath: string; checkedImgPath: string; width: string }
}

/**
 * getNumberAuthModule casts the native plugin to this shape unchecked, so the compiler cannot
 * notice a signature that differs from the plugin's.
 */
export interface NumberAuthModule {
  getVersion(callback: (version: unknown) => void): void
  setAuthSDKInfo(key: string): void
  /** type 2: one-tap login. */
  checkEnvAvailable(type: number, callback: NumberAuthCallback): void
  /**
   * Returns nothing itself; results arrive only through the three callbacks, which share one
   * result shape.
   */
  getLoginToken(
    timeout: number,
    config: { uiConfig: AuthUiConfig },
    onToken: NumberAuthCallback,
    onClick: NumberAuthCallback,
    onOther: NumberAuthCallback,
  ): void
  hideLoginLoading(): void
  quitLoginPage(): void
}

/** Result codes the screen acts on. */
export const NUMBER_AUTH = {
  available: 600000,
  tokenOk: '600000',
  pageShown: '600001',
  noSim: '600007',
  tokenFailed: '600011',
  envFailed: '600024',
  back: '700000',
  switchOther: '700001',
  loginTapped: '700002',
  checkboxTapped: '700003',
  privacyTapped: '700004',
} as const
