/*
 * Exercises the rules of the message list: time lines, the element for each content type, gift
 * playback, scrolling, the long-press menu and avatar taps. Messages come from one builder with
 * overridable fields, and time, geometry and the record of played gifts are passed in as
 * arguments. That keeps every rule free of the clock and the DOM, so limits can be tested to the
 * exact millisecond or pixel.
 */
import { describe, expect, it } from 'vitest'
import {
  canRecall,
  elementKind,
  giftsToPlay,
  menuEntries,
  menuPosition,
  profileUid,
  scrollReaction,
  showsTimeLine,
  type ListMessage,
} from '@/pages/chatView/components/tui-chat/message-list/messageList'

/**
 * Defaults describe a received text-like message. Overrides are shallow, so giving messageContent
 * replaces it whole, including its type.
 */
const msg = (type: number, over: Partial<ListMessage> = {}): ListMessage => ({
  messageId: 1,
  messageUid: 10n,
  direction: 1,
  status: 1,
  serverTime: 0,
  messageContent: { type },
  ...over,
})

describe('time lines', () => {
  it('stand above the first message and after more than five minutes', () => {
    // The first gap is exactly 300000 ms and gets no line; the second is 300001 ms and does, so
    // the limit is exclusive.
    const list = [0, 300000, 600001].map((t) => msg(1, { serverTime: t }))
    expect(list.map((_, i) => showsTimeLine(list, i))).toEqual([true, false, true])
  })
})

describe('the element of each content type', () => {
  it.each([
    [90, 'tip'], [1011, 'hint'], [1, 'text'], [3, 'image'], [6, 'video'], [2, 'voice'], [5, 'file'],
    [400, 'voip'], [1001, 'gift'], [1010, 'greet'], [1009, 'superLike'], [80, 'revoked'],
    [1003, 'swapConcat'], [1004, 'concatCard'], [7, 'sticker'], [4, 'location'], [1006, 'topFaq'],
    [1007, 'faqAnswer'], [12, 'unknown'], [105, 'unknown'],
  ])('type %i → %s', (type, kind) => {
    expect(elementKind(msg(type))).toBe(kind)
  })

  // Type 8 alone is not enough: the roomShare mark must be in shareType or in extra, otherwise the
  // link falls back to unknown.
  it.each([
    [{ type: 8, shareType: 'roomShare' }, 'room'],
    [{ type: 8, extra: 'roomShare' }, 'room'],
    [{ type: 8, shareType: 'other' }, 'unknown'],
    [{ type: 8 }, 'unknown'],
  ])('link %j → %s', (content, kind) => {
    expect(elementKind({ messageContent: content } as ListMessage)).toBe(kind)
  })
})

describe('gifts that still play', () => {
  // A custom content argument replaces the default resources entirely, while type 1001 is kept
  // unless the content overrides it.
  const gift = (uid: bigint, over: Partial<ListMessage> = {}, content: Record<string, unknown> = { animationRes: '/g/' + uid + '.svga', icon: '/g/icon.png' }) =>
    msg(1001, { messageUid: uid, ...over, messageContent: { type: 1001, ...content } })

  // The false argument means the list was not filled before, and the callback tells whether a key
  // has been played. Gift 3 has an empty animation, so its icon serves as the resource too.
  it('on the first fill every unplayed received gift, in list order', () => {
    const list = [gift(1n), msg(1), gift(2n), gift(3n, {}, { animationRes: '', icon: '/g/icon.png' })]
    expect(giftsToPlay(list, false, () => false)).toEqual([
      { key: '1', resource: '/g/1.svga', icon: '/g/icon.png' },
      { key: '2', resource: '/g/2.svga', icon: '/g/icon.png' },
      { key: '3', resource: '/g/icon.png', icon: '/g/icon.png' },
    ])
  })

  it('a filled list plays nothing already played, and later only its last message', () => {
    const list = [gift(1n), gift(2n)]
    expect(giftsToPlay(list, false, (k) => k === '1' || k === '2')).toEqual([])
    // The callback claims nothing was played, yet gifts 1 and 2 stay out: once the list is filled,
    // just the last message is considered.
    expect(giftsToPlay([...list, gift(3n)], true, () => false).map((g) => g.key)).toEqual(['3'])
  })

  it('never a gift the user sent', () => {
    expect(giftsToPlay([gift(5n, { direction: 0 })], false, () => false)).toEqual([])
  })

  // This uid is 2^53 + 1, which a JavaScript number cannot hold; converting through Number would
  // give a key ending in 992 and could merge two gifts.
  it('keys big uids exactly', () => {
    expect(giftsToPlay([gift(9007199254740993n)], false, () => false)[0].key).toBe('9007199254740993')
  })
})

