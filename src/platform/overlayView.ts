/**
 * Views drawn above every screen: the permission banner, the transparent
 * touch layer of the profile overlay and the floating room window. On the
 * phone they are native overlay views; on the web, fixed elements of the page.
 */
import type { OverlayHandle, BannerContent, TouchLayerOptions, FloatingImageOptions, StyledHandle, AirViewOptions, StripOptions } from './overlayViewTypes'
export type { OverlayHandle, BannerContent, TouchLayerOptions, FloatingImageOptions, StyledHandle, AirViewOptions, StripOptions } from './overlayViewTypes'
// #ifdef H5
// #ifdef APP-PLUS
import type { NativeTouch, NativeView } from './plusShapes'
// #endif
import * as web from './web/overlayView'
// #endif

/** The permission banner: 90% of the screen wide, centred, 140 px high, at opacity 0.9, rounded. */
export function createBanner(content: BannerContent): OverlayHandle {
  // #ifdef APP-PLUS
  const view = new plus.nativeObj.View('permissionTip', {
    top: `${content.top}px`,
    left: '5%',
    width: '90%',
    height: '140px',
    opacity: 0.9,
  })
  view.drawRect({ color: '#FFFFFF', radius: '10px' }, { top: '0px', left: '0px', width: '100%', height: '100%' })
  view.drawText(
    content.title,
    { top: '12px', left: '15px', width: '90%', height: '24px' },
    { size: '16px', weight: 'bold', align: 'left', color: '#000000' },
  )
  view.drawText(
    content.text,
    { top: '44px', left: '15px', width: '90%', height: '75px' },
    { size: '14px', align: 'left', verticalAlign: 'top', whiteSpace: 'normal', color: '#333333' },
  )
  return nativeHandle(view)
  // #endif
  // #ifdef H5
  return web.createBanner(content)
  // #endif
}

/** A transparent layer from the top of the screen down to `height`; hidden until shown. */
export function createTouchLayer(options: TouchLayerOptions): OverlayHandle {
  // #ifdef APP-PLUS
  const view = new plus.nativeObj.View('userInfoNull', {
    top: '0px',
    left: '0px',
    width: '100%',
    height: `${options.height}px`,
    backgroundColor: 'rgba(0,0,0,0)',
  })
  view.addEventListener('click', () => options.onTouch(), false)
  view.hide()
  return nativeHandle(view)
  // #endif
  // #ifdef H5
  return web.createTouchLayer(options)
  // #endif
}

/** A round picture floating at the lower right of every screen. */
export function createFloatingImage(options: FloatingImageOptions): OverlayHandle {
  // #ifdef APP-PLUS
  const info = uni.getSystemInfoSync()
  const view = new plus.nativeObj.View('floatingWindow', {
    top: `${info.windowHeight - options.bottom - options.size}px`,
    left: `${info.windowWidth - options.right - options.size}px`,
    width: `${options.size}px`,
    height: `${options.size}px`,
  })
  view.drawBitmap(options.image, {}, { top: '0px', left: '0px', width: '100%', height: '100%' })
  view.addEventListener('click', () => options.onTap(), false)
  return nativeHandle(view)
  // #endif
  // #ifdef H5
  return web.createFloatingImage(options)
  // #endif
}

/** A picture view that reports drags and taps: the floating room window. */
export function createAirView(options: AirViewOptions): StyledHandle {
  // #ifdef APP-PLUS
  const view = new plus.nativeObj.View(options.name, {
    top: `${options.top}px`,
    left: `${options.left}px`,
    width: `${options.width}px`,
    height: `${options.height}px`,
    dock: 'left',
  })
  view.drawBitmap(options.image, {}, { top: '0px', left: '0px', width: '100%', height: '100%' })
  const at = (e: NativeTouch | undefined) => [Number(e?.screenX ?? e?.clientX ?? 0), Number(e?.screenY ?? e?.clientY ?? 0)] as const
  view.addEventListener('touchmove', (e: NativeTouch) => options.onMove(...at(e)), false)
  view.addEventListener('touchend', (e: NativeTouch) => options.onEnd(...at(e)), false)
  view.addEventListener('click', () => options.onClick(), false)
  return styledHandle(view)
  // #endif
  // #ifdef H5
  return web.createAirView(options)
  // #endif
}

/** A full-width strip at the bottom of the screen with a white text; hidden until shown. */
export function createBottomStrip(options: StripOptions): StyledHandle {
  // #ifdef APP-PLUS
  const info = uni.getSystemInfoSync()
  const view = new plus.nativeObj.View(options.name, {
    top: `${info.windowHeight - options.height}px`,
    left: '0px',
    width: '100%',
    height: `${options.height}px`,
    backgroundColor: options.backgroundColor,
  })
  view.drawText(options.text, { top: '0px', left: '0px', width: '100%', height: '100%' }, { size: '16px', color: '#FFFFFF', align: 'center' })
  view.hide()
  return styledHandle(view)
  // #endif
  // #ifdef H5
  return web.createBottomStrip(options)
  // #endif
}

// #ifdef APP-PLUS
function styledHandle(view: NativeView): StyledHandle {
  const base = nativeHandle(view)
  return {
    ...base,
    setStyle(style) {
      const next: Record<string, string> = {}
      if (style.top !== undefined) next.top = `${style.top}px`
      if (style.left !== undefined) next.left = `${style.left}px`
      if (style.backgroundColor !== undefined) next.backgroundColor = style.backgroundColor
      view.setStyle(next)
    },
  }
}

function nativeHandle(view: NativeView): OverlayHandle {
  let closed = false
  return {
    show: () => !closed && view.show(),
    hide: () => !closed && view.hide(),
    close() {
      if (closed) return
      closed = true
      view.close()
    },
  }
}
// #endif
