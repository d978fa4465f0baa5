/*
 * Mounts the message list on a Vuex store whose history action just keeps its callbacks, so a test
 * decides when an older page arrives. The tests drive the list with scroll events and store
 * changes, and read the result from the drawn rows, the scroll-view's attributes and the emitted
 * events. Much of this concerns the window of rows drawn from a long conversation, in two modes:
 * the list holds the reader's place itself, or the browser does. Timers are fake, so delayed work
 * shows only after a test has moved the time on. A new page goes into the store before its loaded
 * callback is run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createStore } from 'vuex'
import { kitStubs } from '../components/kitStubs'

const imsdk = { deleteMessage: vi.fn(), sendMessage: vi.fn(), recallMessage: vi.fn() }
// vi.mock is hoisted above the constant it uses. That works because imsdk is read when
// imLayerReady is called, and by then it has been set.
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: () => Promise.resolve({ imsdk }) }))

const { default: TUIMessageList } = await import('@/pages/chatView/components/tui-chat/message-list/TUIMessageList.vue')
const { AHEAD_PX, AHEAD_REVEAL_ROWS, AHEAD_ROWS, MAX_ROWS, PREFETCH_ROWS, REVEAL_ROWS, STEP_ROWS } = await import(
  '@/pages/chatView/components/tui-chat/message-list/messageWindow'
)

type Msg = Record<string, any>
let seq = 0
/**
 * The counter feeds the ids and the times: the third message of a test has messageId 3, messageUid
 * 1003n and serverTime 3000. A message made later is therefore newer by its time even when a test
 * puts it in front. over replaces top-level fields, while the content argument is spread into
 * messageContent.
 */
function msg(type: number, over: Msg = {}, content: Msg = {}): Msg {
  seq++
  return {
    messageId: seq,
    messageUid: BigInt(1000 + seq),
    direction: 1,
    status: 1,
    serverTime: seq * 1000,
    timestamp: seq * 1000,
    conversation: { type: 0, target: 'VO2', line: 0 },
    content: { type },
    messageContent: { type, content: 'hi ' + seq, ...content },
    _from: { uid: 'VO2', portrait: '' },
    ...over,
  }
}

/**
 * `anchoring`: an engine that keeps the row in view in place by itself
 * (Chromium); without it (iOS WebKit, the app) the list corrects the scroll
 * position itself.
 */
function setup(initial: Msg[] = [], { anchoring = false } = {}) {
  // Answers true for overflow-anchor: auto alone, and only in the anchoring mode. It has to be in
  // place before the mount, or the component could choose its mode without it.
  vi.stubGlobal('CSS', { supports: (prop: string, value: string) => anchoring && prop === 'overflow-anchor' && value === 'auto' })
  // The store hands out this same reactive object, so a test changes the list by assigning to it
  // directly, without a mutation.
  const state = reactive({
    conversation: { currentConversationMessageList: initial, inputtingUser: null as null | { portrait: string } },
    endMssageList: {} as Record<string, string>,
  })
  // Its length counts the requests the list has made, and running loadedCB or completeCB answers
  // one of them.
  const history: Array<{ loadedCB: () => void; completeCB: () => void }> = []
  const store = createStore({
    state: () => state,
    mutations: { setEndMssage: (s: any, key: string) => key && (s.endMssageList[key] = key) },
    actions: { loadConversationHistoryMessages: (_ctx, cbs) => void history.push(cbs) },
  })
  const wrapper = mount(TUIMessageList, { global: { plugins: [store], stubs: { ...kitStubs, 'u-loading-icon': true } } })
  return { wrapper, state, history, vm: wrapper.vm as unknown as { initLoad(): void; scrollToBottom(): void } }
}

const anchorOf = (w: ReturnType<typeof setup>['wrapper']) => w.find('scroll-view').attributes('scroll-into-view')

/** Lets the frames of a window step pass: it mounts its rows a few a frame. */
async function frames(n = 8) {
  for (let i = 0; i < n; i++) {
    // 17 ms is just over one frame at 60 Hz. The second nextTick lets changes made after the first
    // render reach the DOM as well.
    vi.advanceTimersByTime(17)
    await nextTick()
    await nextTick()
  }
}

