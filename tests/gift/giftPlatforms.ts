/**
 * Gift animations on every build and page kind, as one table. Each compile
 * of the sources (the web's, the phone's web-view pages, the phone's
 * native-rendered pages) runs the rows of its own build with the real layer,
 * the real platform control and the real queue; only what draws is faked:
 * svgaplayerweb, the web view that runs it on the phone, the native SVGA view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, watch, type Component } from 'vue'
import GiftAnimation from '@/components/giftAnimation/giftAnimation.vue'
import { GiftQueue } from '@/components/giftAnimation/giftQueue'
import { createStageDriver } from '@/platform/svgaStageDriver'
import type { StageEvent, StageJob } from '@/platform/svgaStage'
import { giftsToPlay } from '@/pages/chatView/components/tui-chat/message-list/messageList'
import { checkGift } from '@/pages/main/room/session/gifts'
import type { RoomCtx } from '@/pages/main/room/session/types'
import config from '@/config'

/** How long a fake SVGA file plays. */
export const SVGA_MS = 3000
const PICTURE_MS = 5000

// ---------------------------------------------------------------- what draws, faked

export const drawn = {
  /** SVGA files started, by whichever player. */
  started: [] as string[],
  reset() {
    drawn.started.length = 0
  },
}

type Movie = { url: string; frames: number }
const broken = (url: string) => url.includes('broken')

/** svgaplayerweb: broken files fail to parse, others play for SVGA_MS. */
export const fakeSvgaLib = {
  Parser: class {
    load(url: string, ok: (m: Movie) => void, fail?: (e: unknown) => void) {
      setTimeout(() => (broken(url) ? fail?.(new Error('not an SVGA file')) : ok({ url, frames: 60 })), 0)
    }
  },
  Player: class {
    loops = 0
    private movie: Movie | null = null
    private end: (() => void) | null = null
    constructor(_el: HTMLElement) {}
    setContentMode() {}
    setVideoItem(m: Movie) {
      this.movie = m
    }
    onFinished(cb: () => void) {
      this.end = cb
    }
    startAnimation() {
      drawn.started.push(this.movie!.url)
      setTimeout(() => this.end?.(), SVGA_MS)
    }
    clear() {}
  },
}

/** The app's native SVGA view, as a native-rendered page would hold it. */
export const FakeNativeSvgaView = defineComponent({
  emits: ['finished'],
  setup(_, { emit, expose }) {
    let loaded = ''
    expose({
      load(o: { url: string }, done: (r: { ok: boolean; frames?: number; message?: string }) => void) {
        setTimeout(() => {
          if (broken(o.url)) return done({ ok: false, message: 'not an SVGA file' })
          loaded = o.url
          done({ ok: true, frames: 60 })
        }, 0)
      },
      startAnimation() {
        drawn.started.push(loaded)
        setTimeout(() => emit('finished'), SVGA_MS)
      },
      clear() {},
    })
    return () => h('div', { class: 'fake-native-svga' })
  },
})

/** The web view of an app page: what renderjs does with the stage's jobs. */
function connectWebView(w: VueWrapper): void {
  const stage = w.findComponent({ name: 'SvgaRenderStage' })
  if (!stage.exists()) return
  const vm = stage.vm as unknown as { jobs: StageJob[]; onStageEvent(e: StageEvent): void }
  const driver = createStageDriver(stage.element as HTMLElement, async () => fakeSvgaLib, (e) => vm.onStageEvent(e))
  watch(() => vm.jobs, (jobs) => driver.take(jobs), { immediate: true })
}

// ---------------------------------------------------------------- the table

export type Build = 'web' | 'app' | 'app-nvue'
type LayerKind = 'vue page' | 'video room'

export interface PageRow {
  build: Build
  page: string
  layer: LayerKind
  /** Whether an SVGA animation can play there. */
  svga: boolean
}

export const PAGES: PageRow[] = [
  { build: 'web', page: 'chat, voice room, gift wall, super-like', layer: 'vue page', svga: true },
  { build: 'web', page: 'video room', layer: 'video room', svga: true },
  { build: 'app', page: 'chat, voice room, gift wall, super-like (web view)', layer: 'vue page', svga: true },
  { build: 'app-nvue', page: 'video room with the native SVGA view', layer: 'video room', svga: true },
  { build: 'app-nvue', page: 'video room without the native SVGA view', layer: 'video room', svga: false },
]

