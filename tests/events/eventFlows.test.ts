/*
 * Tests the event flows without mounting a page: the detail's loading, sign-up and cancellation,
 * the cleaning of descriptions, the sending of a new event, and the search page's query and empty
 * text. The flows get their requests, toasts and clock as plain functions, so a test replaces just
 * the one it cares about. `detailWith` and `run` build these sets with succeeding defaults and
 * record the effects. In the detail tests `load` comes first, since `tap` and `confirmCancel` act
 * on the loaded event.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventDetail, descriptionHtml, type DetailDeps } from '@/pages/main/activity/events/eventDetail'
import { submitEvent } from '@/pages/restPackage/events/submitEvent'
import type { EventForm } from '@/pages/restPackage/events/eventForm'
import { cityFromQuery, emptySearchText } from '@/pages/restPackage/events/searchQuery'
import type { GetEventInfoReply, OkReply, PartyEvent } from '@/contract/replies'
import { HOUR, eventOf as eventAt, localText } from './eventFixtures'

/**
 * Months count from 0, so this is 10 June 2026, noon local time. The fixed value also reaches the
 * detail through `deps.now`, so results don't depend on the real clock.
 */
const now = new Date(2026, 5, 10, 12, 0, 0).getTime()
const eventOf = (change: Partial<PartyEvent> = {}) => eventAt(now, change)
const fmt = localText

/**
 * Builds a detail whose requests succeed, and logs its outside effects in `calls` in the order
 * they happen. The member is uid 9, the one existing participant uid 3, and uid 1 counts as the
 * publisher; the fixture's publisher is uid 2, so sign-up is offered unless a test changes that.
 * Entries in `over` replace the defaults because they are spread last.
 */
function detailWith(event: PartyEvent, over: Partial<DetailDeps> = {}) {
  const calls: string[] = []
  const deps: DetailDeps = {
    getEventInfo: async () => ({ code: 0, msg: '', detail: event, users: [{ uid: 3, avatar: '/a.png' }], joinCount: 1 }) as GetEventInfoReply,
    joinEvent: async () => ({ code: 0, msg: '' }) as OkReply,
    cancelEventInfo: async () => ({ code: 0, msg: '' }) as OkReply,
    toast: (t) => calls.push('toast ' + t),
    openTicket: (no) => calls.push('ticket ' + no),
    askCancel: () => calls.push('ask'),
    closeCancel: () => calls.push('close'),
    isMine: (uid) => uid === 1,
    me: () => ({ uid: 9, avatar: 'http://m/me.png' }),
    now: () => now,
    ...over,
  }
  return { d: createEventDetail(deps, { readJoinInfo: true }), calls }
}

