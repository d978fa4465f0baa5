/*
 * Exercises an assistant chat in two layers: functions that fold incoming frames into a chat
 * object, and a connection that owns the socket, the pings and the retries. The stream tests apply
 * frames directly and compare entries, answer and state. The connection tests run on fake timers
 * over FakeLink objects, which the test opens, closes and feeds. The chat belongs to the
 * connection and not to a link, so the conversation outlives a reconnect. Input stays blocked
 * until a first state has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GREETING, START_OPTIONS, addUserEntry, applyFrameText, applyStreamFrame, bubbleShown, canSend, createChat, Speaker } from '@/pages/main/matchmaker/ai/aiStream'
import { PING_MS, PONG_MS, RETRY_MS, createAiConnection } from '@/pages/main/matchmaker/ai/aiConnection'
import type { SocketLink } from '@/platform/socket'

const A = (text: string) => ({ speaker: Speaker.Assistant, text })
const U = (text: string) => ({ speaker: Speaker.User, text })

describe('the answer stream', () => {
  it('starts with the greeting and the quick options, and no input', () => {
    const chat = createChat()
    expect(chat.entries).toEqual([A(GREETING)])
    expect(chat.options).toEqual(START_OPTIONS)
    expect(canSend(chat)).toBe(false)
    expect(bubbleShown(chat)).toBe(false)
  })

  // [entries before, answer before, frame, entries after, answer after, state after]
  it.each([
    ['state 0 keeps everything', [A('g')], '', { state: 0, content: 'x' }, [A('g')], '', 0],
    ['state 1 with one entry drops nothing', [A('g')], '', { state: 1, content: '你' }, [A('g')], '你', 1],
    ['state 1 with two entries drops the oldest', [A('g'), U('q')], '', { state: 1, content: '你' }, [U('q')], '你', 1],
    ['state 1 appends to the answer', [U('q')], '你', { state: 1, content: '好' }, [U('q')], '你好', 1],
    ['state 1 with empty content appends nothing', [U('q')], '你', { state: 1, content: '' }, [U('q')], '你', 1],
    ['state 2 commits the answer', [U('q')], '你好', { state: 2, content: 'ignored' }, [U('q'), A('你好')], '', 2],
    ['state 2 without an answer appends nothing', [U('q')], '', { state: 2 }, [U('q')], '', 2],
    ['state −1 keeps the partial answer', [U('q')], '你', { state: -1, content: 'x' }, [U('q')], '你', -1],
  ] as const)('%s', (_n, before, answer, frame, after, answerAfter, stateAfter) => {
    const chat = createChat()
    // The row's entries are readonly, so the chat gets copies that the frame handler may change.
    chat.entries = before.map((e) => ({ ...e }))
    chat.answer = answer
    chat.state = 1
    // At most two entries stay visible. When an answer starts on [A('g'), U('q')], the oldest goes
    // and the question remains; state 2 then appends the finished answer, which makes two again.
    applyStreamFrame(chat, frame)
    expect(chat.entries).toEqual(after)
    expect(chat.answer).toBe(answerAfter)
    expect(chat.state).toBe(stateAfter)
  })

  // A missing state falls back to the current one, but only an explicit state 1 drops the oldest
  // entry. Here two entries stay although the chat is in state 1.
  it('handles a frame without a state as one of the current state, without dropping', () => {
    const chat = createChat()
    chat.entries = [A('g'), U('q')]
    chat.state = 1
    applyStreamFrame(chat, { content: '片段' })
    expect(chat.entries).toHaveLength(2)
    expect(chat.answer).toBe('片段')
    // before any state nothing happens
    const fresh = createChat()
    applyStreamFrame(fresh, { content: 'x' })
    expect(fresh.state).toBeNull()
    expect(fresh.answer).toBe('')
  })

  // Once a state is known, input and bubble are opposites: 0 and 1 mean waiting or answering, 2
  // and −1 let the user type. Before the first state neither is offered.
  it.each([
    [null, false, false],
    [0, false, true],
    [1, false, true],
    [2, true, false],
    [-1, true, false],
  ])('state %s: input %s, bubble %s (empty answer)', (state, input, bubble) => {
    const chat = createChat()
    chat.state = state
    expect(canSend(chat)).toBe(input)
    expect(bubbleShown(chat)).toBe(bubble)
  })

  it('a −1 during an answer keeps the bubble, and later state-1 frames extend the same answer', () => {
    const chat = createChat()
    for (const f of [{ state: 1, content: '一' }, { state: -1 }, { state: 1, content: '二' }]) applyStreamFrame(chat, f)
    // The −1 frame neither commits nor clears the partial text. Had it done so, the last frame
    // would have left just '二'.
    expect(chat.answer).toBe('一二')
  })

  it('reads frames: pong, quick options, broken text', () => {
    const chat = createChat()
    const pong = vi.fn()
    // The return value tells whether the text was a usable frame. A pong is passed to the
    // callback, which lets the connection track it without parsing frames itself.
    expect(applyFrameText(chat, '{"action":"pong"}', pong)).toBe(true)
    expect(pong).toHaveBeenCalledOnce()
    applyFrameText(chat, '{"action":"tip-options","options":["A","B"]}', pong)
    expect(chat.options).toEqual(['A', 'B'])
    // A frame without a list clears the old options instead of keeping them.
    applyFrameText(chat, '{"action":"tip-options"}', pong)
    expect(chat.options).toEqual([])
    expect(applyFrameText(chat, 'not json', pong)).toBe(false)
    // Valid JSON is not enough: an array is refused just like broken text.
    expect(applyFrameText(chat, '[1]', pong)).toBe(false)
  })

  it('keeps two entries after a user entry: the newer one and the new text', () => {
    const chat = createChat()
    chat.entries = [U('q1'), A('a1')]
    // Appending gives three entries, so the oldest, 'q1', is dropped.
    addUserEntry(chat, 'q2')
    expect(chat.entries).toEqual([A('a1'), U('q2')])
  })
})

/** A socket double: the test opens, closes and feeds it. */
class FakeLink implements SocketLink {
  /**
   * Raw texts in sending order; a rejected send leaves no trace here.
   */
  sent: string[] = []
  closed = false
  /**
   * While true, send rejects, as on a link that is gone although no close event has come.
   */
  failSend = false
  private handlers = { open: [] as (() => void)[], close: [] as (() => void)[], message: [] as ((t: string) => void)[] }
  send(text: string) {
    if (this.failSend) return Promise.reject(new Error('gone'))
    this.sent.push(text)
    return Promise.resolve()
  }
  close() {
    // Sets the flag without calling the close handlers. The test fires that event itself, so it
    // can arrive late or after a new link exists.
    this.closed = true
  }
  onOpen(fn: () => void) {
    this.handlers.open.push(fn)
  }
  onClose(fn: () => void) {
    this.handlers.close.push(fn)
  }
  onMessage(fn: (t: string) => void) {
    this.handlers.message.push(fn)
  }
  /**
   * The interface requires this method; the handler is dropped, since no test raises a socket
   * error.
   */
  onError() {}
  fireOpen() {
    this.handlers.open.forEach((f) => f())
  }
  fireClose() {
    this.handlers.close.forEach((f) => f())
  }
  frame(f: object) {
    // Frames go in as JSON text, so they pass through the same parsing as real messages.
    this.handlers.message.forEach((h) => h(JSON.stringify(f)))
  }
  actions() {
    return this.sent.map((t) => JSON.parse(t))
  }
}