type GiftKind = 'picture' | 'SVGA' | 'broken SVGA' | 'unknown'
const GIFTS: Record<GiftKind, { url: string; icon: string }> = {
  picture: { url: '/gift/rose.png', icon: '/gift/rose-icon.png' },
  SVGA: { url: '/gift/castle.svga', icon: '/gift/castle.png' },
  'broken SVGA': { url: '/gift/broken.svga', icon: '/gift/broken.png' },
  // a format no layer draws: the picture fails to load
  unknown: { url: '/gift/spark.pag', icon: '/gift/spark.png' },
}
const UNLOADABLE = /\.pag$/

interface Outcome {
  shows: 'animation' | 'picture' | 'icon'
  settles: 'playend' | 'end'
  ms: number
}

function expected(row: PageRow, kind: GiftKind): Outcome {
  if (kind === 'picture') return { shows: 'picture', settles: 'end', ms: PICTURE_MS }
  if (kind === 'SVGA' && row.svga) return { shows: 'animation', settles: 'playend', ms: SVGA_MS }
  return { shows: 'icon', settles: 'end', ms: PICTURE_MS }
}

const full = (path: string) => config.IMAGE_HOST + path
const ICON = '.gift-layer__icon'

// ---------------------------------------------------------------- the harness

interface Layer {
  play(url?: string | null, icon?: string | null): Promise<string>
  clear(): void
}

export interface BuildOptions {
  /** Sets whether the build declares the native SVGA view (native-rendered pages only). */
  declareNative?(on: boolean): void
}

