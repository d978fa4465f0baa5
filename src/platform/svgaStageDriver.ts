/**
 * The web-view side of an app page's SVGA stage: runs the jobs of the page's
 * control with svgaplayerweb, drawing into the stage's own element.
 */
import type { StageEvent, StageJob } from './svgaStage'
import type { SvgaParser, SvgaPlayer } from './svgaTypes'

export type SvgaLib = {
  Parser: new () => SvgaParser
  Player: new (el: HTMLElement) => SvgaPlayer & { setContentMode?(mode: string): void }
}

export interface StageDriver {
  /** Takes every job of the list it has not taken yet, in order. */
  take(jobs: readonly StageJob[] | null | undefined): void
  dispose(): void
}

export function createStageDriver(el: HTMLElement, loadLib: () => Promise<SvgaLib>, reply: (event: StageEvent) => void): StageDriver {
  let seen = 0
  let parts: Promise<{ parser: SvgaParser; player: SvgaPlayer }> | null = null
  const movies = new Map<number, unknown>()
  el.style.display = 'none'

  const ready = () => {
    if (!parts) {
      parts = loadLib().then((svga) => {
        const player = new svga.Player(el)
        player.setContentMode?.('AspectFit')
        return { parser: new svga.Parser(), player }
      })
      // a later play may find the library after all
      parts.catch(() => (parts = null))
    }
    return parts
  }

  const failed = (seq: number, err: unknown) =>
    reply({ op: 'failed', seq, message: err instanceof Error ? err.message : String(err ?? 'svga failed'), seen })

  function run(job: StageJob): void {
    switch (job.op) {
      case 'load':
        ready()
          .then(({ parser }) =>
            parser.load(
              job.url,
              (movie) => {
                movies.set(job.seq, movie)
                reply({ op: 'loaded', seq: job.seq, frames: (movie as { frames?: number }).frames, seen })
              },
              (err) => failed(job.seq, err),
            ),
          )
          .catch((err) => failed(job.seq, err))
        return
      case 'play':
        void ready().then(({ player }) => {
          const movie = movies.get(job.movie)
          // only the movie that plays is kept: a room may play hundreds in a session
          for (const id of [...movies.keys()]) if (id !== job.movie) movies.delete(id)
          if (!movie) {
            reply({ op: 'finished', movie: job.movie, seen })
            return
          }
          player.loops = job.loops
          player.onFinished(() => reply({ op: 'finished', movie: job.movie, seen }))
          player.setVideoItem(movie)
          player.startAnimation()
        })
        return
      case 'show':
        el.style.display = 'block'
        return
      case 'hide':
        el.style.display = 'none'
        return
      case 'clear':
        el.style.display = 'none'
        parts?.then(({ player }) => player.clear()).catch(() => undefined)
        return
    }
  }

  return {
    take(jobs) {
      for (const job of jobs ?? []) {
        if (job.seq <= seen) continue
        seen = job.seq
        try {
          run(job)
        } catch (err) {
          if (job.op === 'load') failed(job.seq, err)
          else console.log('svga stage job failed', job.op, err)
        }
      }
    },
    dispose() {
      movies.clear()
      parts?.then(({ player }) => player.clear()).catch(() => undefined)
      parts = null
    },
  }
}