function setup() {
  const links: FakeLink[] = []
  // Number of connect calls still to be refused. A refused call throws before a link is made, so
  // links holds only the successful ones.
  let refuse = 0
  let token = 't1'
  const deps = {
    connect: vi.fn(async (_t: string) => {
      if (refuse > 0) {
        refuse -= 1
        throw new Error('refused')
      }
      const l = new FakeLink()
      links.push(l)
      return l
    }),
    // Reads the variable at call time, so setToken affects later reads but not a token already
    // fetched.
    readToken: () => token,
    log: vi.fn(),
  }
  const conn = createAiConnection(deps)
  return {
    conn,
    deps,
    links,
    refuseNext: (n: number) => (refuse = n),
    setToken: (t: string) => (token = t),
    // A function, because each reconnect adds a link; before the first success it returns
    // undefined.
    last: () => links[links.length - 1],
  }
}

describe('the AI matchmaker connection', () => {
  // Fake timers must be in place before connect, or the ping and retry timers would run on real
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function opened() {
    const s = setup()
    s.conn.connect()
    // Connecting is asynchronous. Advancing by zero runs the pending promise steps, so the link
    // exists and has its handlers before fireOpen.
    await vi.advanceTimersByTimeAsync(0)
    s.last().fireOpen()
    return s
  }

  it('sends nothing before the first frame, then sends a question and shows only the latest exchange', async () => {
    const { conn, last } = await opened()
    await conn.tapOption('检查我的资料')
    conn.chat.input = '你好'
    await conn.sendInput()
    expect(last().sent).toEqual([])
    expect(conn.chat.options).toEqual(START_OPTIONS)

    // State 2 without an answer adds no entry; its effect here is to unlock sending.
    last().frame({ action: 'answer', state: 2 })
    await conn.sendInput()
    expect(last().actions()).toEqual([{ action: 'msg', msg: '你好' }])
    expect(conn.chat.entries).toEqual([A(GREETING), U('你好')])
    expect(conn.chat).toMatchObject({ input: '', options: [] })
    // The first state-1 frame finds two entries and drops the greeting, which is why only the
    // question and its answer are left at the end.
    for (const f of [{ state: 0 }, { state: 1, content: '答' }, { state: 1, content: '案' }]) last().frame(f)
    // answering: no input
    conn.chat.input = '再问'
    await conn.sendInput()
    expect(last().sent).toHaveLength(1)
    last().frame({ state: 2 })
    expect(conn.chat.entries).toEqual([U('你好'), A('答案')])
  })

  it('leaves typed text in place when sending fails; a tapped option is gone all the same', async () => {
    const { conn, last } = await opened()
    last().frame({ state: 2 })
    last().failSend = true
    conn.chat.input = '问题'
    await conn.sendInput()
    expect(conn.chat.input).toBe('问题')
    // The user entry is added only after a successful send, so just the greeting is there.
    expect(conn.chat.entries).toHaveLength(1)
    await conn.tapOption('开始心理测试')
    expect(conn.chat.options).toEqual([])
    expect(conn.chat.entries).toHaveLength(1)
  })

  it('pings every 20 s; a pong in time keeps the connection', async () => {
    const { conn, last, deps } = await opened()
    await vi.advanceTimersByTimeAsync(PING_MS)
    expect(last().actions()).toEqual([{ action: 'ping' }])
    await vi.advanceTimersByTimeAsync(PONG_MS - 1)
    last().frame({ action: 'pong' })
    // This passes the deadline set by the ping; without the pong the link would be closed by now.
    await vi.advanceTimersByTimeAsync(PONG_MS)
    expect(last().closed).toBe(false)
    expect(conn.isOpen()).toBe(true)
    expect(deps.connect).toHaveBeenCalledOnce()
  })

  it('a missing pong closes the connection and reconnects 5 s later with a fresh token', async () => {
    const { conn, links, deps, setToken } = await opened()
    await vi.advanceTimersByTimeAsync(PING_MS + PONG_MS)
    expect(links[0].closed).toBe(true)
    expect(conn.isOpen()).toBe(false)
    setToken('t2')
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(deps.connect).toHaveBeenLastCalledWith('t2')
    // the old link's own close later changes nothing
    links[0].fireClose()
    links[1].fireOpen()
    expect(conn.isOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(deps.connect).toHaveBeenCalledTimes(2)
  })

  it('a ping that cannot go out connects again at once', async () => {
    const { links, deps } = await opened()
    links[0].failSend = true
    await vi.advanceTimersByTimeAsync(PING_MS)
    // No retry wait has passed: a failed ping already proves the link dead, so the new attempt
    // starts in the same step.
    expect(deps.connect).toHaveBeenCalledTimes(2)
    expect(links[0].closed).toBe(true)
  })

  it('retries a refused connection every 5 s with the same token, and keeps the conversation over a reconnect', async () => {
    const s = setup()
    s.refuseNext(2)
    s.conn.connect()
    await vi.advanceTimersByTimeAsync(0)
    s.setToken('later')
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2)
    // Attempts run at 0, one and two retry waits, and the third succeeds. The token is read once
    // for this series, so 'later' is not used until an opened link is lost and a new series
    // begins.
    expect(s.deps.connect.mock.calls.map((c) => c[0])).toEqual(['t1', 't1', 't1'])
    s.last().fireOpen()
    s.last().frame({ state: 2 })
    s.conn.chat.input = '问'
    await s.conn.sendInput()
    s.last().fireClose()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(s.deps.connect).toHaveBeenLastCalledWith('later')
    expect(s.conn.chat.entries.at(-1)).toEqual(U('问'))
    expect(s.conn.chat.state).toBe(2)
  })

  it('stops all attempts once the screen is left, also while refusals go on', async () => {
    const s = setup()
    s.refuseNext(100)
    s.conn.connect()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    s.conn.leave()
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5)
    // The two attempts are the first one and the retry made before leave; the waits afterwards add
    // none, although refusals are still set up.
    expect(s.deps.connect).toHaveBeenCalledTimes(2)

    const o = await opened()
    o.conn.leave()
    expect(o.last().closed).toBe(true)
    // The close event that follows the connection's own closing must not be taken for a lost link,
    // or it would reconnect after the screen is gone.
    o.last().fireClose()
    await vi.advanceTimersByTimeAsync(PING_MS * 2)
    expect(o.deps.connect).toHaveBeenCalledOnce()
    expect(o.last().sent).toEqual([])
  })
})