export function describeGiftLayers(build: Build, options: BuildOptions = {}): void {
  let wrapper: VueWrapper | null = null

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    drawn.reset()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function mountLayer(row: PageRow): { layer: Layer; shown(): string | null } {
    options.declareNative?.(row.svga)
    // one layer for every page; the row's kind only picks the screen's own queueing rule
    wrapper = mount(GiftAnimation as Component, {
      global: { components: { 'velora-svga-view': FakeNativeSvgaView } },
    })
    connectWebView(wrapper)
    const w = wrapper
    const img = () => w.find(ICON)
    return {
      layer: w.vm as unknown as Layer,
      shown: () => (img().exists() ? (img().attributes('src') ?? '') : null),
    }
  }

  /** Lets the runtime report pictures it cannot load, as the image element does. */
  async function settle(w: VueWrapper, selector: string): Promise<void> {
    await vi.advanceTimersByTimeAsync(0)
    const img = w.find(selector)
    if (img.exists() && UNLOADABLE.test(img.attributes('src') ?? '')) await img.trigger('error')
  }
  
  const rows = PAGES.filter((r) => r.build === build)
  const cases = rows.flatMap((row) => (Object.keys(GIFTS) as GiftKind[]).map((kind) => [row.page, kind, row, expected(row, kind)] as const))

  describe(`${build}: what each gift shows`, () => {
    it.each(cases)('%s, %s gift: %o', async (_page, kind, row, out) => {
      const { layer, shown } = mountLayer(row)
      const gift = GIFTS[kind]
      let result: string | null = null
      void layer.play(gift.url, gift.icon).then((r) => (result = r))
      await settle(wrapper!, ICON)
      await vi.advanceTimersByTimeAsync(10)

      if (out.shows === 'animation') {
        expect(drawn.started).toEqual([full(gift.url)])
        expect(shown()).toBeNull()
      } else {
        expect(drawn.started).toEqual([])
        expect(shown()).toBe(full(out.shows === 'icon' ? gift.icon : gift.url))
      }
      await vi.advanceTimersByTimeAsync(out.ms - 20)
      expect(result).toBeNull()
      await vi.advanceTimersByTimeAsync(20)
      expect(result).toBe(out.settles)
      expect(shown()).toBeNull()
    })

    it.each(rows.map((r) => [r.page, r] as const))('%s: a gift with no icon whose animation cannot play rejects and shows nothing', async (_page, row) => {
      const { layer, shown } = mountLayer(row)
      let err: unknown = null
      void layer.play(GIFTS['broken SVGA'].url).catch((e: unknown) => (err = e))
      await vi.advanceTimersByTimeAsync(10)
      expect(err).toBeInstanceOf(Error)
      expect(shown()).toBeNull()
    })
  })

  describe(`${build}: playing in turn`, () => {
    it.each(rows.map((r) => [r.page, r] as const))('%s: the queue goes on past every failure, each gift after the one before', async (_page, row) => {
      const { layer, shown } = mountLayer(row)
      const started: string[] = []
      const clear = vi.fn(() => layer.clear())
      const queue = new GiftQueue(() => ({
        play: (url, icon) => {
          started.push(url)
          return layer.play(url, icon)
        },
        clear,
      }))
      // the first has no icon and cannot play: it fails at once, and the rest still play
      queue.push({ url: GIFTS['broken SVGA'].url })
      for (const kind of ['broken SVGA', 'unknown', 'picture', 'SVGA'] as GiftKind[]) queue.push(GIFTS[kind])

      const seen: (string | null)[] = []
      for (const kind of ['broken SVGA', 'unknown', 'picture', 'SVGA'] as GiftKind[]) {
        await settle(wrapper!, ICON)
        await vi.advanceTimersByTimeAsync(10)
        seen.push(shown() ?? drawn.started.at(-1) ?? null)
        await vi.advanceTimersByTimeAsync(expected(row, kind).ms)
      }
      expect(clear).toHaveBeenCalledTimes(1)
      expect(started).toEqual([GIFTS['broken SVGA'].url, ...(['broken SVGA', 'unknown', 'picture', 'SVGA'] as GiftKind[]).map((k) => GIFTS[k].url)])
      expect(seen).toEqual([
        full(GIFTS['broken SVGA'].icon),
        full(GIFTS.unknown.icon),
        full(GIFTS.picture.url),
        full(row.svga ? GIFTS.SVGA.url : GIFTS.SVGA.icon),
      ])
      expect(queue.playing).toBe(false)
    })

    it.each(rows.map((r) => [r.page, r] as const))('%s: each gift message plays once, also when it could only show its icon', async (_page, row) => {
      const { layer } = mountLayer(row)
      const plays: string[] = []
      const played: Record<string, string> = {}
      const player = {
        play: (url: string, icon?: string) => {
          plays.push(url)
          return layer.play(url, icon)
        },
        clear: () => layer.clear(),
      }
      const message = (uid: bigint, kind: GiftKind) => ({
        messageUid: uid,
        direction: 1,
        messageContent: { type: 1001, animationRes: GIFTS[kind].url, icon: GIFTS[kind].icon },
      })
      // the screen's own rule: the chat's message list on the web-view pages, the room's gift check in the video room
      const feed = screenFeed(row, player, played)
      const a = message(7001n, 'broken SVGA')
      const b = message(7002n, 'SVGA')
      feed([a])
      feed([a])
      await vi.advanceTimersByTimeAsync(PICTURE_MS + 10)
      feed([a, b])
      feed([a, b])
      await vi.advanceTimersByTimeAsync(PICTURE_MS + 10)
      feed([a, b])
      expect(plays).toEqual([GIFTS['broken SVGA'].url, GIFTS.SVGA.url])
      expect(Object.keys(played)).toEqual(['7001', '7002'])
    })
  })
}

type Player = { play(url: string, icon?: string): Promise<unknown>; clear(): void }

function screenFeed(row: PageRow, player: Player, played: Record<string, string>): (list: unknown[]) => void {
  if (row.layer === 'vue page') {
    // TUIMessageList marks each gift played and reports it; the chat screen queues it
    const queue = new GiftQueue(() => player)
    let had = false
    return (list) => {
      for (const g of giftsToPlay(list as never, had, (k) => k in played)) {
        played[g.key] = g.key
        queue.push({ url: g.resource, icon: g.icon })
      }
      had = list.length > 0
    }
  }
  const s = { animationArr: [], animationPlayIng: false, scrollTop: 0 }
  const ctx = {
    s,
    d: {
      store: { state: { endMssageList: played }, commit: (_t: string, key: string) => (played[key] = key), dispatch: async () => undefined },
      view: { playAnimation: (url: string, icon?: string) => player.play(url, icon), clearAnimation: () => player.clear(), measureMessages: async () => 0 },
      setTimeout: () => 0,
    },
  } as unknown as RoomCtx
  return (list) => checkGift(ctx, list)
}
