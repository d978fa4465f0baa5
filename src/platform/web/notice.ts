/** The message banner as page elements, and the browser's notifications. */
import type { MessageBannerOptions, NoticeView } from '../notice'

const Z_INDEX = '10200'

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

export function showMessageBanner(options: MessageBannerOptions): NoticeView[] {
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
  const title = document.createElement('div')
  title.className = 'app-message-banner-title'
  title.textContent = options.title
  Object.assign(title.style, {
    position: 'absolute',
    top: '15px',
    left: '80px',
    width: `${0.9 * width - 90}px`,
    height: '20px',
    lineHeight: '20px',
    fontSize: '15px',
    fontWeight: 'bold',
    color: '#000',
    textAlign: 'left',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  })
  const body = document.createElement('div')
  body.className = 'app-message-banner-body'
  body.textContent = options.body
  Object.assign(body.style, {
    position: 'absolute',
    top: '35px',
    left: '80px',
    width: `${0.9 * width - 90}px`,
    height: '40px',
    lineHeight: '20px',
    fontSize: '13px',
    color: '#666',
    textAlign: 'left',
    overflow: 'hidden',
    display: '-webkit-box',
    webkitLineClamp: '2',
    webkitBoxOrient: 'vertical',
    textOverflow: 'ellipsis',
    wordBreak: 'break-all',
  })
  box.append(title, body)

  const avatar = document.createElement('img')
  avatar.className = 'app-message-banner-avatar'
  avatar.alt = ''
  if (options.avatar) avatar.src = options.avatar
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
  const tap = () => options.onTap()
  box.addEventListener('click', tap)
  avatar.addEventListener('click', tap)
  return [mount(box), mount(avatar)]
}

/** A browser notification, when the user has allowed them; false otherwise. */
export function postBrowserNotification(title: string, body: string): boolean {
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
