/**
 * Browser stand-in of Sign in with Apple and WeChat: the stand-in server's
 * provider page opens in a frame above the app and posts its grant back.
 * Only messages from that frame, on the server's own origin, are taken.
 * QQ has no stand-in, so it is not offered.
 */
import config from '@/config'
import type { AuthorizeError, AuthorizeResult, LoginProvider, OAuthProviderId } from '../oauthTypes'

const Z_INDEX = '10200'
/**
 * Maps the app's provider id to the server's page name, so weixin opens the wechat page. The same
 * name is expected back in the message's provider field. A provider absent here is rejected before
 * anything is drawn.
 */
const PAGE_OF: Partial<Record<OAuthProviderId, string>> = { apple: 'apple', weixin: 'wechat' }

export function getLoginProviders(): Promise<LoginProvider[]> {
  return Promise.resolve(
    ['apple', 'weixin'].map((id) => ({ id, nativeClient: true, isAppExist: true })),
  )
}

/**
 * Errors are plain objects with an errMsg, not Error instances, so callers must read errMsg and
 * not message.
 */
function failure(errMsg: string): AuthorizeError {
  return { errMsg }
}

/**
 * The shape a grant message should have. The compiler cannot vouch for posted data, so onMessage
 * tests the fields before using them.
 */
interface ProviderMessage {
  source?: unknown
  provider?: unknown
  result?: AuthorizeResult
  error?: unknown
}

export function authorize(provider: OAuthProviderId): Promise<AuthorizeResult> {
  const page = PAGE_OF[provider]
  if (!page) return Promise.reject(failure('login:fail provider not available'))
  // Reduces the base address to scheme, host and port, dropping a path such as /api. event.origin
  // has that same form, so the two can be compared directly.
  const origin = new URL(config.BASE_URL).origin
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'standin-oauth'
    layer.setAttribute('role', 'dialog')
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: Z_INDEX, background: '#F5F6F8' })
    const close = document.createElement('button')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭授权页')
    close.textContent = '×'
    Object.assign(close.style, {
      position: 'absolute', top: '6px', right: '8px', width: '40px', height: '40px', border: '0',
      background: 'transparent', fontSize: '28px', color: '#666', zIndex: '1',
    })
    const frame = document.createElement('iframe')
    frame.title = provider === 'apple' ? 'Apple 授权' : '微信授权'
    frame.src = `${origin}/standin/oauth/${page}`
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0' })
    layer.append(close, frame)

    // The common exit for grant, refusal and the close button. The listener and the layer are
    // removed before the promise settles, so neither outlives the request.
    const finish = (outcome: () => void) => {
      window.removeEventListener('message', onMessage)
      layer.remove()
      outcome()
    }
    const onMessage = (event: MessageEvent) => {
      // Both tests are needed: the origin alone would let in another window of the same server,
      // and the window alone would let in whatever page the frame had moved to.
      if (event.origin !== origin || event.source !== frame.contentWindow) return
      const data = event.data as ProviderMessage | null
      if (!data || data.source !== 'velora-oauth' || data.provider !== page) return
      // A result object resolves the promise. Any other message from the provider page, whatever
      // its error field holds, is reported as a cancel.
      if (data.result && typeof data.result === 'object') {
        const result = data.result
        finish(() => resolve(result))
      } else {
        finish(() => reject(failure('login:fail cancel')))
      }
    }
    close.onclick = () => finish(() => reject(failure('login:fail cancel')))
    // The frame starts loading once it is in the document, so listening before the layer is
    // attached means that no early message is missed.
    window.addEventListener('message', onMessage)
    document.body.appendChild(layer)
  })
}
