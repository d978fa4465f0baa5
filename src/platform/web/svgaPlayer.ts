/**
 * SVGA playback in the browser: svgaplayerweb, loaded on first use. Each
 * control draws into a full-screen layer of its own that lets every touch
 * through, so two screens on the page stack never share a player.
 */
import type { SvgaControl, SvgaParser, SvgaPlayer } from '../svgaTypes'

type SvgaLib = {
  Parser: new () => SvgaParser
  Player: new (el: HTMLElement) => SvgaPlayer & { setContentMode(mode: string): void }
}

/**
 * Shared by all controls, so the library is imported once however many ask for it, even while the
 * first load is still pending.
 */
let lib: Promise<SvgaLib> | null = null
function loadLib(): Promise<SvgaLib> {
  if (!lib) {
    // Depending on how the bundler wraps the module, the classes sit on its default export or on
    // the module itself.
    lib = import('svgaplayerweb').then((mod) => ((mod as { default?: unknown }).default ?? mod) as SvgaLib)
    // A failed load empties the cache so the next call tries again; the caller still sees the
    // rejection, because it holds the original promise.
    lib.catch(() => (lib = null))
  }
  return lib
}

export function webSvgaControl(): SvgaControl | null {
  if (typeof document === 'undefined') return null
  let el: HTMLDivElement | null = null
  let parts: Promise<{ parser: SvgaParser; player: SvgaPlayer }> | null = null

  const layer = (): HTMLDivElement => {
    if (!el) {
      el = document.createElement('div')
      el.className = 'svga-layer'
      el.setAttribute('aria-hidden', 'true')
      el.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;pointer-events:none;z-index:999;display:none;'
      document.body.appendChild(el)
    }
    return el
  }

  return {
    ready() {
      // Repeated calls share one parser and player until dispose, or until a failure resets them
      // for another try.
      if (!parts) {
        parts = loadLib().then((svga) => {
          const player = new svga.Player(layer())
          player.setContentMode('AspectFit')
          return { parser: new svga.Parser(), player }
        })
        parts.catch(() => (parts = null))
      }
      return parts
    },
    start() {
      layer().style.display = 'block'
    },
    end() {
      if (el) el.style.display = 'none'
    },
    clear() {
      // Clearing waits for a player still being loaded, while the layer is hidden right away;
      // without a ready() call there is nothing to clear.
      parts?.then(({ player }) => player.clear()).catch(() => undefined)
      if (el) el.style.display = 'none'
    },
    dispose() {
      parts?.then(({ player }) => player.clear()).catch(() => undefined)
      el?.remove()
      el = null
      parts = null
    },
  }
}
