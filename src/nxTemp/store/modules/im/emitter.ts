/**
 * A small event emitter for the store's own events (the root events and the
 * chat-room signals). Listeners added during an emit run from the next emit on.
 * `E` gives each event's arguments.
 */
export type EventArgs<E> = { [K in keyof E]: unknown[] }

type Listener = (...args: unknown[]) => void

/** The store's root events, which the application and screens follow. */
export interface RootEvents {
  /** The IM unread counts (`unread`, `unreadMention`, `unreadMentionAll`). */
  unread: [count: { unread: number; unreadMention?: number; unreadMentionAll?: number }]
  'moment-event': [event: { unread: number | string }]
  'like-event': [event: { unread: number | string }]
  voip: [event: { show: boolean }]
}

export class StoreEmitter<E extends EventArgs<E> = Record<string, unknown[]>> {
  private listeners = new Map<PropertyKey, Listener[]>()

  on<K extends keyof E>(name: K, fn: (...args: E[K]) => void): this {
    // kept untyped: `emit` hands each listener the arguments of its own event
    const listener = fn as Listener
    const list = this.listeners.get(name)
    if (list) list.push(listener)
    else this.listeners.set(name, [listener])
    return this
  }

  once<K extends keyof E>(name: K, fn: (...args: E[K]) => void): this {
    const wrapped = (...args: E[K]) => {
      this.off(name, wrapped)
      fn(...args)
    }
    return this.on(name, wrapped)
  }

  /** Without a listener every listener of the event goes; without a name, all of them. */
  off<K extends keyof E>(name?: K, fn?: (...args: E[K]) => void): this {
    if (name === undefined) this.listeners.clear()
    else if (!fn) this.listeners.delete(name)
    else {
      const list = this.listeners.get(name)
      const at = list ? list.indexOf(fn as Listener) : -1
      if (at >= 0) list!.splice(at, 1)
    }
    return this
  }

  emit<K extends keyof E>(name: K, ...args: E[K]): boolean {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) return false
    for (const fn of list.slice()) {
      try {
        fn(...args)
      } catch (err) {
        // one listener's fault must not keep the others from the event
        console.log('event listener failed', name, err)
      }
    }
    return true
  }

  listenerCount(name: keyof E): number {
    return this.listeners.get(name)?.length ?? 0
  }

  addListener<K extends keyof E>(name: K, fn: (...args: E[K]) => void): this {
    return this.on(name, fn)
  }

  removeListener<K extends keyof E>(name: K, fn: (...args: E[K]) => void): this {
    return this.off(name, fn)
  }
}
