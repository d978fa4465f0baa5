/*
 * Tests the two halves of the SVGA stage, the page's control and the view's driver, joined by a
 * mailbox or with one half played by hand. Jobs travel from `stageChannel` through the bound list
 * to the driver, and events come back to trim the mailbox and run the page's callbacks. Because
 * the view may see a list late or twice, jobs carry a `seq` and plays a `movie`, which tie each
 * event to its cause. A last group checks how the native plugin is detected in the manifest.
 */
import { describe, expect, it, vi } from 'vitest'
import { StageMailbox, stageChannel, type StageEvent, type StageJob } from '@/platform/svgaStage'
import { createStageDriver, type SvgaLib } from '@/platform/svgaStageDriver'
import { nativeSvgaDeclared, NATIVE_SVGA_PLUGIN } from '@/platform/nativeSvga'
import manifest from '@/manifest.json'

const flush = () => new Promise((r) => setTimeout(r, 0))

/** A page's control wired to a web view that sees only the latest bound list, as renderjs does. */
function wired(lib: SvgaLib | (() => Promise<SvgaLib>)) {
  const box = new StageMailbox()
  const taken: StageJob[] = []
  let bound: StageJob[] = []
  const el = document.createElement('div')
  // `post` returns the whole list still waiting, not just the new job, so an update that was
  // skipped loses nothing.
  const channel = stageChannel((job) => {
    bound = box.post(job)
  })
  const driver = createStageDriver(el, typeof lib === 'function' ? lib : async () => lib, (event: StageEvent) => {
    // The mailbox is trimmed before the event reaches the channel, since a callback run by
    // `receive` may post a new job, which then joins the shortened list.
    const left = box.taken(event.seen)
    if (left) bound = left
    channel.receive(event)
  })
  /** The view's observer runs once for several posts in one update. */
  const update = () => {
    // A job stays in `bound` until the view reports it seen, so the same one can turn up in
    // several updates; `seq` keeps the record free of repeats.
    for (const j of bound) if (!taken.some((t) => t.seq === j.seq)) taken.push(j)
    driver.take(bound)
  }
  return { channel, box, el, update, taken, driver }
}

function fakeLib(opts: { fails?: (url: string) => boolean } = {}) {
  const players: Array<{ loops: number; movie: unknown; end: (() => void) | null; starts: number; clears: number }> = []
  const lib: SvgaLib = {
    Parser: class {
      load(url: string, ok: (m: object) => void, fail?: (e: unknown) => void) {
        // Answers on a later turn, as a download would, and takes the failure path only for urls
        // that `fails` picks out.
        setTimeout(() => (opts.fails?.(url) ? fail?.(new Error('bad ' + url)) : ok({ url, frames: 24 })), 0)
      }
    },
    Player: class {
      state = { loops: 0, movie: null as unknown, end: null as (() => void) | null, starts: 0, clears: 0 }
      constructor() {
        // The driver creates the player, so its state is shared through `players`; that is how a
        // test reads the counts and calls `end` to finish a movie.
        players.push(this.state)
      }
      set loops(n: number) {
        this.state.loops = n
      }
      get loops() {
        return this.state.loops
      }
      setVideoItem(m: unknown) {
        this.state.movie = m
      }
      startAnimation() {
        this.state.starts += 1
      }
      clear() {
        this.state.clears += 1
      }
      onFinished(cb: () => void) {
        this.state.end = cb
      }
    } as unknown as SvgaLib['Player'],
  }
  return { lib, players }
}

