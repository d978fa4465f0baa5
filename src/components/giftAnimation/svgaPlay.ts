/**
 * The SVGA path of a gift layer: the platform's player control, made on the
 * first SVGA play and kept with its parser and player for the life of the layer.
 */
import { svgaControl, type SvgaControl, type SvgaParser, type SvgaPlayer } from '@/platform/svgaPlayer'

export interface SvgaPlay {
  /** Plays the file once; resolves "playend", rejects when there is no control or the file fails. */
  play(url: string): Promise<string>
  /** Marks no SVGA as running. */
  stop(): void
  isPlaying(): boolean
  clear(): void
  dispose(): void
}

/** `makeControl`: the platform's control, asked for on the first SVGA play. */
export function createSvgaPlay(tick: () => Promise<unknown>, makeControl: () => SvgaControl | null = () => svgaControl()): SvgaPlay {
  let svgaShow = false
  let svgInteface: { parser: SvgaParser; player: SvgaPlayer } | null = null
  let control: SvgaControl | null | undefined

  function theControl(): SvgaControl | null {
    if (control === undefined) control = makeControl()
    return control
  }

  async function play(url: string): Promise<string> {
    svgaShow = true
    const svga = theControl()
    svga?.start()
    try {
      await tick()
      if (!svga) throw new Error('svga组件未加载好')
      if (!svgInteface) {
        const parts = await svga.ready()
        parts.player.loops = 1
        svgInteface = parts
      }
    } catch (err) {
      svgaShow = false
      svga?.end()
      throw err
    }
    const { parser, player } = svgInteface
    return new Promise<string>((resolve, reject) => {
      parser.load(
        url,
        (movie) => {
          try {
            player.setVideoItem(movie)
            // The player keeps one end handler: it clears, hides the layer and settles this play.
            player.onFinished(() => {
              player.clear()
              svgaShow = false
              svga.end()
              resolve('playend')
            })
            player.startAnimation()
          } catch (err) {
            svgaShow = false
            svga.end()
            reject(err)
          }
        },
        (err) => {
          svgaShow = false
          svga.end()
          reject(err)
        },
      )
    })
  }

  return {
    play,
    stop: () => {
      svgaShow = false
    },
    isPlaying: () => svgaShow,
    clear: () => control?.clear(),
    dispose: () => control?.dispose?.(),
  }
}
