/**
 * Sockets that have not signed in yet, per address, over the IM, RTC and
 * assistant routes together. A client signs in within a round trip, so a
 * burst of honest connections passes; what lingers unsigned is held to a
 * few per address, and nothing waits beyond its route's sign-in time.
 */
import { ImCloseCode } from '../../src/contract/imWire'

export interface GateOptions {
  /** Unsigned sockets one address may have open at once. */
  maxPerAddress?: number
  /** After this long without a sign-in a socket counts as lingering. */
  lingerMs?: number
  /** Lingering sockets one address may have; a further one is closed. */
  maxLingering?: number
}

export interface GateTicket {
  /** The socket signed in: it no longer counts. */
  signedIn(): void
  /** The socket went away. */
  closed(): void
}

/** Close code of a socket refused because its address holds too many unsigned ones (the same on every route). */
export const CLOSE_TOO_MANY_UNSIGNED = ImCloseCode.TooManyUnsigned

export const DEFAULT_GATE: Required<GateOptions> = { maxPerAddress: 64, lingerMs: 2000, maxLingering: 4 }

export class UnsignedSockets {
  private readonly opts: Required<GateOptions>
  private readonly open = new Map<string, number>()
  private readonly lingering = new Map<string, number>()

  constructor(opts: GateOptions = {}) {
    this.opts = { ...DEFAULT_GATE, ...opts }
  }

  /** A ticket for a new socket from `address`, or null when it must be refused. `drop` closes it should it linger one too many. */
  admit(address: string, drop: () => void): GateTicket | null {
    if ((this.open.get(address) ?? 0) >= this.opts.maxPerAddress) return null
    bump(this.open, address, 1)
    let state: 'waiting' | 'lingering' | 'done' = 'waiting'
    const timer = setTimeout(() => {
      if (state !== 'waiting') return
      state = 'lingering'
      bump(this.lingering, address, 1)
      if ((this.lingering.get(address) ?? 0) > this.opts.maxLingering) drop()
    }, this.opts.lingerMs)
    timer.unref?.()
    const release = () => {
      if (state === 'done') return
      if (state === 'lingering') bump(this.lingering, address, -1)
      state = 'done'
      clearTimeout(timer)
      bump(this.open, address, -1)
    }
    return { signedIn: release, closed: release }
  }

  /** Unsigned sockets of an address now (tests and diagnostics). */
  count(address: string): number {
    return this.open.get(address) ?? 0
  }
}

function bump(m: Map<string, number>, key: string, by: number): void {
  const n = (m.get(key) ?? 0) + by
  if (n <= 0) m.delete(key)
  else m.set(key, n)
}
