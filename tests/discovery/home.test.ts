/*
 * Mounts the whole home tab against a reactive fake store and a small fake server behind the uni
 * double. The server answers from variables that beforeEach resets and a test may change before or
 * after opening the page. Mounting starts the lists, while page hooks such as onShow and onReady
 * have to be fired by hand. Rounding of large numbers is checked separately through parseNum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import type { RequestOptions } from '../doubles/uni'

const fake = vi.hoisted(() => ({ store: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = {
    state: reactive({ isNetConnet: true as boolean | null, publicData: { totalTarget: 1236 }, userInfo: {} }),
    commit: vi.fn(),
    dispatch: vi.fn(),
  }
  return { default: fake.store }
})

import Home from '@/pages/main/home.vue'
import UpdateApp from '@/components/updateApp/updateApp.vue'
import { parseNum } from '@/utils/parseNum'

/**
 * One avatar path is relative and the other is a full address, so a single room covers both ways
 * of building the picture URL.
 */
const room = (id: number, layout = 0) => ({
  id, layout, name: `房间${id}`, showType: 'talk', memberCount: 3, cover: '/c.png',
  author: { headImage: '/author.png' }, memberAvatarList: [{ avatar: '/m1.png' }, { avatar: 'http://x/m2.png' }],
})
const event = { no: 'E1', cover: '/e.png', title: '周末徒步', pubUser: { originName: '主办方' }, startDate: '2099-01-01 10:00:00', endDate: '2099-01-01 18:00:00', displayAddr: '西湖', joinStatus: null }

let rooms: Record<string, unknown>
let events: Record<string, unknown>
/**
 * Counts the room requests, so tests can tell a reload from a list that was just kept.
 */
let roomCalls: number
let version: Record<string, unknown>

/**
 * Answers by path and reads the reply variables at request time. Paths without a case of their
 * own, such as the notices, get a bare success.
 */
function serve(opts: RequestOptions) {
  // Strips the host and the query, so the comparisons do not depend on the configured server or on
  // parameters.
  const path = opts.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
  if (path === '/api/room/best') {
    roomCalls += 1
    return { data: rooms }
  }
  if (path === '/api/party/best') return { data: events }
  if (path.startsWith('/api/setting/version/')) return { data: version }
  return { data: { code: 0 } }
}

let wrapper: VueWrapper | null = null
/**
 * Mounts the page and lets the first requests settle, so the lists or their failure are already
 * rendered when it returns.
 */
