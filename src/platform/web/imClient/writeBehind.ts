/**
 * One user's store on key-value storage: each part under its own key, changed
 * parts written after the current task (a few ms a turn), so a new message
 * rewrites one chunk, not the whole store.
 */
import type { KeyValueStorage } from './storage'

/** How long one turn may spend writing pending changes before leaving the rest to the next. */
const FLUSH_SLICE_MS = 4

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
    if (!this.timer) this.timer = setTimeout(() => this.flushSome(), 0)
  }

  /**
   * Writes pending changes for a few ms, and the rest in the next turns: a
   * change to thousands of messages at once (a long conversation read) would
   * otherwise rewrite every one of its chunks in one go.
   */
  private flushSome(): void {
    this.timer = null
    const until = Date.now() + FLUSH_SLICE_MS
    for (const part of this.dirty) {
      this.dirty.delete(part)
      this.write(part)
      if (Date.now() >= until) break
    }
    if (this.dirty.size > 0) this.timer = setTimeout(() => this.flushSome(), 0)
  }

  /** Writes every pending change now. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const parts = [...this.dirty]
    this.dirty.clear()
    for (const part of parts) this.write(part)
  }

  private write(part: string): void {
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
