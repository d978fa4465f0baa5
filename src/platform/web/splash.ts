/** The cover element index.html shows until the first screen is ready. */
export const STARTUP_COVER_ID = 'app-splash'

export function removeStartupCover(): void {
  if (typeof document === 'undefined') return
  document.getElementById(STARTUP_COVER_ID)?.remove()
}
