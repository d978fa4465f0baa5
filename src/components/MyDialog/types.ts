export interface DialogAction {
  /** Label of the action. */
  name: string
  /** Reported back on a tap; "cancel" and "done" also close the dialog, "link" also opens `link`. */
  type: string
  primary?: boolean
  /** "dranger" (danger colour) or "muted" (grey). */
  class?: string
  /** Seconds the action stays disabled after `open`; the dialog counts it down in place. */
  disableTime?: number
  /** Called first on a tap. */
  callback?: () => void
  /** For "link": a route path, or a web address for the in-app web viewer. */
  link?: string
}

export interface DialogOptions {
  title?: string
  /** HTML; cleaned before it is rendered. */
  msg?: string
  actions?: DialogAction[]
  btn?: string
  actionsMode?: 'row' | 'column'
}
