export interface NoticeView {
  close(): void
}

export interface MessageBannerOptions {
  title: string
  body: string
  /** Full address of the round picture. */
  avatar: string
  /** Top of the banner (the status bar height), px. */
  top: number
  /** Screen width, px. */
  screenWidth: number
  onTap(): void
}