describe('event detail', () => {
  it.each([
    [true, 1, '查看入场凭证'],
    [false, 0, '取消报名'],
  ])('signing up for a free=%s event moves to state %s', async (freeJoin, state, label) => {
    const { d } = detailWith(eventOf({ freeJoin }))
    await d.load('7')
    expect(d.button.value.label).toBe('报名活动')
    await d.tap()
    // A free event admits at once (state 1, ticket); otherwise the sign-up waits in state 0 and
    // can be cancelled.
    expect([d.state.state, d.button.value.label]).toEqual([state, label])
  })

  it('ignores taps while the sign-up runs, and keeps the state when it is refused', async () => {
    let answer: (r: OkReply) => void = () => {}
    // Stays pending until `answer` is called, which keeps the first tap running while the next two
    // arrive.
    const joinEvent = vi.fn(() => new Promise<OkReply>((r) => (answer = r)))
    const { d } = detailWith(eventOf(), { joinEvent })
    await d.load('7')
    const first = d.tap()
    void d.tap()
    void d.tap()
    answer({ code: 500, msg: '报名已满' } as OkReply)
    await first
    expect(joinEvent).toHaveBeenCalledTimes(1)
    expect(d.state.state).toBe(null)
  })

  // Columns after the name: sign-up state, free or not, participants and count in the reply, then
  // the count and avatars expected after one tap. In the first row 1 becomes 2 and the member's
  // picture joins at the end, without a second load.
  it.each([
    ['a free event, first sign-up', null, true, [{ uid: 3, avatar: '/a.png' }], 1, 2, ['/a.png', 'me']],
    ['a reviewed event, first sign-up', null, false, [{ uid: 3, avatar: '/a.png' }], 1, 2, ['/a.png', 'me']],
    ['a sign-up again after a cancellation', 3, false, [], 0, 1, ['me']],
    ['an empty event', null, true, [], 0, 1, ['me']],
  ])('%s counts the member among the participants at once', async (_, joinStatus, freeJoin, users, before, after, shown) => {
    const { d } = detailWith(eventOf({ joinStatus, freeJoin }), {
      getEventInfo: async () => ({ code: 0, msg: '', detail: eventOf({ joinStatus, freeJoin }), users, joinCount: before }) as GetEventInfoReply,
    })
    await d.load('7')
    await d.tap()
    expect(d.state.joinCount).toBe(after)
    // Cuts the host off the participant's address, leaving /a.png, and shortens the member's own
    // address to "me", so the rows stay independent of the configured base address.
    expect(d.state.avatars.map((a) => (a === 'http://m/me.png' ? 'me' : a.replace(/^.*(?=\/a\.png$)/, '')))).toEqual(shown)
  })

  it('a refused sign-up counts nobody; a cancellation takes the member out again', async () => {
    // Here the reply already lists the member, uid 9, so the cancellation has to find and remove
    // that entry and leave uid 3: count 2 becomes 1.
    const users = [{ uid: 3, avatar: '/a.png' }, { uid: 9, avatar: '/me.png' }]
    const refused = detailWith(eventOf(), { joinEvent: async () => ({ code: 500, msg: '报名已满' }) as OkReply })
    await refused.d.load('7')
    await refused.d.tap()
    expect(refused.d.state.joinCount).toBe(1)

    const { d } = detailWith(eventOf({ joinStatus: 0 }), {
      getEventInfo: async () => ({ code: 0, msg: '', detail: eventOf({ joinStatus: 0 }), users, joinCount: 2 }) as GetEventInfoReply,
    })
    await d.load('7')
    await d.confirmCancel()
    expect([d.state.joinCount, d.state.avatars.length]).toEqual([1, 1])
    expect(d.state.avatars[0]).toMatch(/\/a\.png$/)
    // signing up again shows the member once more
    await d.tap()
    expect([d.state.joinCount, d.state.avatars.length]).toEqual([2, 2])
  })

  it('cancels after the dialog; a refused cancellation leaves the state and the dialog', async () => {
    // Handed out one per request: the first cancellation is refused, the second accepted.
    const replies = [{ code: 500 }, { code: 0 }] as OkReply[]
    const { d, calls } = detailWith(eventOf({ joinStatus: 0 }), { cancelEventInfo: async () => replies.shift()! })
    await d.load('7')
    await d.tap()
    expect(calls).toEqual(['ask'])
    await d.confirmCancel()
    // Still just "ask": after a refusal neither the success toast nor the closing of the dialog
    // has happened.
    expect([d.state.state, calls]).toEqual([0, ['ask']])
    await d.confirmCancel()
    expect([d.state.state, d.button.value.label]).toEqual([3, '重新报名'])
    expect(calls).toEqual(['ask', 'toast 已取消报名', 'close'])
  })

  it.each([
    // after the start only new sign-ups close
    [null, '报名结束', 'toast 活动已过期'],
    [3, '报名结束', 'toast 活动已过期'],
    [1, '查看入场凭证', 'ticket 7'],
    [5, '查看入场凭证', 'ticket 7'],
    [2, '您无法参加', 'toast 报名被拒绝'],
  ])('a started event in server state %s shows %s', async (joinStatus, label, effect) => {
    // Began an hour ago and ends in an hour, so sign-up is closed but tickets still open. State 3
    // could otherwise sign up again, hence it gets the same answer as null.
    const { d, calls } = detailWith(eventOf({ joinStatus, startDate: fmt(now - HOUR), endDate: fmt(now + HOUR) }))
    await d.load('7')
    expect(d.button.value.label).toBe(label)
    await d.tap()
    expect(calls).toEqual([effect])
  })

  it('shows the publisher no sign-up, and a failed load offers a retry', async () => {
    const own = detailWith(eventOf({ pubUser: { uid: 1, originName: '', description: '' } }))
    await own.d.load('7')
    expect(own.d.showJoin.value).toBe(false)
    const failing = detailWith(eventOf(), { getEventInfo: async () => Promise.reject(new Error('timeout')) })
    await failing.d.load('7')
    // `load` turns the rejection into state instead of passing it on; otherwise the await above
    // would throw.
    expect([failing.d.state.failed, failing.d.state.loaded, failing.d.showJoin.value]).toEqual([true, false, false])
    const none = detailWith(eventOf())
    await none.d.load(undefined)
    // The default request would have succeeded, so it is the missing id that makes this load fail.
    expect(none.d.state.failed).toBe(true)
  })

  it('reads the covers and avatars as full addresses and the sign-up time', async () => {
    const { d } = detailWith(eventOf({ joinStatus: 0, joinInfo: { createDate: '2026-06-09 10:00:00' } }))
    await d.load('7')
    expect(d.state.cover).toMatch(/^http.*\/seed\/event\/1\.png$/)
    expect(d.state.avatars[0]).toMatch(/^http.*\/a\.png$/)
    expect(d.state.joinDate).toBe('2026-06-09 10:00:00')
  })
})

