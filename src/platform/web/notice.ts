/** The message banner as page elements, and the browser's notifications. */
import type { MessageBannerOptions, NoticeView } from '../noticeTypes'

const Z_INDEX = '10200'

/**
 * Puts the element on the page at once. The closed flag turns a repeated close into a no-op.
 */
function mount(el: HTMLElement): NoticeView {
  let closed = false
  document.body.appendChild(el)
  return {
    close() {
      if (closed) return
      closed = true
      el.remove()
    },
  }
}

/** A line of the banner's text, right of the picture, cut with an ellipsis. */
function bannerText(className: string, text: string, width: number, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  el.textContent = text
  // The text starts 80px in, clear of the picture, and ends about 10px short of the banner's right
  // edge: on a 375px screen the banner is 337.5px wide and the text 247.5px. The caller's style is
  // spread last, so it can override these defaults.
  Object.assign(el.style, {
    position: 'absolute',
    left: '80px',
    width: `${0.9 * width - 90}px`,
    lineHeight: '20px',
    textAlign: 'left',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    ...style,
  })
  return el
}

/**
 * Returns two views, the box and the picture, because they are separate elements on the page.
 * Closing one leaves the other, so a caller has to close both.
 */
export function showMessageBanner(options: MessageBannerOptions): NoticeView[] {
  // A missing or zero screenWidth falls through to the window's width, then to 375.
  const width = options.screenWidth || window.innerWidth || 375
  const S = options.top || 0
  const box = document.createElement('div')
  box.className = 'app-message-banner'
  box.setAttribute('role', 'alert')
  Object.assign(box.style, {
    position: 'fixed',
    top: `${S}px`,
    left: `${0.05 * width}px`,
    width: `${0.9 * width}px`,
    height: '80px',
    boxSizing: 'border-box',
    opacity: '0.95',
    background: '#FFFFFF',
    border: '1px solid #EEEEEE',
    borderRadius: '10px',
    boxShadow: '0 2px 12px rgba(0,0,0,0.15)',
    zIndex: Z_INDEX,
    cursor: 'pointer',
  })
  const title = bannerText('app-message-banner-title', options.title, width, {
    top: '15px',
    height: '20px',
    fontSize: '15px',
    fontWeight: 'bold',
    color: '#000',
    whiteSpace: 'nowrap',
  })
  // The 40px height matches the clamp of two 20px lines.
  const body = bannerText('app-message-banner-body', options.body, width, {
    top: '35px',
    height: '40px',
    fontSize: '13px',
    color: '#666',
    display: '-webkit-box',
    webkitLineClamp: '2',
    webkitBoxOrient: 'vertical',
    wordBreak: 'break-all',
  })
  box.append(title, body)

  const avatar = document.createElement('img')
  avatar.className = 'app-message-banner-avatar'
  avatar.alt = ''
  if (options.avatar) avatar.src = options.avatar
  // The picture is placed from the viewport, not from the box, so it repeats the box's own
  // offsets: on a 375px screen its left is 18.75 + 15 = 33.75px. It lies one layer higher and does
  // not share the box's opacity.
  Object.assign(avatar.style, {
    position: 'fixed',
    top: `${S + 15}px`,
    left: `${0.05 * width + 15}px`,
    width: '50px',
    height: '50px',
    borderRadius: '25px',
    objectFit: 'cover',
    background: '#F2F2F2',
    zIndex: String(Number(Z_INDEX) + 1),
    cursor: 'pointer',
  })
  // The picture is not a child of the box, so a click on it does not bubble there and it needs the
  // listener too.
  const tap = () => options.onTap()
  box.addEventListener('click', tap)
  avatar.addEventListener('click', tap)
  return [mount(box), mount(avatar)]
}

/** A browser notification, when the user has allowed them; false otherwise. */
export function postBrowserNotification(title: string, body: string): boolean {
  // Looking the name up on globalThis gives undefined where the API is absent, while a bare
  // reference would throw.
  const N = (globalThis as { Notification?: typeof Notification }).Notification
  if (!N || N.permission !== 'granted') return false
  try {
    new N(title, { body })
    return true
  } catch (err) {
    // some browsers only allow notifications from a service worker
    console.log('browser notification failed', err)
    return false
  }
}
