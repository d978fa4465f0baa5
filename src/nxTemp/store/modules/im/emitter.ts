/**
 * A small event emitter for the store's own events (the root events and the
 * chat-room signals). Listeners added during an emit run from the next emit on.
 */
export type Listener = (...args: any[]) => void

export class StoreEmitter {
  private listeners = new Map<string, Listener[]>()

  on(name: string, fn: Listener): this {
    const list = this.listeners.get(name)
    if (list) list.push(fn)
    else this.listeners.set(name, [fn])
    return this
  }

  once(name: string, fn: Listener): this {
    const wrapped: Listener = (...args) => {
      this.off(name, wrapped)
      fn(...args)
    }
    return this.on(name, wrapped)
  }

  /** Without a listener every listener of the event goes; without a name, all of them. */
  off(name?: string, fn?: Listener): this {
    if (name === undefined) this.listeners.clear()
    else if (!fn) this.listeners.delete(name)
    else {
      const list = this.listeners.get(name)
      const at = list ? list.indexOf(fn) : -1
      if (at >= 0) list!.splice(at, 1)
    }
    return this
  }

  emit(name: string, ...args: any[]): boolean {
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

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  addListener(name: string, fn: Listener): this {
    return this.on(name, fn)
  }

  removeListener(name: string, fn: Listener): this {
    return this.off(name, fn)
  }
}
