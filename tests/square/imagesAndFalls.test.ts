/*
 * Mounts the moment pictures and the two-column waterfall and checks their boxes, their order and
 * when cards are drawn. Image sizes and screen positions are fed in by hand: size requests gather
 * in measured, and observer reports are sent through uniDouble. The first waterfall tests wait
 * with drawnAll until the fill queue is empty, while later ones replace requestAnimationFrame and
 * frameClock to step one frame at a time. Within a column, cards are grouped into runs and runs
 * into chapters, and both shrink to empty boxes when far away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { card } from './fixtures'

vi.mock('@/nxTemp/apis/squareApi', () => ({ likeWithEmoji: vi.fn() }))

import ImagesCard from '@/components/moment/imagesCard.vue'
import Starfalls from '@/components/moment/starfalls.vue'
import FallsBlock from '@/components/moment/fallsBlock.vue'
import FallsChapter from '@/components/moment/fallsChapter.vue'
import MomentCardView from '@/components/moment/momentCard.vue'
import { BLOCK_SIZE, CHAPTER_SIZE, SCROLLER_KEY } from '@/components/moment/blocks'
import { FRAME_BUDGET_MS, fillsDone, frameClock } from '@/components/moment/fillQueue'
import { placeBatch, type Columns } from '@/components/moment/placement'
import kitIcons from 'uview-plus/components/u-icon/icons.js'

const kitGlyph = (name: string) => (kitIcons as Record<string, string>)[`uicon-${name}`]

type Info = { src: string; success: (r: { width: number; height: number }) => void; fail: (e: unknown) => void }
let measured: Info[] = []

beforeEach(() => {
  measured = []
  // Nothing is measured until a test calls success or fail on an entry, so the state before the
  // size is known can be checked too. Entries stand in the order they were asked for.
  uniDouble.uni.getImageInfo = (o: Info) => measured.push(o)
})
afterEach(() => {
  delete uniDouble.uni.getImageInfo
})

const global = { stubs: kitStubs }
/** Lets the waterfall draw every card it is waiting to draw (a few a frame). */
const drawnAll = async () => {
  // The order matters: the first tick passes the new cards on to the components, fillsDone then
  // waits for the queue, and the last tick puts the final cards in the document.
  await nextTick()
  await fillsDone()
  await nextTick()
}
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://m/${i}.png`)
/**
 * Reads the numbers out of each image's style in written order, so width: 145px; height: 250px
 * becomes [145, 250]. Another number in that style would lengthen the list and fail the
 * comparison.
 */
const sizes = (w: ReturnType<typeof mount>) =>
  w.findAll('.images-card__layout image').map((i) => i.attributes('style')!.replace(/px/g, '').match(/[\d.]+/g)!.map(Number))

// Between side-by-side boxes 10 of the 300 px stay free: 145 + 145 and 194 + 96 both make 290. The
// two small boxes of 120 stacked likewise leave 10 of the 250 px height.
describe('imagesCard layout form at maxw 300', () => {
  it.each([
    ['two', 2, [[145, 250], [145, 250]], ''],
    ['three', 3, [[194, 250], [96, 120], [96, 120]], ''],
    ['four', 4, [[194, 250], [96, 120], [96, 120]], '4张'],
  ])('%s images: boxes %j, badge %s, at once and unmeasured', (_, n, boxes, badge) => {
    const w = mount(ImagesCard, { props: { imageList: urls(n), maxw: 300 }, global })
    expect(measured).toEqual([])
    expect(sizes(w)).toEqual(boxes)
    expect(w.find('.images-card__badge-text').exists() ? w.find('.images-card__badge-text').text() : '').toBe(badge)
  })

  it.each([
    ['narrower than maxw keeps its height', { width: 200, height: 260 }, [300, 260]],
    ['wider than maxw is scaled to it', { width: 1200, height: 400 }, [300, 100]],
  ])('one image %s', async (_, natural, box) => {
    const w = mount(ImagesCard, { props: { imageList: urls(1), maxw: 300 }, global })
    expect(w.find('.images-card__loading').attributes('style')).toBe('width: 300px; height: 300px;')
    // The width becomes 300 in both cases. 1200 x 400 is scaled by 300 / 1200 to a height of 100,
    // whereas 200 x 260 keeps 260 and is not enlarged to 390.
    measured[0].success(natural)
    await nextTick()
    expect(sizes(w)).toEqual([box])
  })

  it('a single image that cannot be measured keeps its placeholder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(ImagesCard, { props: { imageList: urls(1), maxw: 300 }, global })
    measured[0].fail({ errMsg: 'fail' })
    await nextTick()
    expect(w.find('.images-card__loading').exists()).toBe(true)
  })

  it('taps emit the index; the fourth image is not shown', async () => {
    const w = mount(ImagesCard, { props: { imageList: urls(5), maxw: 300 }, global })
    const imgs = w.findAll('.images-card__layout image')
    expect(imgs).toHaveLength(3)
    for (const img of imgs) await img.trigger('click')
    expect(w.emitted('imgIndex')).toEqual([[0], [1], [2]])
  })

  it('shows nothing for an empty list', () => {
    expect(mount(ImagesCard, { props: { imageList: [] }, global }).find('.images-card').exists()).toBe(false)
  })
})

