/**
 * The media server's threads: each holds a share of the members' connections
 * on sockets of its own, so that forwarding to many members is spread over as
 * many cores and a busy main thread (or one busy media thread) holds up only
 * its own share. Threads start when first needed; each pair of threads has a
 * port of its own for the packets of publishers hosted on the other.
 */
import { fileURLToPath } from 'node:url'
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads'
import { buildSync } from 'esbuild'
import type { RtcMediaKind } from '../../src/contract/rtcWire'

export interface MediaCounters {
  publishedPackets: number
  publishedBytes: number
  forwardedPackets: number
  forwardedBytes: number
}

export interface WorkerInit {
  index: number
  host: string
  icePortRange?: [number, number]
}

/** One forwarded packet (here or between threads): the publisher's numbers, the slot puts its own on. */
export interface Packet {
  pub: number
  kind: 0 | 1
  /** Which run of the publisher's gate it belongs to. */
  run: number
  marker: boolean
  seq: number
  ts: number
  payload: Uint8Array
}

export type PeerMessage = { t: 'rtp'; packets: Packet[] } | { t: 'keyframe'; pub: number }

export type ToWorker =
  | { t: 'sub'; id: number; seats: number; video: boolean }
  | { t: 'subAnswer'; id: number; sdp: string }
  | { t: 'bind'; sub: number; slot: number; pub: number; pubWorker: number }
  | { t: 'unbind'; sub: number; slot: number }
  | { t: 'pub'; id: number; sdp: string; audio: boolean; video: boolean }
  | { t: 'gate'; id: number; audio: boolean; video: boolean }
  | { t: 'route'; pub: number; kind: RtcMediaKind; workers: number[] }
  | { t: 'keyframe'; pub: number }
  | { t: 'close'; id: number }
  | { t: 'peer'; index: number; port: MessagePort }
  | { t: 'report'; reset: boolean }
  | { t: 'shutdown' }

export type FromWorker =
  | { t: 'reply'; rid: number; ok: true; value: unknown }
  | { t: 'reply'; rid: number; ok: false; error: string }
  | { t: 'gone'; id: number }
  | { t: 'track'; id: number; kind: RtcMediaKind }

export interface WorkerReport {
  counters: MediaCounters
  /** Share of the time its event loop was busy. */
  busy: number
  loopDelayMs: { p50: number; p99: number; max: number }
  connections: number
}

/** The threads' counters added up. */
export function totalCounters(reports: WorkerReport[]): MediaCounters {
  const sum: MediaCounters = { publishedPackets: 0, publishedBytes: 0, forwardedPackets: 0, forwardedBytes: 0 }
  for (const r of reports) for (const k of Object.keys(sum) as (keyof MediaCounters)[]) sum[k] += r.counters[k]
  return sum
}

/** What the pool tells the media server: a connection's event, or that a thread ended (its connections with it). */
export type PoolEvent = { t: 'gone'; id: number } | { t: 'track'; id: number; kind: RtcMediaKind } | { t: 'exit'; index: number }

let threadCode: string | null = null

/**
 * The media thread's code, bundled once from its source: the stand-in runs
 * from TypeScript, and a thread that loaded the TypeScript loader itself would
 * take twice as long to start. Packages stay outside, required from the source's place.
 */
function threadSource(): string {
  if (threadCode) return threadCode
  const file = fileURLToPath(new URL('./mediaWorker.ts', import.meta.url))
  const out = buildSync({ entryPoints: [file], bundle: true, platform: 'node', format: 'cjs', packages: 'external', target: 'node20', write: false, logLevel: 'silent' })
  threadCode = `(function (require) {\n${out.outputFiles[0].text}\n})(require('node:module').createRequire(${JSON.stringify(file)}))`
  return threadCode
}

interface Thread {
  worker: Worker
  load: number
  pending: Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>
}

/** Splits a port range into one share per thread, so that no two threads probe the same ports. */
export function portShare(range: [number, number] | undefined, index: number, size: number): [number, number] | undefined {
  if (!range) return undefined
  const [lo, hi] = range
  const each = Math.floor((hi - lo + 1) / size)
  if (each < 1) return range
  return [lo + index * each, index === size - 1 ? hi : lo + (index + 1) * each - 1]
}

export class MediaPool {
  private readonly threads: (Thread | null)[]
  private rid = 0
  private closed = false

  constructor(
    readonly size: number,
    private readonly init: Omit<WorkerInit, 'index'>,
    private readonly onEvent: (e: PoolEvent) => void,
  ) {
    this.threads = Array.from({ length: Math.max(1, size) }, () => null)
  }

  /** The thread with the fewest connections, which takes one more. The first call starts them all (each takes a moment). */
  take(): number {
    this.threads.forEach((t, i) => t ?? this.start(i))
    let best = 0
    for (let i = 1; i < this.threads.length; i++) if (this.threads[i]!.load < this.threads[best]!.load) best = i
    this.threads[best]!.load++
    return best
  }

  /** One connection fewer on the thread. */
  release(index: number): void {
    const t = this.threads[index]
    if (t && t.load > 0) t.load--
  }

  send(index: number, m: ToWorker): void {
    this.threads[index]?.worker.postMessage(m)
  }

  call<T>(index: number, m: ToWorker): Promise<T> {
    const t = this.threads[index]
    if (!t) return Promise.reject(new Error('media thread gone'))
    const rid = ++this.rid
    return new Promise<T>((ok, fail) => {
      t.pending.set(rid, { ok: ok as (v: unknown) => void, fail })
      t.worker.postMessage({ ...m, rid })
    })
  }

  /** Every running thread's figures. */
  async reports(reset: boolean): Promise<WorkerReport[]> {
    const live = this.threads.map((t, i) => (t ? i : -1)).filter((i) => i >= 0)
    return Promise.all(live.map((i) => this.call<WorkerReport>(i, { t: 'report', reset })))
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(
      this.threads.map(async (t, i) => {
        if (!t) return
        // connections closed in good order first; a thread that does not answer is ended all the same
        await Promise.race([this.call(i, { t: 'shutdown' }).catch(() => undefined), new Promise((r) => setTimeout(r, 2000))])
        await t.worker.terminate()
      }),
    )
  }

  private start(index: number): Thread {
    const worker = new Worker(threadSource(), { eval: true, workerData: { mediaWorker: { ...this.init, index, icePortRange: portShare(this.init.icePortRange, index, this.threads.length) } } })
    // the server's own handles keep it running; a media thread alone does not
    worker.unref()
    const t: Thread = { worker, load: 0, pending: new Map() }
    this.threads[index] = t
    worker.on('message', (m: FromWorker) => {
      if (m.t !== 'reply') return this.onEvent(m)
      const p = t.pending.get(m.rid)
      t.pending.delete(m.rid)
      if (m.ok) p?.ok(m.value)
      else p?.fail(new Error(m.error))
    })
    worker.on('error', (err) => {
      if (!this.closed) console.log('media thread failed', err)
    })
    worker.on('exit', () => {
      if (this.threads[index] === t) this.threads[index] = null
      for (const p of t.pending.values()) p.fail(new Error('media thread gone'))
      t.pending.clear()
      if (!this.closed) this.onEvent({ t: 'exit', index })
    })
    // a port to every other running thread
    for (const [i, other] of this.threads.entries()) {
      if (!other || i === index) continue
      const { port1, port2 } = new MessageChannel()
      other.worker.postMessage({ t: 'peer', index, port: port1 } satisfies ToWorker, [port1])
      worker.postMessage({ t: 'peer', index: i, port: port2 } satisfies ToWorker, [port2])
    }
    return t
  }
}
