export interface ImageViewerOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current: number
  /** Entries of the long-press menu; none: no menu. */
  menu?: string[]
  /** The chosen menu entry and the picture it was opened on. */
  onMenu?: (item: number, picture: number) => void
}
