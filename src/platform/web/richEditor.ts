/**
 * The browser runtime's <editor> looks for `window.hljs`, `window.Quill` and
 * `window.ImageResize` and loads each from a public CDN when it is missing.
 * The app loads nothing from other hosts, so the bundled Quill 1.3 and its
 * picture-resize module are installed here first. Code blocks cannot be
 * made from the app's toolbar, so the highlighter only escapes the text.
 */
type EditorWindow = Window & { hljs?: unknown; Quill?: unknown; ImageResize?: unknown }

let ready: Promise<void> | null = null

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function prepareRichEditor(): Promise<void> {
  if (ready) return ready
  const w = window as EditorWindow
  ready = (async () => {
    // Quill reads the highlighter when its module is evaluated.
    if (!w.hljs) w.hljs = { highlightAuto: (text: string) => ({ value: escapeHtml(text) }) }
    if (!w.Quill) {
      const quill: any = await import('quill')
      w.Quill = quill.default ?? quill
    }
    if (!w.ImageResize) {
      // The resize module finds Quill on window when it is evaluated.
      const mod: any = await import('quill-image-resize-mp')
      const exported = mod.default ?? mod
      w.ImageResize = exported && exported.default ? exported : { default: exported }
    }
  })()
  ready.catch(() => {
    ready = null
  })
  return ready
}