describe('imagesCard grid form', () => {
  it.each([[1, 1], [2, 2], [3, 3], [4, 3], [9, 3]])('%i images in %i columns, all shown; a tap previews the list', async (n, columns) => {
    const w = mount(ImagesCard, { props: { imageList: urls(n), maxw: 312, isInfo: true }, global })
    const cells = w.findAll('.images-card__cell')
    expect(cells).toHaveLength(n)
    // Gaps of 6 px are taken off before dividing: three columns give (312 - 12) / 3 = 100, two
    // give (312 - 6) / 2 = 153, one gives the full 312.
    const side = (312 - 6 * (columns - 1)) / columns
    expect(cells[0].attributes('style')).toBe(`width: ${side}px; height: ${side}px;`)
    await cells[n - 1].trigger('click')
    expect(uniDouble.callsOf('previewImage')).toEqual([{ urls: urls(n), current: n - 1 }])
  })
})

describe('waterfall placement', () => {
  const batch = (...ids: number[]) => ids.map((id) => card({ id, likeInfo: [{ like: id % 2 === 0, count: id, vmCount: id }] }))

  it('alternates by position in each batch, skips a repeated id but counts its place', () => {
    const cols: Columns = { left: [], right: [] }
    const placed = new Set<number>()
    placeBatch(cols, placed, batch(1, 2, 3, 4, 5))
    expect([cols.left.map((m) => m.id), cols.right.map((m) => m.id)]).toEqual([[1, 3, 5], [2, 4]])
    // page 2 repeats moment 5 at its first position: 6 still goes right, 7 left
    placeBatch(cols, placed, batch(5, 6, 7))
    expect([cols.left.map((m) => m.id), cols.right.map((m) => m.id)]).toEqual([[1, 3, 5, 7], [2, 4, 6]])
    expect(cols.right.map((m) => [m.isLike, m.likeCount])).toEqual([[true, 2], [true, 4], [true, 6]])
  })

  it('gives a moment without likeInfo isLike false and likeCount 0', () => {
    const cols: Columns = { left: [], right: [] }
    placeBatch(cols, new Set(), [card({ id: 9, likeInfo: [] })])
    expect([cols.left[0].isLike, cols.left[0].likeCount]).toEqual([false, 0])
  })

  it('removeCrad takes the card out; the id stays, so it does not come back until clear', async () => {
    const w = mount(Starfalls, { global })
    const vm = w.vm as unknown as { pushItem(l: unknown[]): void; removeCrad(id: number): void; clear(): void }
    vm.pushItem(batch(1, 2, 3))
    await drawnAll()
    expect(w.findAll('.moment-card--falls')).toHaveLength(3)
    vm.removeCrad(2)
    // Moment 2 sat alone in the right column. Its id is still among the placed ones, so pushing it
    // again adds nothing and the counts stay 2 and 0; clear forgets the ids, which lets it in
    // again.
    vm.pushItem(batch(2))
    await drawnAll()
    expect(w.findAll('.starfalls__column').map((c) => c.findAll('.moment-card--falls').length)).toEqual([2, 0])
    vm.clear()
    vm.pushItem(batch(2))
    await drawnAll()
    expect(w.findAll('.moment-card--falls')).toHaveLength(1)
  })
})

