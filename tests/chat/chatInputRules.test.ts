/*
 * Exercises the rules behind the chat input bar: composing text, hold-to-talk recording, picking a
 * location and ordering gifts. The stateful helpers take their clock, recorder, event bus and
 * senders as plain functions, so small factories build them around arrays that record what was
 * sent, toasted or requested. A test then drives the helper in the order a user would, lets the
 * fake clock, recorder or bus answer, and compares those arrays with the expected outcome. The
 * factories make fresh state per call; the timer mode is global, so the voice tests switch to fake
 * timers and back again.
 */
import { describe, expect, it, vi } from 'vitest'
import { changedText, hasVisibleText, TextComposer } from '@/pages/chatView/components/tui-chat/message-input/textInput'
import {
  RECORD_OPTIONS,
  VoiceRecording,
  type VoiceDeps,
} from '@/pages/chatView/components/tui-chat/message-input/voiceRecording'
import { LocationRequest, LOCATION_EVENT, placeToSend } from '@/pages/chatView/components/tui-chat/message-input/locationPick'
import { giftReceiver, orderGift } from '@/pages/chatView/components/tui-chat/message-input/gifts'
import type { AudioRecorder, RecorderStopResult } from '@/platform/recorderTypes'

describe('the text change rule', () => {
  // Columns are the text shown, the text the field reports next, and the text to keep. Losing the
  // final "]" of "你好[微笑]" removes the whole token and leaves "你好", while the same loss from
  // "hi[smile]" leaves "hi[smile", because that name is in Latin letters.
  it.each([
    ['deleting the "]" of a trailing token takes the token', '你好[微笑]', '你好[微笑', '你好'],
    ['a "]" deleted in the middle is an ordinary deletion', '[微笑]你好', '[微笑你好', '[微笑你好'],
    ['a token named in Latin letters goes character by character', 'hi[smile]', 'hi[smile', 'hi[smile'],
    ['deleting another character of a token is ordinary', '你好[微笑]', '你好[微]', '你好[微]'],
    ['a lone "]" at the end', '你好]', '你好', '你好'],
    ['the whole text being a token', '[微笑]', '[微笑', ''],
    ['typing more', '你好', '你好呀', '你好呀'],
    ['an emoji token appended', '你好', '你好[大笑]', '你好[大笑]'],
    ['clearing the field', '你好[微笑]', '', ''],
  ])('%s', (_name, shown, next, result) => {
    expect(changedText(shown, next)).toBe(result)
  })

  // Blanks hide the button only; the composer itself still sends them, as the keyboard key case
  // further down shows.
  it('shows the send button only for text with something other than blanks', () => {
    expect([hasVisibleText(''), hasVisibleText('   '), hasVisibleText(' a ')]).toEqual([false, false, true])
  })
})

function composer(opts: { deliver?: (text: string) => Promise<void> | void } = {}) {
  // Time moves only through tick, so the pause that send computes is exact and not subject to the
  // speed of the test run.
  let clock = 10_000
  const waits: number[] = []
  const sent: string[] = []
  const failed: Array<[string, boolean]> = []
  // Holds the resolver of the latest wait. That promise stays pending until settle is called,
  // which lets a test look at the composer in the middle of a send.
  let release: (() => void) | null = null
  const c = new TextComposer({
    now: () => clock,
    wait: (ms) => {
      waits.push(ms)
      return new Promise<void>((r) => (release = r))
    },
    deliver: opts.deliver ?? ((t) => void sent.push(t)),
    // The flag tells typed text (true) from a ready-made phrase (false); only typed text goes back
    // into the field.
    failed: (t, typed) => void failed.push([t, typed]),
  })
  return {
    c,
    sent,
    waits,
    failed,
    tick: (ms: number) => (clock += ms),
    settle: () => release?.(),
  }
}

