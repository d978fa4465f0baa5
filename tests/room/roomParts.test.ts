/*
 * Checks the small parts of the room screens: the delay on the speaking ring, the seat item that
 * draws a name, ring and mute mark, and the plain functions behind the title, seat row and
 * invitation targets. The functions are called directly with literal input, while the seat item is
 * mounted and read through its CSS classes and text. The ring tests run on fake timers, so time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RoomMicitem from '@/components/room/roomMicitem.vue'
import { ringHold } from '@/components/room/ringHold'
import { inviteTarget, recentTargets } from '@/components/room/sharePopup'
import { roomSeatRow, roomTitle } from '@/pages/main/room/audioView'

describe('speaking ring', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes on at once, stays through a pause under a second and goes off after a longer one', () => {
    const seen: boolean[] = []
    const ring = ringHold((on) => seen.push(on))
    ring.set(true)
    expect(seen).toEqual([true])
    ring.set(false)
    // 900 ms of quiet is within the hold, so the new report cancels the pending switch-off. The
    // 2000 ms that follow prove that no old timer is left to fire.
    vi.advanceTimersByTime(900)
    ring.set(true)
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([true])
    ring.set(false)
    vi.advanceTimersByTime(999)
    expect(seen).toEqual([true])
    // 999 ms plus this 1 ms makes 1000, the exact moment the ring goes off.
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([true, false])
    // a repeated quiet report does not restart the hold
    ring.set(true)
    ring.set(false)
    vi.advanceTimersByTime(600)
    ring.set(false)
    // 600 + 400 reaches 1000 ms counted from the first quiet report. Had the second one restarted
    // the hold, the ring would still be on here.
    vi.advanceTimersByTime(400)
    expect(seen).toEqual([true, false, true, false])
  })

  it('the seat item shows the ring with the same hold', async () => {
    const w = mount(RoomMicitem, { props: { index: 1, isSomeone: true, openPlay: true, micHide: false, user: { avatar: '/a.png', nick: '小美' } } })
    await w.vm.$nextTick()
    expect(w.find('.mic-item__seat--ring').exists()).toBe(true)
    await w.setProps({ openPlay: false })
    // 500 ms keeps the ring; the further 600 make 1100 ms, past the hold.
    vi.advanceTimersByTime(500)
    await w.vm.$nextTick()
    expect(w.find('.mic-item__seat--ring').exists()).toBe(true)
    vi.advanceTimersByTime(600)
    await w.vm.$nextTick()
    expect(w.find('.mic-item__seat--ring').exists()).toBe(false)
    w.unmount()
  })
})

describe('seat item', () => {
  // Seat labels count from one while the index counts from zero, so index 2 reads 嘉宾3. An
  // occupant's nick replaces the label.
  it.each([
    ['an empty locked seat 2', { index: 2, isLock: true, isSomeone: false }, '嘉宾3[锁定]'],
    ['an empty open seat', { index: 0, isLock: false, isSomeone: false }, '嘉宾1'],
    ['an occupied seat', { index: 4, isSomeone: true, user: { avatar: '/a.png', nick: '阿明' } }, '阿明'],
  ])('%s reads its name', (_n, props, text) => {
    const w = mount(RoomMicitem, { props: { openPlay: false, micHide: false, ...props } })
    expect(w.find('.mic-item__name').text()).toBe(text)
    w.unmount()
  })

  it('marks a muted occupant and reports any tap', async () => {
    const w = mount(RoomMicitem, { props: { index: 1, isSomeone: true, openPlay: false, micHide: true, user: { avatar: '/a.png', nick: '阿明' } } })
    expect(w.find('.mic-item__muted').exists()).toBe(true)
    await w.find('.mic-item').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    w.unmount()
  })
})

describe('room title and seat row', () => {
  // Five characters fit; a sixth cuts the name to its first five plus three dots.
  it.each([
    ['五个字名字', '五个字名字'],
    ['六个字的名字', '六个字的名...'],
    ['', ''],
  ])('%s -> %s', (name, shown) => {
    expect(roomTitle(name)).toBe(shown)
  })

  // Uid 8 publishes but has no cached card, so its seat is not someone, yet it still shows as
  // speaking and muted. The third seat is locked because its enable flag is false.
  it('a seat is someone only once its card is cached; speaking, muted and locked follow the sets', () => {
    const card = { uid: 7, avatar: 'a', nick: 'n', age: 1, gender: 0, member: false }
    const row = roomSeatRow({
      publishUids: [7, 8, null],
      seats: [{ owner: 7, enable: true, mute: false }, { owner: 8, enable: true, mute: false }, { owner: '', enable: false, mute: false }],
      userInfoMap: new Map([[7, card]]),
      activeUsers: new Set([7, 8]),
      muteUsers: new Set([8]),
    })
    expect(row.map((r) => [r.isSomeone, r.openPlay, r.micHide, r.isLock])).toEqual([
      [true, true, false, false],
      [false, true, true, false],
      [false, false, false, true],
    ])
  })
})

describe('invitation targets', () => {
  it.each([
    ['a followed user by number', 12, 'VO12'],
    ['a recent chat by IM id', 'VO12', 'VO12'],
    ['nothing', '', ''],
  ])('%s', (_n, id, target) => {
    expect(inviteTarget(id)).toBe(target)
  })

  // The group chat, the target of type 1 and the row without a _target are all dropped, which
  // leaves VO1.
  it('lists only 1:1 chats with ordinary users', () => {
    const rows = [
      { conversation: { type: 0, target: 'VO1', _target: { uid: 'VO1', type: 0, displayName: '甲', portrait: 'p1' } }, online: true },
      { conversation: { type: 1, target: 'g1', _target: { uid: 'g1', type: 0 } } },
      { conversation: { type: 0, target: 'vonotify', _target: { uid: 'vonotify', type: 1 } } },
      { conversation: { type: 0, target: 'VO2' } },
    ]
    expect(recentTargets(rows)).toEqual([{ uid: 'VO1', name: '甲', portrait: 'p1', online: true }])
  })
})