describe('the waterfall at length', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => card({ id: from + i, likeInfo: [] }))
  type Io = { component: unknown; report(res: unknown): void; disconnected: boolean }
  // Takes the last observer the component made, in case it made several. Components are compared
  // by $, their internal instance, because the wrapper's vm and the object the component passed
  // may be different proxies of it.
  const observerOf = (block: ReturnType<typeof mount>['vm']) =>
    (uniDouble.callsOf('intersectionObserver') as Io[]).filter((io) => (io.component as { $?: unknown })?.$ === (block as unknown as { $: unknown }).$).at(-1)!
  // Both rectangles are 2000 px tall, and that difference between bottom and top is the height a
  // collapsed block has to keep.
  const far = { intersectionRatio: 0, boundingClientRect: { top: -5000, bottom: -3000 } }
  const near = { intersectionRatio: 0.5, boundingClientRect: { top: -100, bottom: 1900 } }

  it('adds a page to the ends of the columns: the blocks already full are not drawn again', async () => {
    const w = mount(Starfalls, { global })
    const vm = w.vm as unknown as { pushItem(l: unknown[]): void }
    // Each column gets BLOCK_SIZE + 2 cards, so a full block and a block of two. Blocks are found
    // left column first, which puts the full ones at 0 and 2 and the open ones at 1 and 3.
    vm.pushItem(page(1, 2 * BLOCK_SIZE + 4))
    await drawnAll()
    const versions = () => w.findAllComponents(FallsBlock).map((b) => b.props('version'))
    expect(w.findAll('.starfalls__column').map((c) => c.findAll('.falls-block').length)).toEqual([2, 2])
    const before = versions()
    vm.pushItem(page(100, 4))
    await nextTick()
    // the page's cards come over the next frames, not in the task that brought the page
    expect(w.findAll('.moment-card--falls')).toHaveLength(2 * BLOCK_SIZE + 4)
    await drawnAll()
    const after = versions()
    // per column: the full block keeps its version, the one filled up is drawn again
    expect([after[0], after[2]]).toEqual([before[0], before[2]])
    // Two cards joined this block, yet its version rises by one: a page counts as a single change.
    expect(after[1]).toBe(before[1] + 1)
    expect(w.findAll('.moment-card--falls')).toHaveLength(2 * BLOCK_SIZE + 8)
  })

  it('draws a block far off screen as a box of its height, and its cards again as it comes near, as they were', async () => {
    const w = mount(Starfalls, { global })
    ;(w.vm as unknown as { pushItem(l: unknown[]): void }).pushItem(page(1, 2 * BLOCK_SIZE))
    await drawnAll()
    const block = w.findAllComponents(FallsBlock)[0]
    const first = block.findAllComponents(MomentCardView)[0].vm as unknown as { shown: { liked: boolean; count: number }; panelColour: string }
    // Set by hand to differ from the card's data. The card is taken out of the document below, so
    // the like and the panel colour have to be kept somewhere that outlives it.
    first.shown = { liked: true, count: 7 }
    const colour = first.panelColour
    await nextTick()
    observerOf(block.vm).report(far)
    await nextTick()
    expect(block.findAll('.moment-card--falls')).toHaveLength(0)
    expect(block.attributes('style')).toContain('height: 2000px')
    // the other blocks are as they were
    expect(w.findAll('.moment-card--falls')).toHaveLength(BLOCK_SIZE)
    observerOf(block.vm).report(near)
    await drawnAll()
    expect(block.findAll('.moment-card--falls')).toHaveLength(BLOCK_SIZE)
    expect(block.attributes('style') ?? '').not.toContain('height')
    const again = block.findAllComponents(MomentCardView)[0].vm as unknown as { shown: { liked: boolean; count: number }; panelColour: string }
    expect(again.shown).toEqual({ liked: true, count: 7 })
    expect(again.panelColour).toBe(colour)
  })

  it('a chapter of runs far off screen is one box; near again its runs come back as boxes of their heights, then draw as they come near', async () => {
    const w = mount(Starfalls, { global })
    // One card more than a chapter holds, so each column has a full chapter and a second one with
    // a single card: four chapters in all.
    const perColumn = CHAPTER_SIZE * BLOCK_SIZE + 1
    ;(w.vm as unknown as { pushItem(l: unknown[]): void }).pushItem(page(1, 2 * perColumn))
    await drawnAll()
    const chapter = w.findAllComponents(FallsChapter)[0]
    expect(w.findAllComponents(FallsChapter)).toHaveLength(4)
    expect(chapter.attributes('data-count')).toBe(String(CHAPTER_SIZE * BLOCK_SIZE))
    const runs = chapter.findAllComponents(FallsBlock)
    expect(runs).toHaveLength(CHAPTER_SIZE)
    // Runs report before their chapter, because a run's height has to be known before the chapter
    // takes it out. Each is 100 px tall here; the chapter's 800 comes from its own rectangle, 3800
    // - 3000.
    runs.forEach((run, i) => observerOf(run.vm).report({ intersectionRatio: 0, boundingClientRect: { top: 3000 + i * 100, bottom: 3100 + i * 100 } }))
    observerOf(chapter.vm).report({ intersectionRatio: 0, boundingClientRect: { top: 3000, bottom: 3800 } })
    await nextTick()
    expect(chapter.findAllComponents(FallsBlock)).toHaveLength(0)
    expect(chapter.attributes('style')).toContain('height: 800px')
    // the feed still counts the chapter's moments
    expect(chapter.attributes('data-count')).toBe(String(CHAPTER_SIZE * BLOCK_SIZE))
    // A near chapter brings back its runs but no cards; a run waits for its own report, so a
    // chapter coming near costs just the boxes at first.
    observerOf(chapter.vm).report(near)
    await drawnAll()
    const again = chapter.findAllComponents(FallsBlock)
    expect(again.map((r) => r.attributes('style'))).toEqual(again.map(() => 'height: 100px;'))
    expect(chapter.findAll('.moment-card--falls')).toHaveLength(0)
    observerOf(again[0].vm).report(near)
    await drawnAll()
    expect(again[0].findAll('.moment-card--falls')).toHaveLength(BLOCK_SIZE)
    expect(chapter.findAll('.moment-card--falls')).toHaveLength(BLOCK_SIZE)
  })

  it('keeps the cards of a block that has no size yet, and stops watching when cleared', async () => {
    const w = mount(Starfalls, { global })
    const vm = w.vm as unknown as { pushItem(l: unknown[]): void; clear(): void }
    vm.pushItem(page(1, 2))
    await drawnAll()
    const block = w.findAllComponents(FallsBlock)[0]
    const io = observerOf(block.vm)
    // Ratio 0 alone would read as off screen. With a height of 0 there is nothing to keep in
    // place, so the cards must stay: collapsing now would leave a box of no height.
    io.report({ intersectionRatio: 0, boundingClientRect: { top: 0, bottom: 0 } })
    await nextTick()
    expect(block.findAll('.moment-card--falls')).toHaveLength(1)
    vm.clear()
    await nextTick()
    expect(w.findAll('.falls-block')).toHaveLength(0)
    expect(io.disconnected).toBe(true)
  })
})

