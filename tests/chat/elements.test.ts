/*
 * Covers the small helpers that turn message content into what a bubble shows or does: call
 * labels, file names, room invitations and emoji runs. Each is a plain function from value to
 * value, checked with literal inputs. The room cases belong together, since an address that passes
 * the invitation check is of the form the id reader and the tap decision work on.
 */
import { describe, expect, it } from 'vitest'
import { callRecordLabel, fileLabel, invitationAddress, roomIdOf, roomTap, superLikeWord } from '@/pages/chatView/components/tui-chat/message-elements/elements'
import { emojiList, emojiRuns } from '@/pages/chatView/components/tui-chat/message-elements/emoji/emojiTable'

describe('call records', () => {
  // Parts that are zero are left out, so 3600 s reads as one hour alone. Part seconds round up:
  // 59.2 s becomes 60 s and therefore one minute. 3725 s splits into 3600 + 120 + 5.
  it.each([
    [3725_000, '1小时2分钟5秒'],
    [3600_000, '1小时'],
    [60_000, '1分钟'],
    [59_200, '1分钟'],
    [0, ''],
  ])('a call of %i ms', (ms, label) => {
    expect(callRecordLabel({ connectTime: 1_000, endTime: 1_000 + ms })).toBe(label)
  })

  // With connectTime 0 the call never connected, so the label comes from the status. Code 2 and a
  // missing status share the same fallback.
  it.each([
    [1, '忙线'], [3, '已取消'], [5, '拒绝接听'], [7, '无应答'], [8, '其他设备接听'], [2, '未接听'], [undefined, '未接听'],
  ])('end reason %s', (status, label) => {
    expect(callRecordLabel({ connectTime: 0, status })).toBe(label)
  })
})

describe('small bubbles', () => {
  it('names a file without a name "未命名"', () => {
    expect([fileLabel(''), fileLabel(undefined), fileLabel('a.pdf')]).toEqual(['未命名', '未命名', 'a.pdf'])
  })
  it('picks the super-like word by the signed-in gender', () => {
    expect([superLikeWord(1), superLikeWord(0), superLikeWord(undefined)]).toEqual(['鲜花', '比心', '比心'])
  })
})

describe('room invitations', () => {
  // A missing leading slash is added, but the rest must match in full: a room page, then a numeric
  // id with nothing after it. Another host, another page, an additional parameter or a value that
  // is not a string gives null.
  it.each([
    ['/pages/main/room/audio?id=42', '/pages/main/room/audio?id=42'],
    ['pages/main/room/video?id=7', '/pages/main/room/video?id=7'],
    ['/pages/main/room/audio?id=42&x=1', null],
    ['/pages/main/room/audio?id=abc', null],
    ['https://evil.test/pages/main/room/audio?id=1', null],
    ['/pages/main/wallet/meWallet?id=1', null],
    [42, null],
  ])('%s opens %s', (url, address) => {
    expect(invitationAddress(url)).toBe(address)
  })

  it('reads the room id after "?id="', () => {
    expect([roomIdOf('/pages/main/room/audio?id=42'), roomIdOf('/x'), roomIdOf(null)]).toEqual(['42', '', ''])
  })

  // The current room may be a string or a number, and both forms of 42 must match the id in the
  // address. Rejoining that room adds isentTry and keeps the floating window; any other room
  // blocks the tap with a toast.
  it.each([
    [null, { kind: 'open', url: '/pages/main/room/audio?id=42', closeFloating: true }],
    ['42', { kind: 'open', url: '/pages/main/room/audio?id=42&isentTry=true', closeFloating: false }],
    [42, { kind: 'open', url: '/pages/main/room/audio?id=42&isentTry=true', closeFloating: false }],
    [7, { kind: 'toast', text: '请先退出当前房间' }],
  ])('a tap while in room %s', (live, tap) => {
    expect(roomTap('/pages/main/room/audio?id=42', live)).toEqual(tap)
  })
})

describe('emoji', () => {
  it('has 138 distinct tokens with bundled pictures', () => {
    expect(emojiList).toHaveLength(138)
    expect(new Set(emojiList.map((e) => e.emojiName)).size).toBe(138)
    // A token is one pair of brackets with no bracket inside. A name that broke this form would be
    // ambiguous next to stray brackets in a text.
    expect(emojiList.every((e) => /^\[[^[\]]+\]$/.test(e.emojiName) && e.url.startsWith('/static/emoji/'))).toBe(true)
  })

  // The doubled bracket is the hard part. The token is found inside it, the spare opening bracket
  // joins the unknown token before it as a single text run, and the closing one becomes a run of
  // its own.
  it('splits a text into runs; unknown tokens stay text', () => {
    const smile = emojiList.find((e) => e.emojiName === '[微笑]')!.url
    expect(emojiRuns('你好[微笑][不存在][[微笑]]')).toEqual([
      { name: 'span', text: '你好' },
      { name: 'img', src: smile, alt: '[微笑]' },
      { name: 'span', text: '[不存在][' },
      { name: 'img', src: smile, alt: '[微笑]' },
      { name: 'span', text: ']' },
    ])
    expect(emojiRuns('')).toEqual([])
  })
})
