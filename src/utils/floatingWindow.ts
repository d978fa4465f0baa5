/**
 * The floating room window: a running room's picture over every screen.
 * A double tap opens the room again; dragging shows the exit strip at the
 * bottom, and dropping the picture on it leaves the room.
 */
import { createAirView, createBottomStrip, type StyledHandle } from '@/platform/overlayView'
import type { TypedDispatch } from '@/nxTemp/store/typed'

interface LiveRoom {
  roomPath?: string
  roomExitFun?: (() => unknown) | null
}

interface StoreLike {
  state: { checkedLiveRoom?: unknown }
  dispatch: TypedDispatch<unknown>
}

let storeRef: (() => StoreLike | null) | null = null

/** A drop counts within this distance of the window's bottom, as the drop test below reads. */
const DROP_ZONE = 180
const STRIP_HEIGHT = 100
const DOUBLE_TAP_MS = 250
const ON_STRIP = '#ff8067'
const OFF_STRIP = '#FF0000'

function windowHeight(): number {
  try {
    return Number(uni.getSystemInfoSync().windowHeight) || 0
  } catch {
    return 0
  }
}

export class FloatingWindow {
  static maxheight = 0
  static boxw = 80
  static boxh = 80
  static view: StyledHandle | null = null
  static touchNum = 0
  static bottomView: StyledHandle | null = null

  /** Where the window finds the store (set by the entry routine; the window is measured when first shown, not at start). */
  static useStore(get: () => StoreLike | null): void {
    storeRef = get
  }

  private static room(): LiveRoom | undefined {
    return storeRef?.()?.state.checkedLiveRoom as LiveRoom | undefined
  }

  private static strip(): StyledHandle {
    if (!FloatingWindow.bottomView) {
      FloatingWindow.bottomView = createBottomStrip({ name: 'bottomView', text: '移动到这里退出房间', height: STRIP_HEIGHT, backgroundColor: OFF_STRIP })
    }
    return FloatingWindow.bottomView
  }

  /** The finger at screen height y is over the exit strip. */
  static onDropZone(y: number): boolean {
    return FloatingWindow.maxheight - y + FloatingWindow.boxw / 2 <= DROP_ZONE
  }

  static show(imageUrl: string): void {
    if (!FloatingWindow.maxheight) FloatingWindow.maxheight = windowHeight()
    const strip = FloatingWindow.strip()
    // one view at a time: a second show replaces the first
    FloatingWindow.view?.close()
    const view = createAirView({
      name: 'airView',
      image: imageUrl,
      width: FloatingWindow.boxw,
      height: FloatingWindow.boxh,
      top: 100,
      left: 100,
      onMove: (x, y) => {
        view.setStyle({ top: y - 50, left: x - 50 })
        strip.setStyle({ backgroundColor: FloatingWindow.onDropZone(y) ? ON_STRIP : OFF_STRIP })
        strip.show()
      },
      onEnd: (_x, y) => {
        if (!FloatingWindow.onDropZone(y)) {
          strip.hide()
          return
        }
        FloatingWindow.exitRoom()
        uni.showToast({ title: '您已退出直播间', icon: 'none' })
        void storeRef?.()?.dispatch('onClearLiveRoom')
        FloatingWindow.close()
      },
      onClick: () => {
        FloatingWindow.touchNum += 1
        setTimeout(() => {
          if (FloatingWindow.touchNum === 2) {
            const path = FloatingWindow.room()?.roomPath
            if (path) uni.navigateTo({ url: path, fail: (err: unknown) => console.log('back to the room failed', err) })
          }
          FloatingWindow.touchNum = 0
        }, DOUBLE_TAP_MS)
      },
    })
    FloatingWindow.view = view
    strip.show()
    strip.hide()
    view.show()
  }

  /** Removes the window; the room stays joined. */
  static close(): void {
    if (FloatingWindow.bottomView && FloatingWindow.view) {
      FloatingWindow.bottomView.hide()
      FloatingWindow.view.close()
      FloatingWindow.view = null
    }
  }

  /** Leaves the room and removes the window. */
  static closeRoom(): void {
    FloatingWindow.exitRoom()
    void storeRef?.()?.dispatch('onClearLiveRoom')
    FloatingWindow.close()
  }

  private static exitRoom(): void {
    try {
      FloatingWindow.room()?.roomExitFun?.()
    } catch (err) {
      console.log('leaving the room failed', err)
    }
  }
}

export default FloatingWindow