describe('sending text', () => {
  // The change is 50 ms old when send is called, so 200 - 50 = 150 ms remain to be waited.
  it('waits out 200 ms after the last keystroke, sends once and drops a second press', async () => {
    const t = composer()
    t.c.change('你好')
    t.tick(50)
    const first = t.c.send()
    // The field empties before the wait ends, while the text itself is still on its way.
    expect(t.c.showInputVal).toBe('')
    expect(t.c.sending).toBe(true)
    // This await must come back without the first send having finished: settle is only called
    // afterwards, so a second press that queued behind the first would hang here.
    await t.c.send()
    t.settle()
    await first
    expect(t.waits).toEqual([150])
    expect(t.sent).toEqual(['你好'])
    expect(t.c.sending).toBe(false)
  })

  it('sends at once when the last change is 200 ms old', async () => {
    const t = composer()
    t.c.change('在吗')
    // Exactly 200 ms is the boundary: nothing remains to wait, so wait is not called at all.
    t.tick(200)
    await t.c.send()
    expect(t.waits).toEqual([])
    expect(t.sent).toEqual(['在吗'])
  })

  // Columns are the typed text, the text and flag passed to send, and what goes out. A passed
  // phrase replaces the draft, and the draft is discarded, not sent later.
  it.each([
    ['an empty text sends nothing', '', undefined, undefined, []],
    ['blanks are sent (the keyboard key)', '   ', undefined, undefined, ['   ']],
    ['a phrase is sent and the typed text is gone', '打了一半', '你好，很高兴认识你', 'common', ['你好，很高兴认识你']],
  ])('%s', async (_name, typed, given, flag, out) => {
    const t = composer()
    if (typed) t.c.change(typed)
    // 500 ms is beyond the 200 ms pause. A shorter gap would make send wait on a promise that
    // nothing in this test settles.
    t.tick(500)
    await t.c.send(given, flag)
    expect(t.sent).toEqual(out)
    expect([t.c.inputText, t.c.showInputVal, t.c.sending]).toEqual(['', '', false])
  })

  // Both the stored text and the displayed value come back, and sending is released so the user
  // can try again.
  it('gives typed text back and reports it when the hand-over fails', async () => {
    const t = composer({ deliver: () => Promise.reject(new Error('no conversation')) })
    t.c.change('稍后')
    t.tick(500)
    await t.c.send()
    expect(t.failed).toEqual([['稍后', true]])
    expect([t.c.inputText, t.c.showInputVal, t.c.sending]).toEqual(['稍后', '稍后', false])
  })

  it('does not put a failed phrase into the field', async () => {
    // This delivery throws synchronously, whereas the previous test returns a rejected promise;
    // send has to treat both as a failed hand-over.
    const t = composer({ deliver: () => { throw new Error('boom') } })
    t.tick(500)
    await t.c.send('常用语', 'common')
    expect(t.failed).toEqual([['常用语', false]])
    expect(t.c.inputText).toBe('')
  })

  it('appends emoji tokens past what typing may reach', () => {
    const t = composer()
    // 140 characters plus the four of "[微笑]" give 144, and appendToken must not cut the result.
    t.c.change('x'.repeat(140))
    t.c.appendToken('[微笑]')
    expect(t.c.inputText).toBe('x'.repeat(140) + '[微笑]')
  })
})

// ---------------------------------------------------------------- hold to talk

class FakeRecorder implements AudioRecorder {
  starts = 0
  stops = 0
  /**
   * One handler of each kind is kept, so a later registration replaces the earlier one.
   */
  private stopHandler: ((r: RecorderStopResult) => void) | null = null
  private errorHandler: ((e: unknown) => void) | null = null
  start(options: typeof RECORD_OPTIONS) {
    // Checked on every start, so any press that begins a recording must pass the shared options
    // unchanged.
    expect(options).toEqual(RECORD_OPTIONS)
    this.starts++
  }
  stop() {
    // Only counts the request. The result arrives when a test calls finish, which leaves a gap
    // between stop and result like that of an asynchronous recorder.
    this.stops++
  }
  onStop(h: (r: RecorderStopResult) => void) {
    this.stopHandler = h
  }
  onError(h: (e: unknown) => void) {
    this.errorHandler = h
  }
  finish(result: RecorderStopResult) {
    this.stopHandler?.(result)
  }
  fail(err: unknown) {
    this.errorHandler?.(err)
  }
}

