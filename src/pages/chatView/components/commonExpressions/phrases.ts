/** The common-phrases popup's rules: its list, the entry menu and adding a phrase. */
import type { ReplyTemplate } from '@/contract/replies/user'

export type PhraseTemplate = ReplyTemplate

export const PHRASE_MAX = 50
export const EMPTY_PHRASE = '请填写常用语'

export interface PhraseApi {
  list(): Promise<{ code: number; list?: PhraseTemplate[] }>
  add(body: { type: number; content: string }): Promise<{ code: number }>
  remove(id: number): Promise<{ code: number }>
}

/** The menu of an entry: public phrases cannot be deleted. */
export function entryMenu(entry: Pick<PhraseTemplate, 'isPub'>): ('send' | 'delete')[] {
  return entry.isPub ? ['send'] : ['send', 'delete']
}

/** Whether a chosen entry is sent as text (voice phrases are not sent). */
export function isTextPhrase(entry: { type?: unknown }): boolean {
  return entry.type === 0 || entry.type === 'TEXT'
}

export function phraseLength(text: string): number {
  return [...text].length
}

/**
 * The popup's state and server calls, apart from its view. A failed load
 * keeps the list shown; a failed add keeps the dialog; a failed delete keeps
 * the menu. "确定" ignores taps while its request runs.
 */
export class PhraseBook {
  list: PhraseTemplate[] = []
  text = ''
  addShow = false
  controlsShow = false
  checkObj: PhraseTemplate | null = null
  adding = false

  constructor(
    private readonly api: PhraseApi,
    private readonly toast: (title: string) => void,
    private readonly log: (...args: unknown[]) => void = () => {},
  ) {}

  async load(): Promise<void> {
    try {
      const reply = await this.api.list()
      if (reply.code === 0) this.list = Array.isArray(reply.list) ? reply.list : []
    } catch (err) {
      this.log('phrase list failed', err)
    }
  }

  openAdd(): void {
    this.controlsShow = false
    this.addShow = true
  }

  cancelAdd(): void {
    this.text = ''
    this.addShow = false
  }

  /** True when the phrase was added. */
  async confirmAdd(): Promise<boolean> {
    if (this.adding) return false
    if (!this.text.trim()) {
      this.toast(EMPTY_PHRASE)
      return false
    }
    this.adding = true
    try {
      const reply = await this.api.add({ type: 0, content: this.text })
      if (reply.code !== 0) return false
      this.cancelAdd()
      await this.load()
      return true
    } catch (err) {
      this.log('phrase add failed', err)
      return false
    } finally {
      this.adding = false
    }
  }

  openMenu(entry: PhraseTemplate): void {
    this.checkObj = entry
    this.controlsShow = true
  }

  closeMenu(): void {
    this.controlsShow = false
    this.checkObj = null
  }

  async removeChecked(): Promise<void> {
    const entry = this.checkObj
    if (!entry || entry.isPub) return
    try {
      const reply = await this.api.remove(entry.id)
      if (reply.code !== 0) return
      await this.load()
      this.closeMenu()
    } catch (err) {
      this.log('phrase delete failed', err)
    }
  }
}

/** How the chat screens answer a chosen phrase: text goes out through the bar, voice is not sent. */
export function sendPhrase(input: { sendTextMessage(text: string, mode: 'common'): void } | null | undefined, entry: PhraseTemplate): void {
  if (input && isTextPhrase(entry)) input.sendTextMessage(entry.content, 'common')
}