beforeEach(() => {
  // Comes before any mount, so that the timers the component sets are fake ones.
  vi.useFakeTimers()
  seq = 0
  imsdk.deleteMessage.mockReset()
  imsdk.sendMessage.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('history paging', () => {
  it('keeps the previously first message in view, then stops when nothing older is left', async () => {
    const t = setup([msg(1), msg(1)])
    // Puts an older page in front and returns the message that was first until then, whose row
    // should stay in view.
    const prepend = () => {
      const first = t.state.conversation.currentConversationMessageList[0]
      t.state.conversation.currentConversationMessageList = [msg(1), msg(1), ...t.state.conversation.currentConversationMessageList]
      return first
    }
    // the host's first page stays under the newest messages
    t.vm.initLoad()
    vi.advanceTimersByTime(200)
    expect(t.history).toHaveLength(1)
    prepend()
    t.history[0].loadedCB()
    vi.advanceTimersByTime(300)
    await nextTick()
    await nextTick()
    expect(anchorOf(t.wrapper)).toBe('scroll-last-view')

    // a page the reader scrolls into keeps the message that was first in view
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    expect(t.history).toHaveLength(2)
    const first = prepend()
    t.history[1].loadedCB()
    await nextTick()
    await nextTick()
    // The first two messages have uids 1001 and 1002, and the first page puts 1003 and 1004 in
    // front of them. The second call of prepend therefore returns 1003, and the anchor is
    // 'm-1003'.
    expect(anchorOf(t.wrapper)).toBe('m-' + first.messageUid.toString())
    expect(t.wrapper.find('.message-list__more').exists()).toBe(true)

    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    t.history[2].completeCB()
    await nextTick()
    expect(t.wrapper.find('.message-list__more').exists()).toBe(false)
    t.vm.initLoad()
    vi.advanceTimersByTime(200)
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    // Once completeCB has run, neither initLoad nor a scroll to the top asks again, so the count
    // stays at the three requests made before.
    expect(t.history).toHaveLength(3)
  })

  it('asks for one page at a time', () => {
    const t = setup([msg(1)])
    t.vm.initLoad()
    t.vm.initLoad()
    // No callback is run here, so the request stays open and the second initLoad must not add
    // another.
    vi.advanceTimersByTime(200)
    expect(t.history).toHaveLength(1)
  })
})

describe('rows', () => {
  it('draws time lines, the unknown-type text and the typing row', async () => {
    // The gaps between these rows are 300000, 300001 and 1 ms, so the times lie on both sides of
    // the five-minute mark; two time lines are expected for the four rows.
    const t = setup([msg(1, { serverTime: 0 }), msg(1, { serverTime: 300000 }), msg(1, { serverTime: 600001 }), msg(12, { serverTime: 600002 })])
    await nextTick()
    expect(t.wrapper.findAll('.row__time')).toHaveLength(2)
    expect(t.wrapper.find('.row__unknown').text()).toContain('未知消息类型，请升级最新版本查看')
    expect(t.wrapper.find('.row__unknown').text()).toContain('12')
    t.state.conversation.inputtingUser = { portrait: '/p.png' }
    await nextTick()
    expect(t.wrapper.find('.typing').text()).toBe('正在输入|')
  })

  it('"重发" deletes the failed message and sends the same object again without its id', async () => {
    const failed = msg(2, { direction: 0, status: 2 }, { remotePath: '/v.aac', duration: 3 })
    // Read before the click, because the id is taken off this same object when it is sent again.
    const id = failed.messageId
    const t = setup([msg(1), failed])
    await nextTick()
    const button = t.wrapper.find('.row__resend')
    expect(button.text()).toBe('重发')
    // One button for two rows: the received message with status 1 gets none.
    expect(t.wrapper.findAll('.row__resend')).toHaveLength(1)
    await button.trigger('click')
    await flushPromises()
    expect(imsdk.deleteMessage).toHaveBeenCalledWith(id)
    expect(imsdk.sendMessage).toHaveBeenCalledTimes(1)
    const sent = imsdk.sendMessage.mock.calls[0][0]
    expect(sent.messageContent).toMatchObject({ type: 2, remotePath: '/v.aac' })
    // Tests that the key is gone; a messageId left behind as undefined would fail.
    expect('messageId' in sent).toBe(false)
  })
})

describe('the message menu', () => {
  it.each([
    ['where the list corrects the scroll position itself', false],
    ['where the engine keeps it', true],
  ])('a double tap opens it and a scroll hides it (%s)', async (_, anchoring) => {
    const t = setup([msg(1)], { anchoring })
    await nextTick()
    const bubble = t.wrapper.find('.bubble')
    // Fake time stands still between the two clicks, so they count as a double tap however short
    // the allowed gap is.
    await bubble.trigger('click')
    await bubble.trigger('click')
    await flushPromises()
    expect(t.wrapper.findAll('.message-menu__entry').map((e) => e.text())).toContain('复制')
    await t.wrapper.find('scroll-view').trigger('scroll', { detail: { scrollTop: 10 } })
    expect(t.wrapper.find('.message-menu').exists()).toBe(false)
  })
})

describe('gifts', () => {
  const gift = (res: string, over: Msg = {}) => msg(1001, over, { animationRes: res, icon: '/icon.png' })

  it('plays every unplayed received gift of the first fill once, in list order; a refill plays nothing', async () => {
    // Mounted empty, so that the assignment below is the first fill.
    const t = setup([])
    // The gift with an empty animation is played with its icon in both places. The one with
    // direction 0 is the user's own and is left out, as is the plain message.
    t.state.conversation.currentConversationMessageList = [gift('/a.svga'), msg(1), gift(''), gift('/c.svga'), gift('/mine.svga', { direction: 0 })]
    await nextTick()
    await nextTick()
    // each with its icon, which stands in when the animation cannot play
    expect(t.wrapper.emitted('playAni')).toEqual([
      ['/a.svga', '/icon.png'],
      ['/icon.png', '/icon.png'],
      ['/c.svga', '/icon.png'],
    ])
    const same = t.state.conversation.currentConversationMessageList
    t.state.conversation.currentConversationMessageList = []
    await nextTick()
    // The copy is a new array with the same messages, set after an empty list. The count stays at
    // three, so emptying the list does not make the next fill a first one again.
    t.state.conversation.currentConversationMessageList = [...same]
    await nextTick()
    await nextTick()
    expect(t.wrapper.emitted('playAni')).toHaveLength(3)
  })

  it('after the first fill only a newly arrived gift plays', async () => {
    // The list already has a message at the mount, so the first fill is over when the gift is
    // pushed.
    const t = setup([msg(1)])
    await nextTick()
    t.state.conversation.currentConversationMessageList.push(gift('/new.svga'))
    await nextTick()
    await nextTick()
    expect(t.wrapper.emitted('playAni')).toEqual([['/new.svga', '/icon.png']])
  })
})

// rendering a hundred rows in happy-dom takes a while on a busy machine
describe('a long conversation draws a window of it', { timeout: 30_000 }, () => {
  const drawnIds = (t: ReturnType<typeof setup>) => t.wrapper.findAll('.message-row-wrap').map((w) => w.attributes('id'))
  const idOf = (m: Msg) => 'm-' + m.messageUid.toString()

  it('draws only the newest rows, shows older loaded rows before asking for history, and keeps the cap', async () => {
    const all = Array.from({ length: 300 }, () => msg(1))
    const t = setup(all)
    await nextTick()
    // Of the 300 messages, indexes 260 to 299 are drawn.
    expect(drawnIds(t)).toHaveLength(40)
    expect(drawnIds(t).at(-1)).toBe(idOf(all[299]))

    // scrolling up shows the rows already in the store, keeping the old first row in view
    const firstBefore = drawnIds(t)[0]
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    await frames()
    // Indexes 240 to 259 were already in the store, so the step to 60 rows needs no request.
    expect(t.history).toHaveLength(0)
    expect(drawnIds(t)).toHaveLength(60)
    expect(anchorOf(t.wrapper)).toBe(firstBefore)

    // From index 240, twelve steps of 20 reach the oldest row, and the two left over find no
    // loaded row to add. Without the cap, 300 rows would be drawn by then.
    for (let i = 0; i < 14; i++) {
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      await frames()
    }
    expect(drawnIds(t).length).toBeLessThanOrEqual(120)
    expect(drawnIds(t)[0]).toBe(idOf(all[0]))
    // The top row stays because no completeCB has told the list that the history has ended.
    expect(t.wrapper.find('.message-list__more').exists()).toBe(true)
  })

  it('asks the store for history once every loaded row is drawn', async () => {
    // 40 of the 50 rows are drawn at first. One scroll to the top brings in the other 10 without a
    // request; the next finds none left and asks the store.
    const t = setup(Array.from({ length: 50 }, () => msg(1)))
    await nextTick()
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    await frames()
    expect(t.history).toHaveLength(0)
    expect(drawnIds(t)).toHaveLength(50)
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    expect(t.history).toHaveLength(1)
    // the page that comes in is drawn at once
    const page = Array.from({ length: 20 }, () => msg(1))
    t.state.conversation.currentConversationMessageList = [...page, ...t.state.conversation.currentConversationMessageList]
    t.history[0].loadedCB()
    await frames()
    // The 50 rows drawn before plus the 20 of the page, without another scroll event.
    expect(drawnIds(t)).toHaveLength(70)
  })

  it('a message that arrives while the user reads does not move the rows above', async () => {
    const t = setup(Array.from({ length: 100 }, () => msg(1)))
    await nextTick()
    const first = drawnIds(t)[0]
    t.state.conversation.currentConversationMessageList.push(msg(1))
    await nextTick()
    t.state.conversation.currentConversationMessageList.push(msg(1))
    await nextTick()
    await nextTick()
    expect(drawnIds(t)[0]).toBe(first)
    // The window grows at the bottom, from 40 to 42. Sliding a fixed 40 rows along would take two
    // away at the top and shift what the user is reading.
    expect(drawnIds(t)).toHaveLength(42)
  })

  it.each([
    ['the list takes the dropped rows off the scroll position', false],
    ['the engine keeps the position by itself', true],
  ])('scrolling back down brings the newer rows back (%s)', async (_, anchoring) => {
    const all = Array.from({ length: 400 }, () => msg(1))
    const t = setup(all, { anchoring })
    await nextTick()
    // Twelve steps take the window far enough up for the cap to drop the newest rows at the
    // bottom, which the way back down depends on.
    for (let i = 0; i < 12; i++) {
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      await frames()
    }
    expect(drawnIds(t)).not.toContain(idOf(all[399]))
    // Gathers the scroll-top values seen on the way down. With anchoring the attribute stays '0',
    // the set is just {'0'} and the last expression is false. A second value, or one other than
    // '0', shows that the list set the position itself.
    const setTops = new Set<string | undefined>()
    for (let i = 0; i < 20; i++) {
      await t.wrapper.find('scroll-view').trigger('scrolltolower')
      await flushPromises()
      await nextTick()
      setTops.add(t.wrapper.find('scroll-view').attributes('scroll-top'))
    }
    expect(drawnIds(t).at(-1)).toBe(idOf(all[399]))
    expect(drawnIds(t).length).toBeLessThanOrEqual(MAX_ROWS)
    // the scroll position is set only where the engine does not keep it
    expect(setTops.size > 1 || !setTops.has('0')).toBe(!anchoring)
  })

  describe('a step mounts its rows a few a frame', () => {
    it('keeps the row that was first in view through every frame and never draws over the cap', async () => {
      const all = Array.from({ length: 400 }, () => msg(1))
      const t = setup(all)
      await nextTick()
      // Four steps of 20 on top of the first 40 give exactly 120, the cap. The next step therefore
      // has to give up a row at the bottom for each one it adds.
      for (let i = 0; i < 4; i++) {
        await t.wrapper.find('scroll-view').trigger('scrolltoupper')
        await frames()
      }
      expect(drawnIds(t)).toHaveLength(120)
      const firstBefore = drawnIds(t)[0]
      const lastBefore = drawnIds(t).at(-1)
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      await nextTick()
      await nextTick()
      const seen: Array<{ added: number; anchor: string | undefined; count: number }> = []
      // The index of the old first row equals the number of rows now above it; -1 would mean that
      // the row itself had been dropped.
      const added = () => drawnIds(t).indexOf(firstBefore)
      seen.push({ added: added(), anchor: anchorOf(t.wrapper), count: drawnIds(t).length })
      const perFrame = Math.ceil(STEP_ROWS / REVEAL_ROWS)
      for (let i = 0; i < perFrame + 1; i++) {
        await frames(1)
        seen.push({ added: added(), anchor: anchorOf(t.wrapper), count: drawnIds(t).length })
      }
      // a few rows a frame until the whole step is in, the old first row kept in view
      const want = Array.from({ length: perFrame + 2 }, (_, i) => Math.min(STEP_ROWS, (i + 1) * REVEAL_ROWS))
      // The first sample already holds one batch, hence the i + 1. With batches of 4, for example,
      // perFrame would be 5 and the series 4, 8, 12, 16, 20, 20, 20: the repeated 20 shows that
      // nothing more goes in once the step is complete.
      expect(seen.map((s) => s.added)).toEqual(want)
      expect(REVEAL_ROWS).toBeLessThan(STEP_ROWS)
      expect(new Set(seen.map((s) => s.anchor))).toEqual(new Set([firstBefore]))
      expect(Math.max(...seen.map((s) => s.count))).toBe(120)
      // the rows over the cap left at the bottom, out of view
      expect(drawnIds(t)).not.toContain(lastBefore)
    })

    it('a scroll to the top while a step is drawn starts no second one', async () => {
      const t = setup(Array.from({ length: 400 }, () => msg(1)))
      await nextTick()
      // No frame passes before the second trigger, so it meets a step still in progress. Two steps
      // would end at 80 rows.
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      await frames()
      expect(drawnIds(t)).toHaveLength(60)
    })

    it.each([
      ['going to the newest message', (t: ReturnType<typeof setup>) => t.vm.scrollToBottom(), 40, false],
      ['scrolling back down', (t: ReturnType<typeof setup>) => void t.wrapper.find('scroll-view').trigger('scrolltolower'), null, false],
      ['going to the newest message, rows going in ahead', (t: ReturnType<typeof setup>) => t.vm.scrollToBottom(), 40, true],
      ['scrolling back down, rows going in ahead', (t: ReturnType<typeof setup>) => void t.wrapper.find('scroll-view').trigger('scrolltolower'), null, true],
    ])('%s stops a step half drawn', async (_, act, rows, anchoring) => {
      const t = setup(Array.from({ length: 400 }, () => msg(1)), { anchoring })
      await nextTick()
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      // One frame leaves the step unfinished, which the check against 60 confirms; otherwise there
      // would be nothing to stop.
      await frames(1)
      const partway = drawnIds(t).length
      expect(partway).toBeLessThan(60)
      act(t)
      await flushPromises()
      // These eight frames would go on adding rows if the step were still running, so a count no
      // higher than partway shows that it was stopped.
      await frames()
      // Going to the newest message returns to the first 40 rows. Scrolling down has no fixed
      // count, so null asks for the upper bound alone.
      if (rows !== null) expect(drawnIds(t)).toHaveLength(rows)
      else expect(drawnIds(t).length).toBeLessThanOrEqual(partway)
    })
  })
})

describe('where the engine keeps the row in view in place, rows go in ahead of the reader', { timeout: 30_000 }, () => {
  const drawnIds = (t: ReturnType<typeof setup>) => t.wrapper.findAll('.message-row-wrap').map((w) => w.attributes('id'))
  const idOf = (m: Msg) => 'm-' + m.messageUid.toString()
  const spinner = (t: ReturnType<typeof setup>) => t.wrapper.find('.message-list__more u-loading-icon-stub').exists()
  // the reader scrolls to an offset (the runtime's scroll event carries it)
  const scrollTo = (t: ReturnType<typeof setup>, scrollTop: number) => t.wrapper.find('scroll-view').trigger('scroll', { detail: { scrollTop } })

  it('nearing the top edge mounts a few rows a frame and leaves the scroll position alone', async () => {
    const all = Array.from({ length: 400 }, () => msg(1))
    const t = setup(all, { anchoring: true })
    await nextTick()
    // Lets work delayed by the mount finish first, so that the scroll-into-view value kept below
    // is a settled one.
    vi.advanceTimersByTime(400)
    await flushPromises()
    const view = t.wrapper.find('scroll-view')
    // the reader is told about the edge well before reaching it
    expect(Number(view.attributes('upper-threshold'))).toBe(AHEAD_PX)
    const intoView = view.attributes('scroll-into-view')
    // At 600 the reader is clear of the very top, so the browser can hold the position; offset 0
    // behaves differently and has its own test.
    await scrollTo(t, 600)
    await view.trigger('scrolltoupper')
    const counts = [drawnIds(t).length]
    for (let i = 0; i < AHEAD_ROWS / AHEAD_REVEAL_ROWS + 2; i++) {
      await frames(1)
      counts.push(drawnIds(t).length)
    }
    // The first count is read with one batch already in. The series then grows by
    // AHEAD_REVEAL_ROWS a frame from there, and stays flat in the extra frames once AHEAD_ROWS
    // have been added.
    expect(counts).toEqual(counts.map((_, i) => 40 + Math.min(AHEAD_ROWS, (i + 1) * AHEAD_REVEAL_ROWS)))
    // A new value here would make the scroll-view jump to a row while the browser is already
    // holding the place.
    expect(view.attributes('scroll-into-view')).toBe(intoView)
    expect(t.history).toHaveLength(0)

    // going on through every loaded row stays within the cap
    for (let i = 0; i < 30; i++) {
      // The rounds go on until the oldest row is drawn, so the cap is checked along the whole way
      // up, including when rows have to leave at the bottom.
      await view.trigger('scrolltoupper')
      await frames(AHEAD_ROWS / AHEAD_REVEAL_ROWS)
      expect(drawnIds(t).length).toBeLessThanOrEqual(MAX_ROWS)
    }
    expect(drawnIds(t)[0]).toBe(idOf(all[0]))
  })

  it('at the very top, where the engine keeps nothing in place, each frame puts the row that was first back in view', async () => {
    const t = setup(Array.from({ length: 400 }, () => msg(1)), { anchoring: true })
    await nextTick()
    // Browsers do no scroll anchoring at offset 0, so rows added above would push the reader's row
    // down unless the list scrolls to it.
    await scrollTo(t, 0)
    const seen: Array<[string | undefined, string | undefined]> = []
    let first = drawnIds(t)[0]
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    await nextTick()
    await nextTick()
    for (let i = 0; i < 3; i++) {
      // Pairs the row that was first before the latest batch with the row the list scrolls to. The
      // new first row is read after this and before the next frame, so changing the order of these
      // lines would compare the wrong rows.
      seen.push([first, t.wrapper.find('scroll-view').attributes('scroll-into-view')])
      first = drawnIds(t)[0]
      await frames(1)
    }
    expect(seen.map(([want]) => want)).toEqual(seen.map(([, got]) => got))
    // Three different rows mean that a batch went in between the samples. Without this check, a
    // list that had stopped growing could still match pair by pair.
    expect(new Set(seen.map(([want]) => want)).size).toBe(3)
  })

  it('asks for history before the oldest loaded row is reached, one page at a time, with a spinner only while the reader waits', async () => {
    // The newest 40 rows are drawn, which leaves these 10 loaded but not yet drawn.
    const rowsAbove = 10
    const t = setup(Array.from({ length: 40 + rowsAbove }, () => msg(1)), { anchoring: true })
    await nextTick()
    expect(rowsAbove).toBeLessThan(PREFETCH_ROWS)
    await t.wrapper.find('scroll-view').trigger('scrolltoupper')
    await nextTick()
    // Fewer than PREFETCH_ROWS loaded rows are left above, so the request goes out along with the
    // first batch. In the other mode it waits until they have run out.
    expect(t.history).toHaveLength(1)
    // Loaded rows are still going in at this point, so the reader is not kept waiting.
    expect(spinner(t)).toBe(false)
    await frames(rowsAbove / AHEAD_REVEAL_ROWS + 2)
    // every loaded row is drawn and the page is not in yet: the reader waits at the top
    expect(drawnIds(t)).toHaveLength(40 + rowsAbove)
    expect(t.history).toHaveLength(1)
    expect(spinner(t)).toBe(true)

    // the page goes in above as it comes, and the next one is asked for
    const page = Array.from({ length: 20 }, () => msg(1))
    t.state.conversation.currentConversationMessageList = [...page, ...t.state.conversation.currentConversationMessageList]
    t.history[0].loadedCB()
    await frames(AHEAD_ROWS / AHEAD_REVEAL_ROWS)
    // The list goes on growing without another scroll event. The 10 rows drawn before the page
    // came count towards AHEAD_ROWS.
    expect(drawnIds(t)).toHaveLength(40 + AHEAD_ROWS)
    expect(spinner(t)).toBe(false)
    // The rows left above are few again, so the next page is already requested while the reader
    // has rows to scroll through.
    expect(t.history).toHaveLength(2)

    // nothing older: once the oldest row is drawn, the top row goes
    t.history[1].completeCB()
    // The answer that nothing older exists does not remove the top row by itself: loaded rows may
    // still be undrawn, and these rounds bring them in up to page[0].
    for (let i = 0; i < 3; i++) {
      await t.wrapper.find('scroll-view').trigger('scrolltoupper')
      await frames(AHEAD_ROWS / AHEAD_REVEAL_ROWS)
    }
    expect(drawnIds(t)[0]).toBe(idOf(page[0]))
    expect(t.wrapper.find('.message-list__more').exists()).toBe(false)
    // Reaching the oldest row sends no third request, because the end of the history is already
    // known.
    expect(t.history).toHaveLength(2)
  })
})
