/**
 * Mends in the web runtime, applied where the build reads it. Each one names
 * the exact text it replaces: a runtime upgrade that changes that text fails
 * the build instead of quietly dropping the mend.
 */
export interface RuntimeFix {
  why: string
  find: string
  replace: string
}

export const RUNTIME_FIXES: readonly RuntimeFix[] = [
  {
    // Back pressed while the next screen's script is still loading: that screen
    // is not on the page stack yet, so the walk took the page gone back to off
    // the stack instead, and the next such back read past its start and threw
    // inside the history listener (the router never went back: the address
    // showed the page left, the screen stayed). Pages at or below the entry
    // gone back to stay.
    why: 'going back before the next screen has loaded',
    find: `  for (let i = start; i > end; i--) {
    const page = getPage$BasePage(keys[i]);
    removePage(normalizeRouteKey(page.path, page.id), false);`,
    replace: `  const to = history.state && history.state.__id__;
  for (let i = start; i > end && i >= 0; i--) {
    const page = getPage$BasePage(keys[i]);
    if (to && page.id <= to) break;
    removePage(normalizeRouteKey(page.path, page.id), false);`,
  },
]

export function applyRuntimeFixes(code: string, fixes: readonly RuntimeFix[] = RUNTIME_FIXES): string {
  for (const fix of fixes) {
    const at = code.indexOf(fix.find)
    if (at < 0 || code.indexOf(fix.find, at + 1) >= 0) throw new Error(`web runtime changed: cannot apply the mend for ${fix.why}`)
    code = code.slice(0, at) + fix.replace + code.slice(at + fix.find.length)
  }
  return code
}
