export interface OverlayHandle {
  show(): void
  hide(): void
  /** Removes the view for good. */
  close(): void
}

export interface BannerContent {
  title: string
  text: string
  /** Distance from the top of the screen (below the status bar), px. */
  top: number
}

export interface TouchLayerOptions {
  /** Height from the top of the screen, px. */
  height: number
  onTouch(): void
}

export interface FloatingImageOptions {
  image: string
  /** Size of the round picture, px. */
  size: number
  /** Distance from the right and the bottom of the screen, px. */
  right: number
  bottom: number
  onTap(): void
}

export interface StyledHandle extends OverlayHandle {
  /** Moves the view (px from the top left) or changes its background. */
  setStyle(style: { top?: number; left?: number; backgroundColor?: string }): void
}

export interface AirViewOptions {
  /** Native view name. */
  name: string
  image: string
  width: number
  height: number
  top: number
  left: number
  /** Finger positions in screen pixels. */
  onMove(x: number, y: number): void
  onEnd(x: number, y: number): void
  onClick(): void
}

export interface StripOptions {
  name: string
  text: string
  height: number
  backgroundColor: string
}
