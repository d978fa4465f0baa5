/**
 * What every gift animation layer does, whatever draws its picture: one
 * animation at a time, SVGA files through the platform's player, any other
 * picture for 5 s, and the gift's icon for those 5 s whenever the animation
 * itself cannot be shown (no player, a broken file, a picture that does not load).
 */
import { nextTick, onUnmounted, ref, shallowRef, type Component } from 'vue'
import { svgaControl, svgaStage, type SvgaStage } from '@/platform/svgaPlayer'
import { animationUrl, isSvga, IMAGE_ANIMATION_MS } from './giftUrl'
import { createSvgaPlay } from './svgaPlay'

export interface GiftLayerHooks {
  /** A picture starts (the layer may run steps of its own). */
  pictureStarts?(): void
  /** What plays is cut off or over. */
  stopped?(): void
}

export function readWindowHeight(): number {
  try {
    return Number(uni.getSystemInfoSync().windowHeight) || 0
  } catch {
    return 0
  }
}

export function useGiftLayer(hooks: GiftLayerHooks = {}) {
  const show = ref(false)
  const iconImage = ref('')
  const playCount = ref(0)
  /** The platform's drawing area for the SVGA player, placed by the layer's template when there is one. */
  const stage = shallowRef<Component | null>(svgaStage())
  const stageRef = ref<SvgaStage | null>(null)
  const svga = createSvgaPlay(
    () => nextTick(),
    () => svgaControl(stageRef.value),
  )
  let giftTime: ReturnType<typeof setTimeout> | null = null
  // the icon that takes the picture's place when the picture cannot be drawn
  let standIn = ''
  // a play cut off by pause() or replay() must not show its icon afterwards
  let generation = 0

  onUnmounted(() => {
    pause()
    svga.dispose()
  })

  function playPicture(url: string, icon: string): Promise<string> {
    iconImage.value = url
    standIn = icon && icon !== url ? icon : ''
    playCount.value += 1
    show.value = true
    hooks.pictureStarts?.()
    return new Promise<string>((resolve) => {
      giftTime = setTimeout(() => {
        giftTime = null
        show.value = false
        hooks.stopped?.()
        resolve('end')
      }, IMAGE_ANIMATION_MS)
    })
  }

  /**
   * Plays one animation; settles once it has played through. `icon` is the
   * gift's picture, shown instead when the animation cannot be.
   */
  function play(url?: string | null, icon?: string | null): Promise<string> {
    if (!url) return Promise.reject(undefined)
    const full = animationUrl(url)
    const fallback = icon ? animationUrl(icon) : ''
    if (!isSvga(full)) return playPicture(full, fallback)
    const mine = generation
    return svga.play(full).catch((err: unknown) => {
      if (!fallback || isSvga(fallback) || mine !== generation) throw err
      console.log('gift animation shown as its icon', err)
      return playPicture(fallback, '')
    })
  }

  /** The drawn picture failed to load: its icon stands in for the rest of its time. */
  function pictureFailed(): void {
    if (!show.value || !standIn) return
    iconImage.value = standIn
    standIn = ''
  }

  /** Hides what plays at once; a stopped picture's promise never settles. */
  function pause(): void {
    generation += 1
    show.value = false
    standIn = ''
    if (giftTime) clearTimeout(giftTime)
    giftTime = null
    hooks.stopped?.()
    svga.stop()
  }

  /** Cuts off what plays and plays the given animation from its start. */
  function replay(url?: string | null, icon?: string | null): void {
    pause()
    void nextTick(() => play(url, icon).catch((err) => console.log('gift animation failed', err)))
  }

  function clear(): void {
    svga.clear()
  }

  return {
    show,
    iconImage,
    playCount,
    stage,
    stageRef,
    pictureFailed,
    /** What the layer's parent calls through its reference. */
    exposed: { play, pause, replay, clear, isPlayingSvga: () => svga.isPlaying() },
  }
}
