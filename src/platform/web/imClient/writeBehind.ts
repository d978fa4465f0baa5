/**
 * One user's store on key-value storage: each part under its own key, changed
 * parts written together after the current task, so a new message rewrites
 * one chunk, not the whole store.
 */
import type { KeyValueStorage } from './storage'

export class WriteBehind {
  private readonly dirty = new Set<string>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private warnedQuota = false

  constructor(
    private readonly kv: KeyValueStorage,
    private readonly prefix: string,
    /** The text of a part as it is now; undefined removes its key. */
    private readonly valueOf: (part: string) => string | undefined,
  ) {}

  /** A part as last written; null when absent or unreadable. */
  read<T>(part: string): T | null {
    const text = this.kv.getItem(this.prefix + part)
    if (text === null) return null
    try {
      return JSON.parse(text) as T
    } catch {
      return null
    }
  }

  touch(part: string): void {
    this.dirty.add(part)
    if (!this.timer) this.timer = setTimeout(() => this.flush(), 0)
  }

  /** Writes every pending change now. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const parts = [...this.dirty]
    this.dirty.clear()
    for (const part of parts) {
      const key = this.prefix + part
      try {
        const value = this.valueOf(part)
        if (value === undefined) this.kv.removeItem(key)
        else this.kv.setItem(key, value)
      } catch (e) {
        if (!this.warnedQuota) console.warn('[im-web] local store write failed', e)
        this.warnedQuota = true
      }
    }
  }
}