function talk(opts: { granted?: boolean } = {}) {
  // Must precede any press, since the interval has to be created on the fake clock for
  // advanceTimersByTime to move it. Tests using this factory restore real timers as their last
  // step.
  vi.useFakeTimers()
  const recorder = new FakeRecorder()
  const created: FakeRecorder[] = []
  const toasts: string[] = []
  const sends: Array<[string, number]> = []
  const requests: number[] = []
  const deps: VoiceDeps = {
    // Hands out the same recorder each time and logs the call, so the length of created tells how
    // often the code asked for one.
    createRecorder: () => (created.push(recorder), recorder),
    permissionGranted: () => opts.granted ?? true,
    requestPermission: () => (requests.push(1), Promise.resolve()),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    toast: (t) => void toasts.push(t),
    hideLoading: () => {},
    send: (p, d) => void sends.push([p, d]),
    log: () => {},
  }
  const v = new VoiceRecording(deps)
  return { v, recorder, created, toasts, sends, requests }
}

describe('hold to talk', () => {
  it('records on the press and sends a kept recording when the recorder stops', () => {
    const t = talk()
    t.v.press(600)
    expect([t.v.isRecording, t.v.popupToggle, t.v.title, t.v.text]).toEqual([true, true, '正在录音', '松开 结束'])
    // Two one-second ticks bring the counter to 2.
    vi.advanceTimersByTime(2000)
    expect(t.v.recordTime).toBe(2)
    t.v.release()
    expect([t.v.isRecording, t.v.popupToggle, t.recorder.stops]).toEqual([false, false, 1])
    // The release alone sends nothing; the file path exists only in the stop result, so sending
    // happens here.
    t.recorder.finish({ tempFilePath: 'blob:a', duration: 2 })
    expect(t.sends).toEqual([['blob:a', 2]])
    expect([t.v.title, t.v.text, t.v.canSend]).toEqual([' ', '按住说话', true])
    vi.useRealTimers()
  })

  // Distances are pixels above the press point at 600. Screen coordinates shrink upwards, so 101
  // becomes move(499). The limit is strict: 100 still sends, 101 cancels, and sliding back down
  // revokes the cancel because the latest position decides.
  it.each([
    ['a short slide keeps recording', [10], '正在录音', true],
    ['30 px up asks to slide further', [30], '上划可取消', true],
    ['100 px up is not yet a cancel', [100], '上划可取消', true],
    ['more than 100 px up cancels', [101], '松开手指，取消发送', false],
    ['back down after a cancel sends again', [150, 40], '上划可取消', true],
    ['back to the press point', [150, 0], '正在录音', true],
  ])('%s', (_name, distances, title, canSend) => {
    const t = talk()
    t.v.press(600)
    for (const d of distances) t.v.move(600 - d)
    expect([t.v.title, t.v.canSend, t.v.text]).toEqual([title, canSend, '松开 结束'])
    t.v.release()
    // The recorder delivers a file even after a cancel; it must be dropped silently, without the
    // toast for short recordings.
    t.recorder.finish({ tempFilePath: 'blob:b', duration: 3 })
    expect(t.sends.length).toBe(canSend ? 1 : 0)
    expect(t.toasts).toEqual([])
    vi.useRealTimers()
  })

  // A reported duration is used as it is, even 0. When it is absent the counted seconds stand in:
  // 3000 ms held gives 3 and is sent, while 0 ms gives 0 and is refused as too short.
  it.each([
    ['the recorder reports 0 s', { tempFilePath: 'blob:c', duration: 0 }, 0],
    ['no duration reported: the counted seconds (none yet)', { tempFilePath: 'blob:c' }, 0],
    ['no duration reported after 3 counted seconds', { tempFilePath: 'blob:c' }, 3000],
  ])('a release: %s', (_name, result, heldMs) => {
    const t = talk()
    t.v.press(600)
    vi.advanceTimersByTime(heldMs)
    t.v.release()
    t.recorder.finish(result)
    if (heldMs >= 1000) expect(t.sends).toEqual([['blob:c', 3]])
    else {
      expect(t.toasts).toEqual(['录音时间太短'])
      expect(t.sends).toEqual([])
    }
    vi.useRealTimers()
  })

  it('sends at the 12000 ms stop while the finger is down; the later release does nothing', () => {
    const t = talk()
    t.v.press(600)
    vi.advanceTimersByTime(12000)
    // The stop result comes in without a release, as when the recorder ends by itself at its
    // limit. Hence stops remains 0 even after the finger lifts.
    t.recorder.finish({ tempFilePath: 'blob:d', duration: 12 })
    expect(t.sends).toEqual([['blob:d', 12]])
    expect(t.v.popupToggle).toBe(false)
    t.v.release()
    expect(t.recorder.stops).toBe(0)
    // Five more seconds must not change the count of 12, which shows that the interval was
    // cleared.
    vi.advanceTimersByTime(5000)
    expect(t.v.recordTime).toBe(12)
    vi.useRealTimers()
  })

  it('ignores a press while recording or waiting for the stop, and creates the recorder once', () => {
    const t = talk()
    t.v.press(600)
    t.v.press(300)
    expect(t.recorder.starts).toBe(1)
    t.v.release()
    // Between release and stop result the previous recording is still open. Starting again here
    // would mix two recordings, so the press is ignored until finish has run.
    t.v.press(600)
    expect(t.recorder.starts).toBe(1)
    t.recorder.finish({ tempFilePath: 'blob:e', duration: 1 })
    t.v.press(600)
    expect(t.recorder.starts).toBe(2)
    expect(t.created.length).toBe(1)
    vi.useRealTimers()
  })

  it('without the permission only asks; no overlay, and the release stops nothing', async () => {
    const t = talk({ granted: false })
    t.v.press(600)
    // A press without permission only asks for it; no recorder is created, and the user has to
    // press again once it is granted.
    expect([t.requests.length, t.v.popupToggle, t.v.isRecording, t.created.length]).toEqual([1, false, false, 0])
    t.v.release()
    expect(t.recorder.stops).toBe(0)
    vi.useRealTimers()
  })

  it('comes back to rest after a recorder error', () => {
    const t = talk()
    t.v.press(600)
    // An error must reset the same state as a normal stop; otherwise the next press would be taken
    // for one during a recording and ignored.
    t.recorder.fail(new Error('no microphone'))
    expect([t.v.isRecording, t.v.popupToggle, t.v.text]).toEqual([false, false, '按住说话'])
    t.v.press(600)
    expect(t.recorder.starts).toBe(2)
    vi.useRealTimers()
  })
})

