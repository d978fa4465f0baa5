/*
 * Checks the pure rules behind the event pages: reading times, the sign-up button, card labels,
 * the countdown, the city choice and the new event form. The functions take the current time as an
 * argument where they need it, so the tables can probe the exact moments at which a result
 * changes. Two rules work as a pair: `shownState` turns the server's state and the clock into the
 * state to show, and `joinButton` turns that state into a label and an action.
 */
import { describe, expect, it } from 'vitest'
import { parseLocalTime } from '@/utils/eventTime'
import { acLabels } from '@/components/AcCard/acState'
import { joinButton, shownState, stateAfterJoin } from '@/pages/main/activity/events/joinState'
import { bannerShown, chooseCity, pickByName, shortCity, startCity, type CityState } from '@/pages/main/activity/events/eventCity'
import { countdownText } from '@/pages/restPackage/events/countdown'
import { eventBody, formProblem, type EventForm } from '@/pages/restPackage/events/eventForm'
import type { CityLetterGroups } from '@/config/cities'

const HOUR = 3600000
const MIN = 60000
const now = new Date(2026, 5, 10, 12, 0, 0).getTime()
/** The local text the server sends for a time. */
function fmt(t: number): string {
  // Keeps the seconds but drops milliseconds; `now` falls on a whole second, so no time used here
  // loses anything.
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('local event times', () => {
  // A date without a time means local midnight, and a number passes through unchanged. 31 February
  // gives NaN instead of rolling over into March as `Date` would do. `toBe` treats NaN as equal to
  // itself, so the NaN rows really are compared.
  it.each([
    ['2026-06-10 12:00:00', now],
    ['2026-06-10 12:00', now],
    ['2026-6-10 12:00:00', now],
    ['2026-06-10', new Date(2026, 5, 10).getTime()],
    [now, now],
    ['2026-02-31 10:00:00', NaN],
    ['10/06/2026', NaN],
    ['', NaN],
    [null, NaN],
  ])('%s', (text, want) => {
    expect(parseLocalTime(text)).toBe(want)
  })
})

describe('sign-up button', () => {
  // State 6 is the sole greyed one and is what `shownState` yields once sign-up or the ticket has
  // lapsed. A state without a rule, here 9, gives an empty label and no action.
  it.each([
    [null, '报名活动', { kind: 'join' }, false],
    [0, '取消报名', { kind: 'cancel' }, false],
    [1, '查看入场凭证', { kind: 'ticket' }, false],
    [2, '您无法参加', { kind: 'toast', text: '报名被拒绝' }, false],
    [3, '重新报名', { kind: 'join' }, false],
    [4, '活动结束了', { kind: 'toast', text: '活动已结束' }, false],
    [5, '查看入场凭证', { kind: 'ticket' }, false],
    [6, '报名结束', { kind: 'toast', text: '活动已过期' }, true],
    [9, '', { kind: 'none' }, false],
  ])('state %s', (state, label, action, greyed) => {
    expect(joinButton(state)).toEqual({ label, action, greyed })
  })

  const start = now + HOUR
  const end = now + 3 * HOUR
  // Columns: server state, current time, state to show. Null and 3 can still sign up, so they turn
  // into 6 after the start. The ticket states 1 and 5 hold out until the end: at start + 1 ms
  // state 1 stays 1, at end + 1 ms it becomes 6. State 0 stays 0 even then.
  it.each([
    // before the start the server's state stands
    [null, now, null],
    [3, now, 3],
    [1, now, 1],
    // after the start only new sign-ups close
    [null, start + 1, 6],
    [3, start + 1, 6],
    [0, start + 1, 0],
    [1, start + 1, 1],
    [5, start + 1, 5],
    [2, start + 1, 2],
    [4, start + 1, 4],
    // the ticket is kept until the end
    [1, end + 1, 6],
    [5, end + 1, 6],
    [0, end + 1, 0],
  ])('server state %s at %s shows %s', (server, at, want) => {
    expect(shownState(server, start, end, at)).toBe(want)
  })

  it('admits at once only free events', () => {
    // A missing free flag counts as not free, so the sign-up waits for admission.
    expect([stateAfterJoin(true), stateAfterJoin(false), stateAfterJoin(undefined)]).toEqual([1, 0, 0])
  })
})

describe('event card labels', () => {
  const e = { startDate: fmt(now + HOUR), endDate: fmt(now + 3 * HOUR) }
  // Both limits belong to the running event: at the exact start and the exact end it reads 进行中,
  // and one millisecond later 已结束. Before the start, states 0 and 1 read as signed up, while 5
  // does not.
  it.each([
    ['before', now, null, { status: '报名中', action: '报名', active: true }],
    ['before, waiting', now, 0, { status: '报名中', action: '已报名', active: true }],
    ['before, admitted', now, 1, { status: '报名中', action: '已报名', active: true }],
    ['before, second admitted state', now, 5, { status: '报名中', action: '报名', active: true }],
    ['at the start', now + HOUR, 1, { status: '进行中', action: '报名', active: false }],
    ['at the end', now + 3 * HOUR, 1, { status: '进行中', action: '报名', active: false }],
    ['after', now + 3 * HOUR + 1, 1, { status: '已结束', action: '报名', active: false }],
  ])('%s', (_name, at, joinStatus, want) => {
    expect(acLabels({ ...e, joinStatus }, at)).toEqual(want)
  })
})

describe('search card countdown', () => {
  // `startIn` is the distance to the start in milliseconds, negative once begun; the event lasts
  // two hours unless `hours` says otherwise.
  const at = (startIn: number, joinStatus: number | null = null, hours = 2) =>
    countdownText({ startDate: fmt(now + startIn), endDate: fmt(now + startIn + hours * HOUR), joinStatus }, now)
  // Days are used just above 24 hours and rounded down: 24 h stays "24小时", 24 h 1 min becomes
  // "1天", and 50 h gives "2天". Under a full hour no number is shown. With a two-hour event, -2 h
  // is the exact end and still counts as running; a minute later it is over.
  it.each([
    [23 * HOUR + 30 * MIN, '23小时后开始'],
    [24 * HOUR, '24小时后开始'],
    [24 * HOUR + MIN, '1天后开始'],
    [50 * HOUR, '2天后开始'],
    [HOUR, '1小时后开始'],
    [59 * MIN, '即将开始'],
    [40 * MIN, '即将开始'],
    [0, '活动进行中'],
    [-HOUR, '活动进行中'],
    [-2 * HOUR, '活动进行中'],
    [-2 * HOUR - MIN, '活动已结束'],
  ])('start in %s ms: %s', (startIn, text) => {
    expect(at(startIn)).toBe(text)
  })
  // The 已报名 prefix needs state 0 or 1 and an event not yet begun; once it runs or has ended, the
  // plain text is used.
  it.each([
    [0, 23 * HOUR + 30 * MIN, '已报名·23小时后开始'],
    [1, 40 * MIN, '已报名·即将开始'],
    [1, 50 * HOUR, '已报名·2天后开始'],
    [5, 50 * HOUR, '2天后开始'],
    [3, 50 * HOUR, '2天后开始'],
    [1, -HOUR, '活动进行中'],
    [1, -3 * HOUR, '活动已结束'],
  ])('member in state %s, start in %s ms: %s', (state, startIn, text) => {
    expect(at(startIn, state)).toBe(text)
    // The middle dot must appear exactly when the prefix does, so neither is left standing alone.
    expect(text.includes('\u00b7') === text.startsWith('已报名')).toBe(true)
  })
})

const groups: CityLetterGroups = [
  { letter: 'B', data: [{ code: 110000, label: '北京', cityCode: '010' }] },
  { letter: 'J', data: [{ code: 370100, label: '济南', cityCode: '0531' }, { code: 370800, label: '济宁', cityCode: '0537' }] },
  { letter: 'N', data: [{ code: 320100, label: '南京', cityCode: '025' }] },
]

// A small table of cities stands in for the full one. Its order matters, since the search by name
// runs from the top.
describe('city of the events list', () => {
  // Columns: lookup result, residence, expected city code, banner shown. The residence counts just
  // when the lookup is refused or gives no reply; a successful lookup without a usable name goes
  // to 110000 even though 济宁市 is given. The banner appears in the one row where a city was located
  // but a different one had to be chosen.
  it.each([
    ['located 济南市', { code: 0, city: '济南市' }, '济宁市', 370100, false],
    ['located in a city the table lacks', { code: 0, city: '香格里拉市' }, '济宁市', 110000, true],
    ['located with an empty name', { code: 0, city: '' }, '济宁市', 110000, false],
    ['located without a name', { code: 0 }, '济宁市', 110000, false],
    ['lookup refused, residence 济宁市', { code: 500 }, '济宁市', 370800, false],
    ['lookup refused, no residence', { code: 500 }, '', 110000, false],
    ['no reply, residence 济宁市', 'no-reply', '济宁市', 370800, false],
    ['no reply, no residence', 'no-reply', null, 110000, false],
  ] as const)('%s', (_name, outcome, residence, code, banner) => {
    const s = startCity(groups, outcome, residence)
    expect(s.city.code).toBe(code)
    expect(bannerShown(s)).toBe(banner)
  })

  it('reads the groups in table order: the first label holding the name wins', () => {
    // Both 济南 and 南京 contain 南, but group J comes before N, so 济南 (370100) is taken.
    expect(pickByName({ city: { code: 1, label: '' }, located: '', bannerHidden: false }, groups, '南').city.code).toBe(370100)
  })

  it('offers the located city until it is switched to or closed', () => {
    const s = startCity(groups, { code: 0, city: '济宁市' }, '')
    expect(bannerShown(s)).toBe(false)
    const moved = chooseCity(s, { code: 370100, label: '济南' })
    expect(moved.reload).toBe(true)
    // The list now shows 济南 while the located city is 济宁, so the banner offers the way back.
    expect(bannerShown(moved.state)).toBe(true)
    // the same city again changes nothing
    expect(chooseCity(moved.state, { code: 370100, label: '济南' })).toEqual({ state: moved.state, reload: false })
    // Choosing the located name returns to 370800, and with both cities equal the banner goes away
    // by itself.
    const back = pickByName(moved.state, groups, moved.state.located)
    expect([back.city.code, bannerShown(back)]).toEqual([370800, false])
    // Still on 济南 with 济宁 located, but the closed flag outweighs the difference.
    const closed: CityState = { ...moved.state, bannerHidden: true }
    expect(bannerShown(closed)).toBe(false)
  })

  it('keeps offering a located city the table lacks after switching to it', () => {
    const s = startCity(groups, { code: 0, city: '香格里拉市' }, '')
    const again = pickByName(s, groups, s.located)
    // No label matches, so the city stays 110000 and still differs from the located name.
    expect([again.city.code, bannerShown(again)]).toEqual([110000, true])
  })

  // Five characters fit whole; a longer name is cut to its first five plus three dots.
  it.each([
    ['济宁', '济宁'],
    ['阿拉善盟', '阿拉善盟'],
    ['克孜勒苏柯', '克孜勒苏柯'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏柯...'],
  ])('title bar shows %s as %s', (name, shown) => {
    expect(shortCity(name)).toBe(shown)
  })
})

describe('new event checks', () => {
  const full: EventForm = { cover: '/static/event/cover.png', title: '湖边野餐', city: { code: 370800, label: '济宁' }, address: '太白湖', start: now, end: now + HOUR, content: '<p>来</p>' }
  // The first failing check decides the toast, in the order title, city, address, times. The row
  // without an address also has its end equal to its start, yet the address is reported. Equal
  // times fail like reversed ones, a title of spaces counts as empty, and a city with code 0
  // counts as none.
  it.each([
    ['nothing filled in', { title: '', city: null, address: '' }, '请输入活动标题'],
    ['a blank title', { title: '   ' }, '请输入活动标题'],
    ['no city', { city: null, address: '' }, '请选择城市'],
    ['a city without code', { city: { code: 0, label: '' } }, '请选择城市'],
    ['no address', { address: '', end: now }, '请输入详细地址'],
    ['start and end both at the opening time', { end: now }, '结束时间不能小于开始时间'],
    ['the end before the start', { end: now - 1 }, '结束时间不能小于开始时间'],
    ['everything in order', {}, null],
  ])('%s', (_name, change, toast) => {
    expect(formProblem({ ...full, ...change })).toBe(toast)
  })

  it('sends the typed address as both addresses and the times as numbers', () => {
    // The cover is the path passed as second argument, not the form's local one, and the city code
    // becomes text.
    expect(eventBody(full, '/media/x.jpg')).toEqual({
      title: '湖边野餐', content: '<p>来</p>', startDate: now, endDate: now + HOUR, cityCode: '370800', address: '太白湖', displayAddr: '太白湖', cover: '/media/x.jpg',
    })
  })
})