describe('following new messages', () => {
  // The distance to the bottom is contentHeight - boxHeight - scrollTop. With 1301 that is 2000 -
  // 600 - 1301 = 99 and the list follows; with 1300 it is 100 and a notice appears instead. An own
  // message follows from any distance, but a changed first message, an empty earlier list or an
  // unmeasured box means no reaction.
  const base = { hadMessages: true, sameFirst: true, lastIsMine: false, boxHeight: 600, contentHeight: 2000 }
  it.each([
    ['99 px above the bottom', { ...base, scrollTop: 1301 }, 'bottom'],
    ['100 px above the bottom', { ...base, scrollTop: 1300 }, 'notice'],
    ['own message far up', { ...base, lastIsMine: true, scrollTop: 0 }, 'bottom'],
    ['a prepended page', { ...base, sameFirst: false, scrollTop: 0 }, 'none'],
    ['the first fill', { ...base, hadMessages: false, scrollTop: 0 }, 'none'],
    ['box not measured', { ...base, boxHeight: 0, scrollTop: 0 }, 'none'],
  ])('%s', (_name, opts, reaction) => {
    expect(scrollReaction(opts)).toBe(reaction)
  })
})

describe('the message menu', () => {
  const now = 1_000_000_000
  // The two-minute limit is exclusive, so 120 s is already too late. Direction and status are
  // understood both as numbers and in text form.
  it.each([
    ['own text sent 119 s ago', msg(1, { direction: 0, serverTime: now - 119_000 }), true],
    ['own text sent 120 s ago', msg(1, { direction: 0, serverTime: now - 120_000 }), false],
    ['received', msg(1, { direction: 1, serverTime: now }), false],
    ['failed', msg(1, { direction: 0, status: 2, serverTime: now }), false],
    ['sent, text form', msg(1, { direction: 'Send', status: 'Sent', serverTime: now }), true],
  ])('recall: %s', (_name, m, allowed) => {
    expect(canRecall(m, now)).toBe(allowed)
  })

  it('offers "复制" for texts only', () => {
    expect(menuEntries(msg(1), true).map((e) => e.label)).toEqual(['复制', '删除', '撤回'])
    expect(menuEntries(msg(3), false).map((e) => e.label)).toEqual(['删除'])
  })

  // The menu sits 40 above the bubble, 300 becoming 260, but a bubble at 80 keeps its own top
  // instead of going to 40. A left of 200 is pulled back to 150, while 50 stays.
  it.each([
    [{ left: 50, top: 300, width: 200 }, { left: 50, top: 260 }],
    [{ left: 200, top: 300, width: 100 }, { left: 150, top: 260 }],
    [{ left: 200, top: 80, width: 50 }, { left: 150, top: 80 }],
  ])('position of %j', (rect, pos) => {
    expect(menuPosition(rect)).toEqual(pos)
  })
})

describe('avatar taps', () => {
  // The result is what follows the VO prefix. A bare prefix or a name without it gives an empty
  // string rather than a wrong id.
  it.each([
    ['VO123', '123'],
    ['vocustomerService', ''],
    ['VO', ''],
    [undefined, ''],
  ])('%s → %s', (uid, out) => {
    expect(profileUid(uid)).toBe(out)
  })
})
