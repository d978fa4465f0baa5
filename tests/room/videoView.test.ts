/*
 * Pins the pure view helpers of the video room: the three seat windows, the text strip on a
 * window, the welcome banner and the bar icons. Nothing is mounted: the tests build a plain state
 * and user cards, call a helper and compare what it returns. Window order matters throughout: host
 * first, then the male guest, then the female guest.
 */
import { describe, expect, it } from 'vitest'
import { barIcons, seatWindows, stripText, welcomeColor, welcomeText } from '@/pages/main/room/videoView'
import type { UserCard } from '@/pages/main/room/session/types'

const user = (uid: number, over: Partial<UserCard> = {}): UserCard => ({ uid, nick: `u${uid}`, avatar: `/a${uid}.png`, age: 28, gender: 1, member: false, province: '', ...over })

/**
 * publishUids and readyUsers go by window position, with null for a free seat, while muteUsers
 * holds uids. An override replaces the whole field, so a test that changes one seat still has to
 * list all three.
 */
function state(over: Record<string, unknown> = {}) {
  return {
    publishUids: [1, null, null] as (number | null)[],
    userInfoMap: new Map([[1, user(1)], [2, user(2)], [3, user(3, { gender: 0 })]]),
    readyUsers: [false, false, false],
    muteUsers: new Set<number>(),
    selfUid: 2,
    ready: true,
    isOwne: false,
    seatCardCount: 1,
    seatPrice: 20,
    ...over,
  }
}

describe('seat windows', () => {
  it.each([
    ['engine ready: host and male guest drawn', true, [1, 2, 3], [true, true, true]],
    ['engine not ready: only the female guest is drawn', false, [1, 2, 3], [false, false, true]],
    ['empty host window draws nothing', true, [null, null, null], [false, true, true]],
  ])('%s', (_n, ready, uids, drawn) => {
    expect(seatWindows(state({ ready, publishUids: uids }), 1).map((w) => w.drawn)).toEqual(drawn)
  })

  it('shows video only where the flag is set, marks the own seat and the muted badge', () => {
    const w = seatWindows(state({ publishUids: [1, 2, 3], readyUsers: [false, true, false], muteUsers: new Set([3]) }), 1)
    expect(w.map((x) => [x.video, x.own, x.muted])).toEqual([
      [false, false, false],
      [true, true, false],
      [false, false, true],
    ])
  })

  it('empty guest windows carry their picture, label and, by gender, the apply box', () => {
    const [, male, female] = seatWindows(state(), 1)
    expect(male.empty).toMatchObject({ picture: '/static/v3/bgc/nan.png', label: '男嘉宾专属位', box: { title: '申请上麦' } })
    expect(female.empty).toMatchObject({ picture: '/static/v3/bgc/nv.png', label: '女嘉宾专属位', box: null })
  })

  // The host window fills a missing province with 未知, while a guest window drops that part
  // together with its bar: the same user of 28 gives 28岁|未知 in the first and 28岁 in the second.
  it.each([
    ['a province', user(1, { province: '浙江' }), false, '28岁|浙江'],
    ['no province in a guest window', user(1), false, '28岁'],
    ['no province in the host window', user(1), true, '28岁|未知'],
  ])('the strip with %s', (_n, u, host, text) => {
    expect(stripText(u, host)).toBe(text)
  })
})

describe('banners and bar icons', () => {
  it.each([
    [user(1, { province: '四川', nick: '小林' }), '小林(四川|28岁)', '#5aa9ff'],
    [user(1, { nick: '小雨', gender: 0 }), '小雨(28岁)', '#ff6fa8'],
  ])('welcome %#', (u, text, color) => {
    expect([welcomeText(u), welcomeColor(u)]).toEqual([text, color])
  })

  // A true flag picks the "-disable" picture, because the tap would then switch that device off.
  it('the icons show what a tap does', () => {
    expect(barIcons(true, true)).toEqual({ mic: '/static/v3/icon/audio-mic-disable.png', camera: '/static/v3/icon/video-mic-disable.png' })
    expect(barIcons(false, false)).toEqual({ mic: '/static/v3/icon/audio-mic.png', camera: '/static/v3/icon/video-mic.png' })
  })
})
