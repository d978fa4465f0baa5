/**
 * Browser stand-in of the carrier number check. A browser has no SIM: the
 * stand-in's number is the one saved under "velora.standin.sim" in this
 * browser's local storage, and the token comes from the stand-in server's
 * carrier, which offers it only in development. The authorisation page is
 * drawn from the screen's `uiConfig` and reports the plugin's result codes.
 */
import config from '@/config'
import { NUMBER_AUTH, type AuthUiConfig, type NumberAuthCallback, type NumberAuthModule } from '../numberAuth/types'

export const SIM_KEY = 'velora.standin.sim'
const VERSION = 'web-standin-1.0'
const Z_INDEX = '10200'

/**
 * Gives the saved number after trimming, or an empty string unless it is 1 followed by ten digits.
 * Reading local storage can throw when the browser blocks it, and that counts as no number as
 * well. Callers treat the empty result as a missing SIM.
 */
export function simMobile(): string {
  try {
    const v = (globalThis.localStorage?.getItem(SIM_KEY) ?? '').trim()
    return /^1\d{10}$/.test(v) ? v : ''
  } catch {
    return ''
  }
}

/**
 * Keeps the first three and last four digits of an 11-character number, so 12345678901 shows as
 * 123****8901. Any other length comes back unchanged.
 */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * Relative asset paths are made root-relative so that they do not depend on the current route:
 * static/a.png becomes /static/a.png. Full, rooted, data and blob addresses stay as they are.
 */
function assetUrl(path: string): string {
  return /^(https?:|\/|data:|blob:)/.test(path) ? path : `/${path}`
}

/**
 * Accepts numbers and numeric text above zero. Undefined, 0, negatives and text with a unit, such
 * as 324px, all give the fallback.
 */
