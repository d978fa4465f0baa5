import { ImageUrl } from '@/nxTemp/utils/dataParse'

/** How long a picture animation takes: up, three pulses, off the top. */
export const IMAGE_ANIMATION_MS = 5000

/** Media paths ("/…", "\…") and addresses ("…:…") go through ImageUrl; bare relative paths stay as given. */
export function animationUrl(url: string): string {
  return url.startsWith('/') || url.startsWith('\\') || url.includes(':') ? ImageUrl(url) : url
}

/** Only a lower-case "svga" extension counts. */
export function isSvga(url: string): boolean {
  const dot = url.lastIndexOf('.')
  return dot >= 0 && url.slice(dot + 1) === 'svga'
}
