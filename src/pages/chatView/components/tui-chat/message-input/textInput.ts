/**
 * The text of the chat input: the change rule (a deleted closing bracket
 * takes its emoji token with it) and the send with its 200 ms settle.
 */

/** "[" and one or more ideographs at the very end: an emoji token that lost its "]". */
const OPEN_TOKEN_AT_END = /\[[\u4e00-\u9fa5]+$/

/** The text after a change of the field from `shown` to `next`. */
export function changedText(shown: string | null | undefined, next: string | null | undefined): string {
  const p = shown ?? ''
  const v = next ?? ''
  // only the first occurrence goes, as a deletion in place would leave it
  if (v.length < p.length && p.replace(v, '') === ']') return v.replace(OPEN_TOKEN_AT_END, '')
  return v
}

/** Text with something other than blanks: the send button shows only then. */
export function hasVisibleText(text: string): boolean {
  return text.trim().length > 0
}

export const SETTLE_MS = 200

export interface ComposerDeps {
  now(): number
  wait(ms: number): Promise<void>
  /** Builds the text message and hands it to the IM layer; a throw or a rejection is a failed send. */
  deliver(text: string): Promise<void> | void
  /** A send failed; `typed` tells whether the text came from the field (not a phrase). */
  failed(text: string, typed: boolean): void
}

/** Pending and shown text, the change time and the exclusive send. */
export class TextComposer {
  inputText = ''
  showInputVal = ''
  changeTime = 0
  sending = false

  constructor(private readonly deps: ComposerDeps) {}

  /** An input event of the field, `initInput` or an appended emoji token. */
  change(value: string): void {
    const text = changedText(this.showInputVal, value)
    this.showInputVal = text
    this.inputText = text
    this.changeTime = this.deps.now()
  }

  appendToken(token: string): void {
    this.change(this.inputText + token)
  }

  /** Sends the pending text, or `text` when `given` is truthy. Resolves when the send is over. */
  async send(text?: string, given?: unknown): Promise<void> {
    if (this.sending) return
    const pending = this.inputText
    this.inputText = ''
    this.showInputVal = ''
    this.sending = true
    const since = this.changeTime === 0 ? SETTLE_MS : this.deps.now() - this.changeTime
    if (since < SETTLE_MS) await this.deps.wait(SETTLE_MS - since)
    this.showInputVal = ''
    const typed = !given
    const out = typed ? pending : text ?? ''
    if (!out) {
      this.sending = false
      return
    }
    let failed = false
    try {
      await this.deps.deliver(out)
    } catch (err) {
      console.log('text send failed', err)
      failed = true
    }
    this.sending = false
    this.showInputVal = ''
    if (failed) {
      this.deps.failed(out, typed)
      // the typed text comes back unless something new was typed meanwhile
      if (typed && !this.inputText) {
        this.inputText = out
        this.showInputVal = out
      }
    }
  }
}
