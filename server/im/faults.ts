/**
 * Test-only disturbance of the numbered deliveries sent to loopback clients:
 * drops, repeats, reordering and delays, by rate or by a plan per frame.
 */
import type { DeliveryEntry } from '../../src/contract/imWire'
import type { FaultKind, FaultOptions } from './model'

/** Small seeded generator for the fault rates. */
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

export class FaultInjector {
  private faults: FaultOptions | null = null
  private budget = 0
  private random: () => number = Math.random

  /** Turns the disturbance on (null: off). */
  set(faults: FaultOptions | null): void {
    this.faults = faults
    this.budget = faults ? Math.max(0, Math.min(10000, Math.floor(faults.max ?? 100))) : 0
    this.random = faults?.seed !== undefined ? prng(faults.seed) : Math.random
  }

  /** What happens to frame `n` of a connection; loopback clients only. */
  pick(loopback: boolean, userId: string, n: number, entry: DeliveryEntry): FaultKind | null {
    const f = this.faults
    if (!f || this.budget <= 0 || !loopback) return null
    let kind: FaultKind | null = null
    if (f.plan) kind = f.plan(n, entry, userId) ?? null
    else {
      const r = this.random()
      let edge = 0
      for (const k of ['drop', 'duplicate', 'reorder', 'delay'] as const) {
        edge += f[k] ?? 0
        if (r < edge) {
          kind = k
          break
        }
      }
    }
    if (kind) this.budget -= 1
    return kind
  }

  delayMs(): number {
    return Math.max(0, Math.min(2000, this.faults?.delayMs ?? 200))
  }
}
