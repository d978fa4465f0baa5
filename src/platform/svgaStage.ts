/**
 * An SVGA player control whose drawing happens somewhere else: in the web
 * view of an app page (svgaplayerweb under renderjs) or in a native view of a
 * native-rendered page. The control posts jobs there and hears back events;
 * the movies themselves never cross, only their ids.
 */
import type { SvgaControl, SvgaMovie, SvgaParser, SvgaPlayer } from './svgaTypes'

export type StageJob =
  | { seq: number; op: 'load'; url: string }
  | { seq: number; op: 'play'; movie: number; loops: number }
  | { seq: number; op: 'show' | 'hide' | 'clear' }

export type StageEvent =
  /** `seen`: the last job the stage has taken, so the sender can forget it. */
  | { op: 'loaded'; seq: number; frames?: number; seen?: number }
  | { op: 'failed'; seq: number; message: string; seen?: number }
  | { op: 'finished'; movie: number; seen?: number }

export interface StageMovie extends SvgaMovie {
  readonly id: number
}

export interface StageChannel {
  control: SvgaControl
  /** An event from the stage. */
  receive(event: StageEvent): void
}

/** The stage could not start a player at all (no library, no drawing area). */
export const STAGE_FAILED = 'svga stage failed'

type JobInput = StageJob extends infer J ? (J extends StageJob ? Omit<J, 'seq'> : never) : never

export function stageChannel(post: (job: StageJob) => void): StageChannel {
  let seq = 0
  const loads = new Map<number, { ok: (movie: StageMovie) => void; fail?: (err: unknown) => void }>()
  let finished: (() => void) | null = null
  let playing = -1
  let current: StageMovie | null = null

  const send = (job: JobInput): number => {
    seq += 1
    post({ ...job, seq } as StageJob)
    return seq
  }

  const parser: SvgaParser = {
    load(url, success, failure) {
      const id = send({ op: 'load', url })
      loads.set(id, { ok: success, fail: failure })
    },
  }

  const player: SvgaPlayer = {
    loops: 1,
    setVideoItem(movie) {
      current = movie as StageMovie
    },
    startAnimation() {
      if (!current) throw new Error('no SVGA movie loaded')
      playing = current.id
      send({ op: 'play', movie: current.id, loops: player.loops })
    },
    clear() {
      playing = -1
      send({ op: 'clear' })
    },
    onFinished(callback) {
      finished = callback
    },
  }

  const control: SvgaControl = {
    ready: () => Promise.resolve({ parser, player }),
    start: () => void send({ op: 'show' }),
    end: () => void send({ op: 'hide' }),
    clear: () => player.clear(),
    dispose() {
      loads.clear()
      finished = null
      current = null
    },
  }

  return {
    control,
    receive(event) {
      if (event.op === 'finished') {
        // a late end of a movie that was cleared or replaced says nothing about the current one
        if (event.movie !== playing) return
        playing = -1
        finished?.()
        return
      }
      const pending = loads.get(event.seq)
      if (!pending) return
      loads.delete(event.seq)
      if (event.op === 'loaded') pending.ok({ id: event.seq, frames: event.frames })
      else pending.fail?.(new Error(event.message || STAGE_FAILED))
    },
  }
}

/**
 * The jobs not yet taken by a stage reached through a bound value: a new list
 * on every post, so a stage that sees only the latest value still gets every
 * job once, and the taken ones are dropped when the stage says so.
 */
export class StageMailbox {
  jobs: StageJob[] = []

  post(job: StageJob): StageJob[] {
    this.jobs = [...this.jobs, job]
    return this.jobs
  }

  /** Drops the jobs up to `seen`; returns the list when it changed. */
  taken(seen: number | undefined): StageJob[] | null {
    if (seen === undefined || !this.jobs.length || this.jobs[0].seq > seen) return null
    this.jobs = this.jobs.filter((j) => j.seq > seen)
    return this.jobs
  }
}