// ---------------------------------------------------------------- location

function chooser() {
  const handlers = new Map<string, Set<(p: unknown) => void>>()
  const bus = {
    // Map.set returns the map, so the chained get yields the set just stored; later subscribers to
    // that name join the same set.
    on: (n: string, fn: (p: unknown) => void) => void (handlers.get(n) ?? handlers.set(n, new Set()).get(n)!).add(fn),
    off: (n: string, fn: (p: unknown) => void) => void handlers.get(n)?.delete(fn),
    // Copies the set before calling, so a handler that unsubscribes during the event does not
    // disturb the loop.
    emit: (n: string, p: unknown) => [...(handlers.get(n) ?? [])].forEach((fn) => fn(p)),
    count: (n: string) => handlers.get(n)?.size ?? 0,
  }
  const sent: Array<[string, unknown]> = []
  let onTop = true
  // Requests made here share one bus, one sent list and one onTop flag, which lets a test set two
  // input bars against each other.
  const make = () =>
    new LocationRequest<string>({
      on: bus.on,
      off: bus.off,
      open: () => Promise.resolve(),
      answersThisOpening: () => onTop,
      send: (c, p) => void sent.push([c, p]),
      log: () => {},
    })
  return { bus, sent, make, setTop: (v: boolean) => (onTop = v) }
}

