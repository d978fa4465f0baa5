/** What the video room's own chat and popup copies decide; the drawing is in their components. */

/** A text as one plain rich-text item: shown as typed, never read as markup. */
export function plainTextNodes(text: string): { type: 'text'; text: string }[] {
  return [{ type: 'text', text }]
}

/** The audience list's position label: the first four by number, later ones "-". */
export function rankLabel(index: number): string {
  return index < 4 ? String(index + 1) : '-'
}

/** The first four positions are drawn in red. */
export function rankTop(index: number): boolean {
  return index < 4
}

/** The input bar's distance from the bottom: the keyboard less the bottom inset, never below 0. */
export function inputBottom(keyboardHeight: unknown, bottomInset: number): number {
  const h = Number(keyboardHeight)
  if (!Number.isFinite(h) || h <= 0) return 0
  return Math.max(0, h - (Number.isFinite(bottomInset) ? bottomInset : 0))
}

/** A part of the window's height in whole pixels; 0 while the window is not measured. */
export function windowPart(windowHeight: number, part: number): number {
  return windowHeight > 0 ? Math.round(windowHeight * part) : 0
}
