/** Small seeded generator (mulberry32) so the demo community is the same on every start. */
export class Prng {
  private state: number

  constructor(seed: number) {
    this.state = (seed >>> 0) || 0x9e3779b9
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** Integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  /** k distinct entries of a long list, without copying it (for a few of very many). */
  few<T>(list: readonly T[], k: number): T[] {
    const n = Math.max(0, Math.min(k, list.length))
    if (n * 2 > list.length) return this.sample(list, n)
    const at = new Set<number>()
    while (at.size < n) at.add(Math.floor(this.next() * list.length))
    return [...at].map((i) => list[i])
  }

  /** k distinct entries of the list, in random order. */
  sample<T>(list: readonly T[], k: number): T[] {
    const copy = list.slice()
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j], copy[i]]
    }
    return copy.slice(0, Math.max(0, Math.min(k, copy.length)))
  }
}