describe('descriptions', () => {
  // Pairs a description with strings that must be gone from the output. The script's text has to
  // go along with its tag, and the scheme in the links is caught in mixed case too.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', ['<script', 'alert(1)']],
    ['<p onclick="steal()">hi</p><img src="https://x.test/a.png" onerror="steal()">', ['onclick', 'onerror', 'steal']],
    ['<a href="javascript:steal()">go</a><a href="JaVaScRiPt:steal()">go</a>', ['javascript:', 'JaVaScRiPt', 'steal']],
    ['<iframe src="https://evil.test"></iframe><p>ok</p>', ['<iframe']],
  ])('%s is rendered without its active parts', (html, banned) => {
    const out = descriptionHtml(html)
    for (const b of banned) expect(out).not.toContain(b)
  })

  it('keeps the text and indents the paragraphs', () => {
    // The pattern fixes the indent as the first style and allows further ones after it; the inner
    // bold tag must come through unchanged.
    expect(descriptionHtml('<p>一起<b>走</b></p>')).toMatch(/^<p style="text-indent:2em;[^"]*">一起<b>走<\/b><\/p>$/)
  })
})

describe('sending a new event', () => {
  const form: EventForm = { cover: '/static/event/cover.png', title: '野餐', city: { code: 370800, label: '济宁' }, address: '太白湖', start: now, end: now + HOUR, content: '<p>x</p>' }
  // Starts the sending at once and returns its promise as `done` beside the recorded toasts and
  // mocks; await `done` before checking them. A `code` other than 0 plays a refusal by the server.
  const run = (over: { upload?: () => Promise<string[]>; code?: number }, f: EventForm = form) => {
    const toasts: string[] = []
    const addEvent = vi.fn(async (_body: Record<string, unknown>) => ({ code: over.code ?? 0, msg: '', no: 1 }))
    const upload = vi.fn(over.upload ?? (async () => ['/media/20260610/c.jpg']))
    return { done: submitEvent(f, { upload, addEvent, toast: (t) => toasts.push(t) }), toasts, addEvent, upload }
  }

  it.each([
    ['taken', {}, true, ['活动已提交，等待审核通过']],
    ['refused', { code: 500 }, false, ['活动提交失败']],
    ['with a failed cover upload', { upload: async () => Promise.reject(new Error('put')) }, false, ['上传失败，请重试']],
  ])('%s', async (_name, over, ok, toasts) => {
    const r = run(over)
    // A failed upload also ends in false plus a toast, not in a rejected promise.
    expect(await r.done).toBe(ok)
    expect(r.toasts).toEqual(toasts)
  })

  it('uploads the cover to the media scene and sends its server path', async () => {
    const r = run({})
    await r.done
    expect(r.upload).toHaveBeenCalledWith(['/static/event/cover.png'], 'media')
    // The local cover path is replaced by the one the upload returned, and the numeric city code
    // 370800 goes out as text.
    expect(r.addEvent.mock.calls[0][0]).toMatchObject({ cover: '/media/20260610/c.jpg', cityCode: '370800', startDate: now })
  })

  it('sends nothing when a check fails', async () => {
    const r = run({}, { ...form, title: '' })
    expect(await r.done).toBe(false)
    expect(r.toasts).toEqual(['请输入活动标题'])
    // The form is checked before the upload starts, so a rejected form leaves no stray picture
    // behind.
    expect(r.upload).not.toHaveBeenCalled()
  })
})

describe('search page query and empty text', () => {
  // Just `code` and `label` are kept from the query. Missing text, broken JSON, a code that isn't
  // a number, a missing label and the valid JSON `null` give null instead of throwing.
  it.each([
    [JSON.stringify({ code: 370100, label: '济南', cityCode: '0531' }), { code: 370100, label: '济南' }],
    [undefined, null],
    ['', null],
    ['{not json', null],
    [JSON.stringify({ code: 'x', label: '济南' }), null],
    [JSON.stringify({ code: 370100 }), null],
    ['null', null],
  ])('%s', (text, want) => {
    expect(cityFromQuery(text)).toEqual(want)
  })

  // The comparison is exact, including the two spaces after the keyword.
  it.each([
    ['湖', '没找到名称包含 湖  的活动'],
    ['', '暂无活动'],
  ])('last keyword %j', (kw, text) => {
    expect(emptySearchText(kw)).toBe(text)
  })
})
