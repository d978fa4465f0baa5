/**
 * Actions whose code is loaded on first use. The store registers every name
 * at once; a dispatch that comes before the code has loaded waits for it and
 * then runs, in the order it was dispatched. Once loaded, the actions run
 * directly, exactly as if they had been linked in.
 */
import { toRaw } from 'vue'
import type { Action, ActionCtx } from '../../types'

export interface DeferredActions<N extends string> {
  actions: Record<N, Action>
  /** Loads the code (once; again after a failed load) and resolves with it. */
  load(): Promise<Record<N, Action>>
  /** True once the code has loaded. */
  loaded(): boolean
}

export function deferActions<N extends string>(
  names: readonly N[],
  load: () => Promise<Record<N, Action>>,
  /** Runs once per store before its first action, when the code has loaded. */
  attach?: (ctx: ActionCtx) => void,
): DeferredActions<N> {
  let table: Record<N, Action> | null = null
  let loading: Promise<Record<N, Action>> | null = null
  const attached = new WeakSet<object>()

  function ensure(): Promise<Record<N, Action>> {
    loading ??= load().then(
      (loadedTable) => {
        for (const name of names) {
          if (typeof loadedTable[name] !== 'function') throw new Error('IM store action missing: ' + name)
        }
        table = loadedTable
        return loadedTable
      },
      (err) => {
        // a failed chunk request may succeed on the next dispatch
        loading = null
        throw err
      },
    )
    return loading
  }

  function run(self: unknown, name: N, ctx: ActionCtx, payload: unknown): unknown {
    const fn = table![name]
    const key = toRaw(ctx.state)
    if (attach && !attached.has(key)) {
      attached.add(key)
      attach(ctx)
    }
    return fn.call(self, ctx, payload)
  }

  const actions = {} as Record<N, Action>
  for (const name of names) {
    actions[name] = function (this: unknown, ctx: ActionCtx, payload?: unknown) {
      if (table) return run(this, name, ctx, payload)
      return ensure().then(() => run(this, name, ctx, payload))
    }
  }
  return { actions, load: ensure, loaded: () => table !== null }
}