function px(value: string | number | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/**
 * The busy line is kept beside the root because hideLoginLoading has to reach it from outside
 * draw.
 */
interface OpenPage {
  root: HTMLElement
  busy: HTMLElement
}

/**
 * Each module holds at most one open page in the shared page variable. getLoginToken sets it,
 * close clears it, and hideLoginLoading works on whichever page is there.
 */
export function createWebNumberAuth(): NumberAuthModule {
  let page: OpenPage | null = null

  // Does nothing when no page is open, so the back button, the switch button, quitLoginPage and a
  // new getLoginToken can all call it without checking first.
  const close = () => {
    page?.root.remove()
    page = null
  }

  // Resolves with the token and throws on everything else, leaving the login button to turn the
  // error into a result code. The timer is cleared in finally, so the time limit covers reading
  // the reply body as well as waiting for the response.
  async function fetchToken(mobile: string, timeout: number): Promise<string> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    try {
      const res = await fetch(`${config.BASE_URL}/standin/carrier/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile }),
        signal: abort.signal,
      })
      const reply = (await res.json()) as { code?: number; token?: string; msg?: string }
      // A reply counts only with code 0 and a text token. Otherwise the server's msg becomes the
      // error message that reaches the caller.
      if (reply.code !== 0 || typeof reply.token !== 'string') throw new Error(reply.msg || 'no token')
      return reply.token
    } finally {
      clearTimeout(timer)
    }
  }

  // Builds the page, wires its controls and attaches it. Taps are reported through onClick and the
  // token's outcome through onToken. The caller must store the returned page, or close could not
  // find it.
  function draw(ui: AuthUiConfig, mobile: string, timeout: number, onToken: NumberAuthCallback, onClick: NumberAuthCallback): OpenPage {
    // This width only limits the logo and the login button, which keep 24px free on each side: at
    // 390 a 324px logo fits within 342, while at 320 it shrinks to 272.
    const width = Math.min(globalThis.innerWidth || 390, 480)
    const root = document.createElement('div')
    root.className = 'standin-number-auth'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '本机号码一键登录')
    Object.assign(root.style, {
      position: 'fixed', inset: '0', zIndex: Z_INDEX, background: '#FFFFFF', overflow: 'hidden',
      fontFamily: '-apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif', color: '#222',
    })
    // Centres an element horizontally at a distance from the page's top and appends it. The
    // offsets from the config are therefore independent of each other, and nothing moves down when
    // another part is left out.
    const at = (el: HTMLElement, top: number) => {
      Object.assign(el.style, { position: 'absolute', top: `${top}px`, left: '50%', transform: 'translateX(-50%)' })
      root.appendChild(el)
      return el
    }

    const back = document.createElement('button')
    back.type = 'button'
    back.setAttribute('aria-label', '返回')
    back.textContent = '‹'
    Object.assign(back.style, {
      position: 'absolute', top: '8px', left: '8px', width: '40px', height: '40px', border: '0',
      background: 'transparent', fontSize: '32px', lineHeight: '36px', color: '#333', zIndex: '1',
    })
    // The page is closed before the report, so a callback that opens a new page does not have it
    // removed again by this handler.
    back.onclick = () => {
      close()
      onClick({ resultCode: NUMBER_AUTH.back })
    }
    root.appendChild(back)

    const logo = document.createElement('img')
    logo.src = assetUrl(ui.setLogoUi.imgPath)
    logo.alt = 'Velora'
    const logoWidth = Math.min(px(ui.setLogoUi.width, 324), width - 48)
    Object.assign(logo.style, { width: `${logoWidth}px`, height: `${px(ui.setLogoUi.height, 66.5)}px`, objectFit: 'contain' })
    at(logo, ui.setLogoUi.top + 24)

    // The switch is compared as text: any value other than 'true' leaves the slogan visible.
    if (ui.setSloganHidden !== 'true') {
      const slogan = document.createElement('div')
      slogan.textContent = ui.setSloganUi.text
      Object.assign(slogan.style, { fontSize: `${px(ui.setSloganUi.textSize, 16)}px`, color: '#999', whiteSpace: 'pre' })
      at(slogan, ui.setSloganUi.top)
    }

    const number = document.createElement('div')
    number.textContent = maskMobile(mobile)
    Object.assign(number.style, { fontSize: `${Math.min(px(ui.setNumberUi.textSize, 30), 32)}px`, fontWeight: '600', letterSpacing: '1px', whiteSpace: 'nowrap' })
    at(number, ui.setNumberUi.offsetY)

    const hint = document.createElement('div')
    hint.textContent = '网页版模拟的本机号码认证'
    Object.assign(hint.style, { fontSize: '12px', color: '#AAA', whiteSpace: 'nowrap' })
    at(hint, ui.setSwitchUi.offsetY + 44)

    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = ui.setLoginBtnUi.text
    Object.assign(button.style, {
      width: `${Math.min(px(ui.setLoginBtnUi.width, 324), width - 48)}px`, height: `${px(ui.setLoginBtnUi.height, 48)}px`,
      border: '0', borderRadius: '24px', color: '#FFF', fontSize: '17px', fontWeight: '600',
      background: `#5B7CF7 url("${assetUrl(ui.setLoginBtnUi.imgPath)}") center / 100% 100% no-repeat`,
    })
    at(button, ui.setLoginBtnUi.offsetY)

    const busy = document.createElement('div')
    busy.setAttribute('role', 'status')
    busy.textContent = '正在登录…'
    Object.assign(busy.style, { display: 'none', fontSize: '13px', color: '#5B7CF7', whiteSpace: 'nowrap' })
    // The busy line sits 6px under the button: an offset of 300 with a height of 48 puts it at
    // 354. It starts hidden and is shown while a token is being fetched.
    at(busy, ui.setLoginBtnUi.offsetY + px(ui.setLoginBtnUi.height, 48) + 6)

    const other = document.createElement('button')
    other.type = 'button'
    other.textContent = ui.setSwitchUi.text
    Object.assign(other.style, { border: '0', background: 'transparent', fontSize: '15px', color: '#666', whiteSpace: 'nowrap' })
    at(other, ui.setSwitchUi.offsetY)
    // Closes first and reports afterwards, for the same reason as the back button.
    other.onclick = () => {
      close()
      onClick({ resultCode: NUMBER_AUTH.switchOther })
    }

    // The agreement row sits at the foot of the page, as on the carrier's own.
    let checked = !!ui.setCheckBoxUi.defaultChecked
    const row = document.createElement('div')
    Object.assign(row.style, {
      position: 'absolute', left: '24px', right: '24px', bottom: 'calc(36px + env(safe-area-inset-bottom))',
      display: 'flex', alignItems: 'flex-start', fontSize: '12px', lineHeight: '18px', color: '#999',
    })
    const box = document.createElement('img')
    box.setAttribute('role', 'checkbox')
    box.setAttribute('aria-label', '同意服务条款')
    // One size serves for both sides, so the box stays square whatever height the config gives.
    const boxSize = px(ui.setCheckBoxUi.width, 15)
    Object.assign(box.style, { width: `${boxSize}px`, height: `${boxSize}px`, marginTop: '2px', marginRight: '6px', flexShrink: '0' })
    // Picture and aria state are both derived from checked, so this has to run after each change
    // of it.
    const paintBox = () => {
      box.src = assetUrl(checked ? ui.setCheckBoxUi.checkedImgPath : ui.setCheckBoxUi.unCheckedImgPath)
      box.setAttribute('aria-checked', String(checked))
    }
    paintBox()
    box.onclick = () => {
      checked = !checked
      paintBox()
      onClick({ resultCode: NUMBER_AUTH.checkboxTapped })
    }
    const words = document.createElement('div')
    const link = (privacy: { title: string; url: string }) => {
      const a = document.createElement('a')
      a.textContent = privacy.title
      a.href = privacy.url
      a.target = '_blank'
      a.rel = 'noopener'
      Object.assign(a.style, { color: '#5B7CF7', textDecoration: 'none' })
      // The handler only reports the tap. The link's default action is left in place, so the
      // document still opens in a new tab.
      a.onclick = () => onClick({ resultCode: NUMBER_AUTH.privacyTapped, url: privacy.url })
      return a
    }
    words.append('登录即同意', link(ui.setAppPrivacyOne), link(ui.setAppPrivacyTwo), '并授权Velora获取本机号码')
    row.append(box, words)
    root.appendChild(row)

    // The tap is reported even while the box is unchecked, so the caller learns of it and can ask
    // for consent. No token is requested until the box is checked.
    button.onclick = () => {
      onClick({ resultCode: NUMBER_AUTH.loginTapped })
      if (!checked) return
      busy.style.display = ''
      // On success the busy line stays up and the page stays open until the caller calls
      // hideLoginLoading or quitLoginPage; a failure hides the line so the user can try again.
      // Closing the page does not cancel the request, so onToken may still be called afterwards.
      fetchToken(mobile, timeout).then(
        (token) => onToken({ resultCode: NUMBER_AUTH.tokenOk, token }),
        (err: unknown) => {
          busy.style.display = 'none'
          onToken({ resultCode: NUMBER_AUTH.tokenFailed, msg: err instanceof Error ? err.message : '获取token失败' })
        },
      )
    }

    document.body.appendChild(root)
    return { root, busy }
  }

  return {
    getVersion(callback) {
      callback(VERSION)
    },
    setAuthSDKInfo() {
      // The stand-in needs no key.
    },
    // Answers from the saved number first, and asks the server only when there is one.
    checkEnvAvailable(_type, callback) {
      if (!simMobile()) {
        // The timer keeps this answer asynchronous, like the one from the server, so the callback
        // does not run before checkEnvAvailable has returned.
        setTimeout(() => callback({ resultCode: NUMBER_AUTH.noSim, msg: '未检测到sim卡' }))
        return
      }
      // Network errors and unreadable JSON go to the second handler of the last then. Because it
      // stands beside the first handler and not after it, an error thrown by the callback itself
      // does not lead to a second call.
      fetch(`${config.BASE_URL}/standin/carrier/status`)
        .then((res) => res.json() as Promise<{ available?: boolean }>)
        .then(
          (reply) => callback(reply.available ? { resultCode: NUMBER_AUTH.available } : { resultCode: NUMBER_AUTH.envFailed, msg: '运营商认证不可用' }),
          () => callback({ resultCode: NUMBER_AUTH.envFailed, msg: '运营商认证不可用' }),
        )
    },
    // Reads the number again, as it may have changed since the check. onToken can be called
    // several times for one page: first with pageShown, then with the outcome of each token
    // request.
    getLoginToken(timeout, { uiConfig }, onToken, onClick) {
      const mobile = simMobile()
      if (!mobile) {
        onToken({ resultCode: NUMBER_AUTH.noSim, msg: '未检测到sim卡' })
        return
      }
      // An earlier page has to go before page is overwritten, or its element would stay on screen
      // with nothing referring to it.
      close()
      page = draw(uiConfig, mobile, timeout, onToken, onClick)
      // Reported after page is set, so the callback may already call quitLoginPage or
      // hideLoginLoading.
      onToken({ resultCode: NUMBER_AUTH.pageShown })
    },
    // Hides the text only; a token request under way goes on.
    hideLoginLoading() {
      if (page) page.busy.style.display = 'none'
    },
    quitLoginPage() {
      close()
    },
  }
}