describe('the SVGA stage of an app page', () => {
  it('a view that sees several posts at once still runs each job once, in order', async () => {
    const { lib, players } = fakeLib()
    const w = wired(lib)
    const { parser, player } = await w.channel.control.ready()
    w.channel.control.start()
    const loaded = vi.fn()
    parser.load('/a.svga', loaded)
    w.update()
    // A second look at an unchanged list, which must not load the file again.
    w.update()
    await flush()
    // Two turns are needed: the library comes through a promise, so the parser's timer is set
    // after the first flush has queued its own.
    await flush()
    expect(loaded).toHaveBeenCalledTimes(1)
    expect(loaded.mock.calls[0][0]).toMatchObject({ frames: 24 })
    expect(w.el.style.display).toBe('block')
    player.setVideoItem(loaded.mock.calls[0][0])
    const ended = vi.fn()
    player.onFinished(ended)
    player.startAnimation()
    w.update()
    await flush()
    expect(players).toHaveLength(1)
    expect(players[0].starts).toBe(1)
    expect(players[0].movie).toMatchObject({ url: '/a.svga' })
    players[0].end!()
    expect(ended).toHaveBeenCalledTimes(1)
    // Setting the movie and the end callback appear as no jobs of their own; the movie reaches the
    // view with `play`.
    expect(w.taken.map((j) => j.op)).toEqual(['show', 'load', 'play'])
  })

  it('forgets the jobs the view has taken', async () => {
    const { lib } = fakeLib()
    const w = wired(lib)
    const { parser } = await w.channel.control.ready()
    for (const url of ['/a.svga', '/b.svga', '/c.svga']) {
      parser.load(url, () => {})
      w.update()
      await flush()
      await flush()
    }
    // Without trimming, the list would grow with each file and be handed to the view again at
    // every update.
    expect(w.box.jobs).toEqual([])
  })

  it('a file that cannot be read, or no library at all, fails its load; a later load may find the library', async () => {
    const { lib } = fakeLib({ fails: (u) => u.includes('broken') })
    const w = wired(lib)
    const { parser } = await w.channel.control.ready()
    const failed = vi.fn()
    parser.load('/broken.svga', () => {}, failed)
    w.update()
    await flush()
    await flush()
    expect((failed.mock.calls[0][0] as Error).message).toBe('bad /broken.svga')

    let attempts = 0
    const flaky = wired(async () => {
      attempts += 1
      // Only the first request for the library fails. The second load succeeds only if the driver
      // asks again instead of keeping the rejected result.
      if (attempts === 1) throw new Error('no canvas')
      return lib
    })
    const parts = await flaky.channel.control.ready()
    const first = vi.fn()
    const second = vi.fn()
    parts.parser.load('/a.svga', () => {}, first)
    flaky.update()
    await flush()
    parts.parser.load('/a.svga', second)
    flaky.update()
    await flush()
    await flush()
    expect((first.mock.calls[0][0] as Error).message).toBe('no canvas')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('the late end of a movie that was cleared or replaced does not end the one playing', async () => {
    // No driver here: the test plays the view, so it can deliver a `finished` event later than a
    // real view would.
    const jobs: StageJob[] = []
    const channel = stageChannel((j) => jobs.push(j))
    const { parser, player } = await channel.control.ready()
    const ended = vi.fn()
    player.onFinished(ended)
    // The callback runs inside `receive`, so the movie is already set when `startAnimation`
    // follows.
    parser.load('/a.svga', (m) => player.setVideoItem(m))
    channel.receive({ op: 'loaded', seq: jobs[0].seq })
    player.startAnimation()
    const first = jobs.at(-1) as Extract<StageJob, { op: 'play' }>
    player.clear()
    parser.load('/b.svga', (m) => player.setVideoItem(m))
    channel.receive({ op: 'loaded', seq: jobs.at(-1)!.seq })
    player.startAnimation()
    // This end names the first movie while the second is playing, so it must be ignored; only the
    // event carrying the latest job's `movie` calls `ended`.
    channel.receive({ op: 'finished', movie: first.movie })
    expect(ended).not.toHaveBeenCalled()
    channel.receive({ op: 'finished', movie: (jobs.at(-1) as Extract<StageJob, { op: 'play' }>).movie })
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('starting without a loaded movie is refused at once', async () => {
    const { player } = await stageChannel(() => {}).control.ready()
    // The error is thrown by the call itself, before any job is posted, so the page need not wait
    // for an event.
    expect(() => player.startAnimation()).toThrow('no SVGA movie loaded')
  })

  it('keeps only the movie that plays', async () => {
    const { lib, players } = fakeLib()
    const w = wired(lib)
    const { parser, player } = await w.channel.control.ready()
    const movies: unknown[] = []
    for (const url of ['/a.svga', '/b.svga']) {
      parser.load(url, (m) => movies.push(m))
      w.update()
      await flush()
      await flush()
    }
    // The page still holds handles to both movies, though the view keeps just the one that starts.
    player.setVideoItem(movies[0] as never)
    player.startAnimation()
    w.update()
    await flush()
    // b was dropped when a started: playing it now finds nothing and ends at once
    const ended = vi.fn()
    player.onFinished(ended)
    player.setVideoItem(movies[1] as never)
    player.startAnimation()
    w.update()
    await flush()
    // The count stays at 1 because the second play never reaches the player. The end is still
    // reported, so a page waiting for it does not hang.
    expect(players[0].starts).toBe(1)
    expect(ended).toHaveBeenCalledTimes(1)
  })
})

describe('the native SVGA view of native-rendered pages', () => {
  it('is there when the manifest declares its plugin', () => {
    expect(nativeSvgaDeclared()).toBe(true)
    expect(Object.keys(manifest['app-plus'].nativePlugins)).toContain(NATIVE_SVGA_PLUGIN)
    // Other plugins may be declared without this one, and the empty manifest below must give false
    // rather than throw on the absent section.
    const without = { 'app-plus': { nativePlugins: { 'Agora-RTC': {} } } }
    expect(nativeSvgaDeclared(without)).toBe(false)
    expect(nativeSvgaDeclared({})).toBe(false)
  })
})