async function open() {
  wrapper = mount(Home)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Freezes Date and nothing else. Real timers keep running, which flushPromises needs, while the
  // age of the room list changes just when a test sets the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  rooms = { code: 0, list: [room(1), room(2, 1)] }
  events = { code: 0, list: [event] }
  roomCalls = 0
  version = { code: 0, hasNew: false, version: '1.3.3' }
  fake.store.state.publicData = { totalTarget: 1236 }
  uniDouble.onRequest(serve)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('parseNum', () => {
  // Below 10000 the number itself comes back. From there on it is divided by 10000 and rounded to
  // one decimal: 12499 becomes 1.2w and 12500 becomes 1.3w.
  it.each([
    [0, 0],
    [1236, 1236],
    [9999, 9999],
    [10000, '1.0w'],
    [12000, '1.2w'],
    [12499, '1.2w'],
    [12500, '1.3w'],
    [13000, '1.3w'],
    [995000, '99.5w'],
  ])('%s shows as %s', (n, shown) => {
    expect(parseNum(n)).toBe(shown)
  })
})

describe('the home tab', () => {
  it.each([
    [9999, '9999人委托成功'],
    [10000, '1.0w人委托成功'],
    [12500, '1.3w人委托成功'],
  ])('shows a totalTarget of %s as "%s"', async (total, text) => {
    // Replaces the default total before mounting, so the first render already uses it.
    fake.store.state.publicData = { totalTarget: total }
    const w = await open()
    expect(w.text()).toContain(text)
  })

  it('lists the rooms and events with full picture addresses, each opening its own screen', async () => {
    const w = await open()
    const cards = w.findAll('.room-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('3人')
    const avatars = cards[0].findAll('.room-card__avatar').map((a) => a.attributes('style'))
    expect(avatars[0]).toMatch(/url\("http[^"]+\/m1\.png"\)/)
    expect(avatars[1]).toContain('url("http://x/m2.png")')
    await cards[1].trigger('click')
    expect(uniDouble.callsOf('navigateTo').at(-1).url).toBe('/pages/main/room/video?id=2')
    await w.find('.ac-card').trigger('click')
    expect(uniDouble.callsOf('navigateTo').at(-1).url).toBe('/pages/main/activity/activityInfo?cid=E1')
    expect(w.find('.ac-card__cover').attributes('style')).toMatch(/url\("http[^"]*\/e\.png"\)/)
  })

  it('shows the empty texts for empty lists', async () => {
    rooms = { code: 0, list: [] }
    // The events reply has no list field at all, which must read as empty just like the empty
    // rooms array.
    events = { code: 0 }
    const w = await open()
    expect(w.text()).toContain('房间为空')
    expect(w.text()).toContain('您所在的地区暂无相亲活动')
  })

  // A refusal is neither an empty list nor a reason to ask again: both spinners stay, and
  // returning to the page leaves the request count at 1.
  it('keeps the spinners while the lists are refused, and does not reload rooms on show', async () => {
    rooms = { code: 500, msg: 'x' }
    events = { code: 500, msg: 'x' }
    const w = await open()
    expect(w.findAll('.my-loading')).toHaveLength(2)
    await firePageHook('onShow')
    await flushPromises()
    expect(roomCalls).toBe(1)
  })

  it('reloads the rooms on show only once the last list is 5 s old', async () => {
    await open()
    // The clock stands still between these steps, so the list is exactly 4999 ms old here and
    // exactly 5000 ms after the next one. The reload starts at 5000 itself.
    vi.setSystemTime(Date.now() + 4999)
    await firePageHook('onShow')
    await flushPromises()
    expect(roomCalls).toBe(1)
    vi.setSystemTime(Date.now() + 1)
    await firePageHook('onShow')
    await flushPromises()
    expect(roomCalls).toBe(2)
  })

  it('marks the app ready and asks for the notices on its first render', async () => {
    await open()
    await firePageHook('onReady')
    expect(fake.store.commit).toHaveBeenCalledWith('setReady', true)
    expect(uniDouble.callsOf('request').some((r) => r.url.includes('/api/moment/notify/pull'))).toBe(true)
  })

  it.each([
    ['no new version: the dialog is never built', false, 0],
    ['a new version: the dialog is built and shows it', true, 1],
  ])('checks the version silently on its first render; %s', async (_what, hasNew, dialogs) => {
    version = { code: 0, hasNew, version: '1.4.0', versionNote: '修复问题' }
    const w = await open()
    // Nothing may show before the first render is reported, even when a new version is waiting.
    expect(w.find('.update').exists()).toBe(false)
    await firePageHook('onReady')
    // The dialog's code is loaded through a dynamic import, so this has to settle before the
    // component can be found; flushPromises then lets it render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(uniDouble.callsOf('request').some((r) => r.url.includes('/api/setting/version/'))).toBe(true)
    expect(w.findAllComponents(UpdateApp)).toHaveLength(dialogs)
    expect(w.findAll('.update')).toHaveLength(dialogs)
    if (hasNew) expect(w.find('.update').text()).toContain('发现新版本, V1.4.0')
    // Silent means no toast in either case, including when the app is already up to date.
    expect(uniDouble.callsOf('showToast')).toEqual([])
  })

  it('shows the offline picture while offline, and loads once back online', async () => {
    fake.store.state.isNetConnet = false
    rooms = { code: -1, msg: '当前没有可用网络' }
    const w = await open()
    expect(w.text()).toContain('网络异常，请检查网络设置')
    // The good reply is put in place before the flag flips, since the change of the flag is what
    // sets off the new load.
    rooms = { code: 0, list: [room(1)] }
    fake.store.state.isNetConnet = true
    await flushPromises()
    expect(w.findAll('.room-card')).toHaveLength(1)
  })
})