describe('the location result', () => {
  const place = { name: '人民广场', latitude: 31.23, longitude: 121.47, address: '黄浦区人民大道' }

  it.each([
    ['a confirmed place is sent into the opening conversation', place, [['VO2', place]]],
    ['a place without name or address sends empty texts', { latitude: 1, longitude: 2 }, [['VO2', { name: '', latitude: 1, longitude: 2, address: '' }]]],
    ['confirmed without a place sends nothing', null, []],
  ])('%s', async (_name, answer, out) => {
    const t = chooser()
    await t.make().choose('VO2')
    t.bus.emit(LOCATION_EVENT, answer)
    // A second answer must find nobody listening: the first one, even a null, ends the
    // subscription, so a place is sent at most once.
    t.bus.emit(LOCATION_EVENT, place)
    expect(t.sent).toEqual(out)
    expect(t.bus.count(LOCATION_EVENT)).toBe(0)
  })

  it('drops the subscription when the chat shows again without a confirm', async () => {
    const t = chooser()
    const r = t.make()
    await r.choose('VO2')
    r.drop()
    t.bus.emit(LOCATION_EVENT, place)
    expect(t.sent).toEqual([])
  })

  it("leaves another screen's answer alone", async () => {
    const t = chooser()
    const r = t.make()
    await r.choose('VO2')
    // With the chooser opened by someone else on top, the event is not consumed, and the request
    // keeps waiting for its own answer.
    t.setTop(false)
    t.bus.emit(LOCATION_EVENT, place)
    expect(t.sent).toEqual([])
    expect(r.waiting).toBe(true)
  })

  it('answers only the bar whose chooser it was, into its own conversation', async () => {
    const t = chooser()
    const first = t.make()
    await first.choose('VO2')
    // Without this drop both requests would be subscribed, and the place would also go to VO2.
    first.drop()
    const second = t.make()
    await second.choose('VO3')
    t.bus.emit(LOCATION_EVENT, place)
    expect(t.sent).toEqual([['VO3', place]])
  })

  it('reads only finite coordinates', () => {
    // One unusable coordinate is enough to reject the place, even though the longitude is a valid
    // number.
    expect(placeToSend({ name: 'x', latitude: 'abc', longitude: 1 })).toBeNull()
  })
})

// ---------------------------------------------------------------- gifts

describe('gifts from the chat', () => {
  // Only a one-to-one conversation (type 0) whose target is the prefix plus digits yields a
  // receiver, and the prefix is cut off: "VO12" gives "12".
  it.each([
    [{ type: 0, target: 'VO12' }, '12'],
    [{ type: 1, target: 'group-1' }, null],
    [{ type: 0, target: 'vocustomerService' }, null],
    [null, null],
  ])('the receiver of %o is %s', (conversation, id) => {
    expect(giftReceiver(conversation)).toBe(id)
  })

  const deps = (reply: { code: number; msg?: string } | Error) => {
    const calls: unknown[] = []
    const toasts: string[] = []
    // An Error as reply stands for a failed request and rejects; anything else resolves as the
    // server's answer, refusals included.
    const answer = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))
    return {
      calls,
      toasts,
      d: {
        sendGift: (b: unknown) => (calls.push(['gift', b]), answer()),
        sendGiftFromBag: (b: unknown) => (calls.push(['bag', b]), answer()),
        toast: (t: string) => void toasts.push(t),
        log: () => {},
      },
    }
  }

  // The returned string is the resource to play. An empty animationRes counts as none and falls
  // back to the icon; a bag item uses its image.
  it.each([
    ['a gift with an animation plays it', { kind: 'gift', gift: { id: 3, icon: 'http://m/i.png', animationRes: 'http://m/a.svga' } }, ['gift', { giftId: 3, receiveId: '12' }], 'http://m/a.svga'],
    ['a gift without one plays its icon', { kind: 'gift', gift: { id: 4, icon: 'http://m/i.png', animationRes: '' } }, ['gift', { giftId: 4, receiveId: '12' }], 'http://m/i.png'],
    ['a bag item', { kind: 'bag', item: { addr: 'gift-rose', count: 2, image: 'http://m/r.png' } }, ['bag', { addr: 'gift-rose', count: 2, receiveId: '12' }], 'http://m/r.png'],
  ] as const)('%s', async (_name, order, call, resource) => {
    const t = deps({ code: 0 })
    expect(await orderGift(order as never, '12', t.d)).toBe(resource)
    expect(t.calls).toEqual([call])
  })

  it('shows the refusal and plays nothing; a transport failure shows nothing', async () => {
    const refused = deps({ code: 500, msg: '金币不足' })
    expect(await orderGift({ kind: 'gift', gift: { id: 1, icon: 'x' } }, '12', refused.d)).toBeNull()
    // A non-zero code is an answer from the server, so its message is shown after a fixed prefix.
    // Both failures return null, which means there is nothing to play.
    expect(refused.toasts).toEqual(['赠送失败,金币不足'])
    const lost = deps(new Error('offline'))
    expect(await orderGift({ kind: 'gift', gift: { id: 1, icon: 'x' } }, '12', lost.d)).toBeNull()
    expect(lost.toasts).toEqual([])
  })
})
