/**
 * A full-screen picture viewer for the browser (just under the runtime's action
 * sheet and toasts, so its menu shows over it): swipe or the arrows to move,
 * a tap to close, a long press (or the context menu) for the menu.
 */
import type { ImageViewerOptions } from '../imageViewerTypes'

const LONG_PRESS_MS = 500
let root: HTMLElement | null = null

export function closeImageViewer(): void {
  root?.remove()
  root = null
}

function button(label: string, text: string, css: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.setAttribute('aria-label', label)
  b.textContent = text
  b.style.cssText =
    'position:absolute;top:50%;transform:translateY(-50%);width:40px;height:40px;border:0;border-radius:20px;' +
    'background:rgba(255,255,255,.18);color:#fff;font-size:22px;line-height:40px;padding:0;' + css
  return b
}

export function showImageViewer(opts: ImageViewerOptions): void {
  closeImageViewer()
  if (!opts.urls.length) return
  let index = Math.min(Math.max(0, opts.current | 0), opts.urls.length - 1)
  const box = document.createElement('div')
  box.className = 'velora-image-viewer'
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-label', '图片预览')
  box.style.cssText = 'position:fixed;inset:0;z-index:998;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none;user-select:none;-webkit-user-select:none'
  const img = document.createElement('img')
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;-webkit-touch-callout:none;pointer-events:none'
  img.alt = ''
  const counter = document.createElement('div')
  counter.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 16px);left:0;right:0;text-align:center;color:#fff;font-size:15px'
  const prev = button('上一张', '‹', 'left:12px')
  const next = button('下一张', '›', 'right:12px')
  box.append(img, counter, prev, next)

  const render = () => {
    img.src = opts.urls[index]
    counter.textContent = opts.urls.length > 1 ? `${index + 1}/${opts.urls.length}` : ''
    prev.style.display = index > 0 ? '' : 'none'
    next.style.display = index < opts.urls.length - 1 ? '' : 'none'
  }
  const move = (step: number) => {
    index = Math.min(Math.max(0, index + step), opts.urls.length - 1)
    render()
  }
  prev.addEventListener('click', (e) => (e.stopPropagation(), move(-1)))
  next.addEventListener('click', (e) => (e.stopPropagation(), move(1)))

  const openMenu = () => {
    if (!opts.menu?.length) return
    const at = index
    uni.showActionSheet({ itemList: opts.menu, success: (res) => opts.onMenu?.(res.tapIndex, at) })
  }
  let timer: ReturnType<typeof setTimeout> | null = null
  let startX = 0
  let pressed = false
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  box.addEventListener('pointerdown', (e) => {
    if (e.target !== box && e.target !== img) return
    startX = e.clientX
    pressed = false
    clear()
    timer = setTimeout(() => {
      pressed = true
      openMenu()
    }, LONG_PRESS_MS)
  })
  box.addEventListener('pointermove', (e) => {
    if (Math.abs(e.clientX - startX) > 10) clear()
  })
  box.addEventListener('pointerup', (e) => {
    if (e.target !== box && e.target !== img) return
    const wasTimed = timer !== null
    clear()
    if (pressed) return
    const dx = e.clientX - startX
    if (Math.abs(dx) > 40) move(dx < 0 ? 1 : -1)
    else if (wasTimed) closeImageViewer()
  })
  box.addEventListener('contextmenu', (e) => {
    e.preventDefault()
    clear()
    pressed = true
    openMenu()
  })
  render()
  document.body.appendChild(box)
  root = box
}
