/**
 * The floating room window: while the user has left a room screen without
 * leaving the room, the room's picture floats above every screen; a tap
 * returns to the room.
 */
import { createFloatingImage, type OverlayHandle } from '@/platform/overlayView'

interface LiveRoom {
  roomPath?: string
  roomExitFun?: (() => unknown) | null
}

interface StoreLike {
  state: Record<string, any>
  dispatch(type: string, payload?: unknown): unknown
}

let storeRef: (() => StoreLike | null) | null = null
let view: OverlayHandle | null = null

export class FloatingWindow {
  /** Where the window finds the store (set by the entry routine). */
  static useStore(get: () => StoreLike | null): void {
    storeRef = get
  }

  /** Shows the window with the room's picture, replacing one that is shown. */
  static show(image: string): void {
    FloatingWindow.close()
    view = createFloatingImage({
      image,
      size: 64,
      right: 16,
      bottom: 120,
      onTap: () => {
        const path = (storeRef?.()?.state.checkedLiveRoom as LiveRoom | undefined)?.roomPath
        if (!path) return
        FloatingWindow.close()
        uni.navigateTo({ url: path, fail: (err) => console.log('back to the room failed', err) })
      },
    })
  }

  /** Removes the window; the room stays joined. */
  static close(): void {
    view?.close()
    view = null
  }

  /** Removes the window and leaves the room. */
  static closeRoom(): void {
    FloatingWindow.close()
    const store = storeRef?.()
    const room = store?.state.checkedLiveRoom as LiveRoom | undefined
    try {
      room?.roomExitFun?.()
    } catch (err) {
      console.log('leaving the room failed', err)
    }
    store?.dispatch('onClearLiveRoom')
  }
}

export default FloatingWindow
