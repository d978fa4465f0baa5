/**
 * A CSS `url(...)` for an address, quoted and escaped so that no address
 * (a server's picture path included) can end the value early.
 */
export function cssUrl(src: string | null | undefined): string {
  if (!src) return 'none'
  return 'url("' + String(src).replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")'
}

/** Inline style of a picture drawn as a background (no load event, no layout read when it arrives). */
export function backgroundPicture(src: string | null | undefined, size: 'cover' | 'contain' = 'cover'): Record<string, string> {
  return { backgroundImage: cssUrl(src), backgroundSize: size, backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }
}
