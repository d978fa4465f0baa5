/**
 * The browser's image cropper: the picked picture under a fixed frame of the
 * output's shape, moved by dragging, fitted by its shorter side, the frame
 * always inside it; "确定" draws the framed part at the output size.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture cannot be read'))
    img.src = src
  })
}

export interface FrameView {
  /** Picture scale, screen px per picture px. */
  scale: number
  /** Picture offset from the frame's top left, screen px (zero or less). */
  x: number
  y: number
}

/** The picture fitted so it covers the frame, centred. */
export function fitToFrame(imgW: number, imgH: number, frameW: number, frameH: number): FrameView {
  const scale = Math.max(frameW / imgW, frameH / imgH)
  return { scale, x: (frameW - imgW * scale) / 2, y: (frameH - imgH * scale) / 2 }
}

/** An offset moved by a drag, kept so the frame stays inside the picture. */
export function dragWithin(view: FrameView, dx: number, dy: number, imgW: number, imgH: number, frameW: number, frameH: number): FrameView {
  const clamp = (v: number, min: number) => Math.min(0, Math.max(min, v))
  return { ...view, x: clamp(view.x + dx, frameW - imgW * view.scale), y: clamp(view.y + dy, frameH - imgH * view.scale) }
}

/** The picture's rectangle under the frame, in picture px. */
export function framedRect(view: FrameView, frameW: number, frameH: number) {
  return { sx: -view.x / view.scale, sy: -view.y / view.scale, sw: frameW / view.scale, sh: frameH / view.scale }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  if (text) e.textContent = text
  return e
}

/** Resolves with a blob address of the cropped picture; rejects on "取消". */
export async function cropInFrame(src: string, outW: number, outH: number): Promise<string> {
  const img = await loadImage(src)
  const iw = img.naturalWidth
  const ih = img.naturalHeight
  const frameW = Math.round(Math.min(window.innerWidth * 0.8, (window.innerHeight * 0.6 * outW) / outH))
  const frameH = Math.round((frameW * outH) / outW)
  let view = fitToFrame(iw, ih, frameW, frameH)

  const root = el('div', 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;touch-action:none;user-select:none')
  root.className = 'frame-crop'
  const frame = el('div', `position:relative;width:${frameW}px;height:${frameH}px;overflow:visible;box-shadow:0 0 0 9999px rgba(0,0,0,0.6);outline:2px solid #fff`)
  const pic = el('img', 'position:absolute;left:0;top:0;transform-origin:0 0;z-index:-1;pointer-events:none')
  pic.src = src
  const bar = el('div', 'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;padding:20px 28px calc(20px + env(safe-area-inset-bottom));z-index:2')
  const cancel = el('div', 'color:#fff;font-size:16px;padding:8px 12px', '取消')
  const ok = el('div', 'color:#fff;font-size:16px;padding:8px 16px;border-radius:18px;background:#ff6f91', '确定')
  cancel.className = 'frame-crop__cancel'
  ok.className = 'frame-crop__ok'
  bar.append(cancel, ok)
  frame.append(pic)
  root.append(frame, bar)
  const place = () => {
    pic.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`
  }
  place()
  document.body.append(root)

  let last: { x: number; y: number } | null = null
  root.addEventListener('pointerdown', (e) => {
    if (e.target === cancel || e.target === ok) return
    last = { x: e.clientX, y: e.clientY }
  })
  root.addEventListener('pointermove', (e) => {
    if (!last) return
    view = dragWithin(view, e.clientX - last.x, e.clientY - last.y, iw, ih, frameW, frameH)
    last = { x: e.clientX, y: e.clientY }
    place()
  })
  const stop = () => (last = null)
  root.addEventListener('pointerup', stop)
  root.addEventListener('pointercancel', stop)

  return new Promise((resolve, reject) => {
    cancel.addEventListener('click', () => {
      root.remove()
      reject(new Error('crop cancelled'))
    })
    ok.addEventListener('click', () => {
      const canvas = document.createElement('canvas')
      canvas.width = outW
      canvas.height = outH
      const ctx = canvas.getContext('2d')
      if (!ctx) {
        root.remove()
        return reject(new Error('no canvas'))
      }
      const r = framedRect(view, frameW, frameH)
      ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, outW, outH)
      canvas.toBlob(
        (blob) => {
          root.remove()
          if (blob) resolve(URL.createObjectURL(blob))
          else reject(new Error('the picture cannot be cut'))
        },
        'image/jpeg',
        0.9,
      )
    })
  })
}
