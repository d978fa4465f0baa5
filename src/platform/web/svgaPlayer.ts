/**
 * SVGA playback in the browser: svgaplayerweb, loaded on first use, drawing
 * into one full-screen layer that lets every touch through.
 */
import type { SvgaControl, SvgaParser, SvgaPlayer } from '../svgaTypes'

const LAYER_ID = 'svga-layer'

function layer(): HTMLDivElement {
  let el = document.getElementById(LAYER_ID) as HTMLDivElement | null
  if (!el) {
    el = document.createElement('div')
    el.id = LAYER_ID
    el.setAttribute('aria-hidden', 'true')
    el.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;pointer-events:none;z-index:999;display:none;'
    document.body.appendChild(el)
  }
  return el
}

let parts: Promise<{ parser: SvgaParser; player: SvgaPlayer }> | null = null

export function webSvgaControl(): SvgaControl | null {
  if (typeof document === 'undefined') return null
  return {
    ready() {
      if (!parts) {
        parts = import('svgaplayerweb').then((mod) => {
          const lib = ((mod as { default?: unknown }).default ?? mod) as {
            Parser: new () => SvgaParser
            Player: new (el: HTMLElement) => SvgaPlayer & { setContentMode(mode: string): void }
          }
          const player = new lib.Player(layer())
          player.setContentMode('AspectFit')
          return { parser: new lib.Parser(), player }
        })
        parts.catch(() => (parts = null))
      }
      return parts
    },
    start() {
      layer().style.display = 'block'
    },
    end() {
      layer().style.display = 'none'
    },
    clear() {
      parts?.then(({ player }) => player.clear()).catch(() => undefined)
    },
  }
}
