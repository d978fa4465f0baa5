/** What the gift animation layer needs of an SVGA player control. */
export interface SvgaMovie {
  readonly frames?: number
}

export interface SvgaParser {
  load(url: string, success: (movie: SvgaMovie) => void, failure?: (err: unknown) => void): void
}

export interface SvgaPlayer {
  loops: number
  setVideoItem(movie: SvgaMovie): void
  startAnimation(): void
  clear(): void
  onFinished(callback: () => void): void
}

export interface SvgaControl {
  /** The parser and the player, once the control is ready. */
  ready(): Promise<{ parser: SvgaParser; player: SvgaPlayer }>
  /** A playback starts: the control shows its drawing area. */
  start(): void
  /** The playback has ended: the control hides its drawing area. */
  end(): void
  clear(): void
  /** The layer goes away: drop the drawing area. */
  dispose?(): void
}

/** A placed drawing area that hands out the control drawing into it. */
export interface SvgaStage {
  control(): SvgaControl
}
