/**
 * Playing gifts in turn: first in, first out, each after the one before has
 * settled. One gift that fails to play is logged and the layer cleared; the
 * queue goes on with the next, so a broken file never holds up the gifts
 * behind it.
 */

/** One queued gift: its animation (or picture), and its icon for when that cannot be shown. */
export interface GiftShow {
  url: string
  icon?: string
}

export interface GiftPlayer {
  /** Settles when the animation is over; null when the layer cannot play now. */
  play(url: string, icon?: string): Promise<unknown> | null
  clear(): void
}

/** Where a queue keeps its list and its flag (a room keeps them in its reactive state). */
export interface GiftQueueState {
  animationArr: GiftShow[]
  animationPlayIng: boolean
}

/** What a gift message or a gift order gives the queue: the animation, else the icon. */
export function giftShowOf(content: { animationRes?: unknown; icon?: unknown } | null | undefined): GiftShow | null {
  const icon = String(content?.icon || '')
  const url = String(content?.animationRes || '') || icon
  return url ? { url, icon } : null
}

export class GiftQueue {
  constructor(
    private readonly player: () => GiftPlayer | null | undefined,
    private readonly state: GiftQueueState = { animationArr: [], animationPlayIng: false },
  ) {}

  get playing(): boolean {
    return this.state.animationPlayIng
  }

  get pending(): readonly GiftShow[] {
    return this.state.animationArr
  }

  /** Adds one gift and starts the queue unless it runs. */
  push(gift: GiftShow | string | null | undefined): void {
    const show = typeof gift === 'string' ? { url: gift } : gift
    if (!show?.url) return
    this.state.animationArr.push(show)
    this.start()
  }

  /** Starts the queue unless it runs; without a layer the gifts wait. */
  start(): void {
    if (!this.state.animationPlayIng) void this.run()
  }

  private async run(): Promise<void> {
    const state = this.state
    for (;;) {
      const next = state.animationArr[0]
      if (!next) {
        state.animationPlayIng = false
        return
      }
      const player = this.player()
      let playing: Promise<unknown> | null
      try {
        playing = player ? player.play(next.url, next.icon) : null
      } catch (err) {
        // a layer that throws at once fails this gift like a rejected play
        playing = Promise.reject(err)
      }
      if (!player || !playing) {
        state.animationPlayIng = false
        return
      }
      state.animationPlayIng = true
      state.animationArr.shift()
      try {
        await playing
      } catch (err) {
        console.log('gift animation failed', next.url, err)
        try {
          player.clear()
        } catch {
          // nothing more to stop
        }
      }
    }
  }
}