describe('the waterfall draws its cards over frames', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => card({ id: from + i, content: `m${from + i}`, likeInfo: [] }))
  let frames: FrameRequestCallback[] = []
  let clock = 0
  beforeEach(() => {
    frames = []
    clock = 0
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  afterEach(async () => {
    // what a test left waiting is drawn, so the next one starts with no frame asked for
    while (frames.length) await frame(1)
    // Comes after the draining, because a frame being drained may ask for another, and that
    // request has to land in frames.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  /** Runs the waiting frame; each card drawn takes `perCard` ms. */
  const frame = async (perCard: number) => {
    let first = true
    // The first reading gives the time the frame starts, and each later one adds perCard, as if a
    // card had been drawn between readings. The flag starts anew for every frame, while clock runs
    // on.
    vi.spyOn(frameClock, 'now').mockImplementation(() => {
      if (!first) clock += perCard
      first = false
      return clock
    })
    const run = frames.shift()
    expect(run, 'a frame was asked for').toBeDefined()
    run!(0)
    for (let i = 0; i < 30; i++) await nextTick()
  }
  const cardIds = (w: ReturnType<typeof mount>) => w.findAll('.moment-card--falls').map((c) => c.find('.moment-card__falls-text').text())
  const mountFalls = (provide = {}) => mount(Starfalls, { global: { ...global, provide } })

  it.each([
    // ms a card takes → cards a frame
    [FRAME_BUDGET_MS * 2, 1],
    [FRAME_BUDGET_MS / 2, 2],
    [FRAME_BUDGET_MS / 4, 4],
  ])('a card taking %s ms: %s a frame, until the page is drawn; the first page at once', async (perCard, perFrame) => {
    const w = mountFalls()
    const vm = w.vm as unknown as { pushItem(l: unknown[]): void; clear(): void }
    for (const round of [1, 2]) {
      // the first page of an empty waterfall (again after a clear) has nothing else on screen: drawn in its own task
      vm.pushItem(page(round * 100, 4))
      await nextTick()
      await nextTick()
      expect(w.findAll('.moment-card--falls')).toHaveLength(4)
      vm.pushItem(page(round * 100 + 10, 8))
      await nextTick()
      expect(w.findAll('.moment-card--falls')).toHaveLength(4)
      // At a quarter of the budget per card the fourth card uses it up: 4 drawn, 8 in all. A card
      // of twice the budget still gets drawn, because a frame takes at least one; otherwise a slow
      // device would never finish the page.
      await frame(perCard)
      expect(w.findAll('.moment-card--falls')).toHaveLength(4 + perFrame)
      while (frames.length) await frame(perCard)
      expect(w.findAll('.moment-card--falls')).toHaveLength(12)
      vm.clear()
      await nextTick()
    }
  })

  it('a run drawn again above the screen comes from its last card up, in its last height; below, from its first', async () => {
    const w = mountFalls()
    ;(w.vm as unknown as { pushItem(l: unknown[]): void }).pushItem(page(1, 2 * BLOCK_SIZE))
    await nextTick()
    while (frames.length) await frame(FRAME_BUDGET_MS * 2)
    // The left run holds the odd ids, m1 to m15, which makes m15 its last card and m13 the one
    // before.
    const block = w.findAllComponents(FallsBlock)[0]
    const io = (uniDouble.callsOf('intersectionObserver') as { component: { $: unknown }; report(r: unknown): void }[]).filter((o) => o.component.$ === (block.vm as unknown as { $: unknown }).$).at(-1)!
    // The watched area reaches past the screen, from -900 to 1744, so a rectangle ending at -100
    // is near though it lies above the top edge.
    const root = { top: -900, bottom: 1744 }
    for (const [rect, expected] of [
      [{ top: -2100, bottom: -100 }, ['m15', 'm13']],
      [{ top: 700, bottom: 2700 }, ['m1', 'm3']],
    ] as const) {
      io.report({ intersectionRatio: 0, boundingClientRect: { top: -5000, bottom: -3000 } })
      await nextTick()
      expect(block.findAll('.moment-card--falls')).toHaveLength(0)
      io.report({ intersectionRatio: 0.1, boundingClientRect: rect, relativeRect: root })
      await frame(FRAME_BUDGET_MS * 2)
      await frame(FRAME_BUDGET_MS * 2)
      // The card next to the screen comes first: m15, then m13 above it. cardIds lists them in
      // document order, m13 before m15, hence the reversal.
      expect(cardIds(block)).toEqual(rect.top < 0 ? [...expected].reverse() : expected)
      // the box keeps its last height while its cards come, and lets go of it once they are all there
      expect(block.attributes('style')).toContain('min-height: 2000px')
      expect(block.classes('falls-block--from-end')).toBe(rect.top < 0)
      while (frames.length) await frame(FRAME_BUDGET_MS * 2)
      expect(block.findAll('.moment-card--falls')).toHaveLength(BLOCK_SIZE)
      expect(block.attributes('style') ?? '').not.toContain('height')
    }
  })

  it('a run that leaves the screen while its cards come stops drawing them', async () => {
    const w = mountFalls()
    const vm = w.vm as unknown as { pushItem(l: unknown[]): void }
    vm.pushItem(page(1, 2))
    await nextTick()
    // The first two cards were drawn at once; these 14 fill up one run per column and have to wait
    // for frames.
    vm.pushItem(page(3, 2 * BLOCK_SIZE - 2))
    await nextTick()
    await frame(FRAME_BUDGET_MS * 2)
    const block = w.findAllComponents(FallsBlock)[0]
    const io = (uniDouble.callsOf('intersectionObserver') as { component: { $: unknown }; report(r: unknown): void }[]).filter((o) => o.component.$ === (block.vm as unknown as { $: unknown }).$).at(-1)!
    // The run leaves partly drawn, with cards still queued. Its box takes 3300 - 3000 = 300 px,
    // the height it had so far, and the remaining frames serve the right column alone.
    io.report({ intersectionRatio: 0, boundingClientRect: { top: 3000, bottom: 3300 } })
    while (frames.length) await frame(FRAME_BUDGET_MS * 2)
    expect(block.findAll('.moment-card--falls')).toHaveLength(0)
    expect(block.attributes('style')).toContain('height: 300px')
    expect(w.findAll('.moment-card--falls')).toHaveLength(BLOCK_SIZE)
  })

  it('inside a feed, a run and its chapter measure how near they are against the feed\'s scrolling element, not the window', async () => {
    const context = { feed: true }
    const before = uniDouble.callsOf('intersectionObserver').length
    const w = mountFalls({ [SCROLLER_KEY as symbol]: { context, root: '.scroller' } })
    ;(w.vm as unknown as { pushItem(l: unknown[]): void }).pushItem(page(1, 2))
    await nextTick()
    await nextTick()
    const parts = w.findAll('.falls-chapter, .falls-block')
    expect(parts).toHaveLength(4)
    const ios = (uniDouble.callsOf('intersectionObserver') as { component: unknown; root?: string; selector: string }[]).slice(before)
    // The context is the feed's and not the component's own, so a class alone would match every
    // run in it; data-near singles out one element.
    const own = (el: (typeof parts)[number]) => `.${el.classes()[0]}[data-near="${el.attributes('data-near')}"]`
    expect(new Set(ios.map((io) => JSON.stringify([io.component, io.root, io.selector])))).toEqual(
      new Set(parts.map((el) => JSON.stringify([context, '.scroller', own(el)]))),
    )
    // each watches its own element
    expect(new Set(ios.map((io) => io.selector)).size).toBe(4)
    while (frames.length) await frame(1)
  })
})

describe('the waterfall picture', () => {
  it('drawn again shows at once at its measured size', async () => {
    const { default: FallsPicture } = await import('@/components/moment/fallsPicture.vue')
    const first = mount(FallsPicture, { props: { src: 'http://m/again.png', maxWidth: 180 }, global })
    measured[0].success({ width: 300, height: 600 })
    await nextTick()
    first.unmount()
    const second = mount(FallsPicture, { props: { src: 'http://m/again.png', maxWidth: 180 }, global })
    // Still one request after the second mount: the size is remembered by address beyond the life
    // of a component. 300 x 600 at a width of 180 gives 600 * 180 / 300 = 360, and it is there
    // before any tick. A test that needs an unmeasured picture must use another address.
    expect(measured).toHaveLength(1)
    expect(second.attributes('style')).toContain('width: 180px; height: 360px;')
  })

  it('is 176 px high while measured, then maxWidth wide at its proportions', async () => {
    const { default: FallsPicture } = await import('@/components/moment/fallsPicture.vue')
    const w = mount(FallsPicture, { props: { src: 'http://m/a.png', maxWidth: 180 }, global })
    expect(w.attributes('style')).toContain('height: 176px')
    measured[0].success({ width: 480, height: 640 })
    await nextTick()
    expect(w.attributes('style')).toContain('width: 180px; height: 240px;')
    expect(w.attributes('style')).toContain('url("http://m/a.png")')
  })

  it.each([
    ['a picture that cannot be read', 'http://m/x.png', false, '加载失败，点击重试', 'photo'],
    ['a video cover that cannot be read', 'http://m/x.png', true, '加载失败，点击重试', 'photo'],
    ['an empty address of a video (no cover)', '', true, '暂无封面', 'movie'],
    ['an empty address of a picture', '', false, '暂无图片', 'photo'],
  ])('%s fails with a still glyph and its words, and a tap tries again without reaching the card', async (_, src, video, words, glyph) => {
    const { default: FallsPicture } = await import('@/components/moment/fallsPicture.vue')
    const holder = vi.fn()
    // The wrapper's click handler shows whether a tap on the picture bubbles up, as it would to a
    // card.
    const w = mount(
      { components: { FallsPicture }, template: `<div @click="tap"><FallsPicture src="${src}" :max-width="180" :video="${video}" /></div>`, methods: { tap: holder } } as never,
      { global },
    )
    // An empty address fails without a size request, so there is nothing to answer. x.png fails in
    // two rows and is asked for anew in the second, so a failure is not remembered the way a size
    // is.
    if (src) measured[0].fail({ errMsg: 'getImageInfo:fail' })
    await nextTick()
    const failed = w.find('.falls-picture--failed')
    expect(failed.exists()).toBe(true)
    expect(failed.text()).toContain(words)
    expect(failed.attributes('aria-label')).toBe(words)
    // the circling arrow looked like a load that never ends
    expect(failed.find('.m-icon').text()).toBe(kitGlyph(glyph))
    expect(failed.find('.m-icon').text()).not.toBe(kitGlyph('reload'))
    await w.find('.falls-picture--failed').trigger('click')
    expect(holder).not.toHaveBeenCalled()
    // The tap asks for the size a second time; with an empty address there is still nothing to
    // ask.
    expect(measured).toHaveLength(src ? 2 : 0)
  })
})
