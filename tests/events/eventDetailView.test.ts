/*
 * Runs the same checks against two event detail pages, the card's and the search's, and pins down
 * where they differ. The event API and the viewer module are replaced by mocks whose answers sit
 * in the shared object `h`. A test first sets `h`, then calls `open`, which mounts the page, fires
 * its load hook and waits for the promises to settle. The hooks around the tests restore the
 * default reply and unmount the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'

/**
 * `vi.mock` factories are moved above the imports, so what they use has to come from `vi.hoisted`;
 * an ordinary constant would not exist yet.
 */
const h = vi.hoisted(() => ({ getEventInfo: vi.fn(), joinEvent: vi.fn(), cancelEventInfo: vi.fn(), mine: false }))
vi.mock('@/nxTemp/apis/eventApi', () => ({ getEventInfo: h.getEventInfo, joinEvent: h.joinEvent, cancelEventInfo: h.cancelEventInfo }))
vi.mock('@/pages/main/activity/events/viewer', () => ({
  // Reads the flag at call time, so a test may set `h.mine` after the mock is in place but before
  // it opens the page.
  isMine: () => h.mine,
  isOffline: () => false,
  meAsParticipant: () => ({ uid: 9, avatar: 'http://m/me.png' }),
}))

import type { PartyEvent } from '@/contract/replies'
import ActivityInfo from '@/pages/main/activity/activityInfo.vue'
import EventInfo from '@/pages/restPackage/eventInfo.vue'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { eventOf as eventAt } from './eventFixtures'

/**
 * Starts a day from the real clock, so sign-up is still open whenever the tests run.
 */
const eventOf = (change: Partial<PartyEvent> = {}) => eventAt(Date.now(), { joinInfo: { createDate: '2026-06-01 10:00' }, ...change } as Partial<PartyEvent>)

const AvatarGroup = defineComponent({ props: { urls: Array }, setup: () => () => render('i', { class: 'avatar-group-stub' }) })
/**
 * Supplies `open` and `close`, so a page calling them through a ref finds functions.
 */
const DialogStub = { template: '<div />', methods: { open() {}, close() {} } }
let w: VueWrapper | null = null

/**
 * Without `reply` the mock keeps what `beforeEach` or the test gave it. With one, a promise still
 * pending leaves the page in the state it has before the answer.
 */
async function open(page: typeof ActivityInfo, reply?: Promise<unknown>) {
  if (reply) h.getEventInfo.mockReturnValue(reply)
  w = mount(page, { global: { stubs: { ...kitStubs, 'u-avatar-group': AvatarGroup, 'u-loading-icon': { template: '<i class="loading-stub" />' }, MyDialog: DialogStub } } })
  await firePageHook('onLoad', { cid: '7' })
  await flushPromises()
  return w
}

beforeEach(() => {
  h.mine = false
  // The reset also drops a reply set by the previous test, such as its hand-resolved promise.
  h.getEventInfo.mockReset().mockResolvedValue({ code: 0, msg: '', detail: eventOf(), users: [{ uid: 3, avatar: '/a.png' }], joinCount: 1 })
})
afterEach(() => {
  w?.unmount()
  w = null
})

describe('the two event details', () => {
  // page, what it shows before the reply, the facts, the fee line, the "免费" tag, the more mark, the folded description
  it.each([
    ['the card\'s', ActivityInfo, 'a loading screen', ['开始时间:', '结束时间:', '活动地址:'], true, false, true, false],
    ['the search\'s', EventInfo, 'the page at once', [], false, true, false, true],
  ] as const)('%s detail', async (_n, page, before, labels, fee, freeTag, moreMark, folded) => {
    let answer: (r: unknown) => void = () => {}
    // The promise runs its callback at once, so `answer` already holds the resolver when the
    // checks before the reply are made.
    const wrapper = await open(page, new Promise((r) => (answer = r)))
    expect(wrapper.find('.loading-stub').exists()).toBe(before === 'a loading screen')
    expect(wrapper.find('.detail__title-row').exists()).toBe(before === 'the page at once')
    answer({ code: 0, msg: '', detail: eventOf(), users: [{ uid: 3, avatar: '/a.png' }], joinCount: 1 })
    await flushPromises()

    expect(wrapper.find('.detail__title').text()).toBe('湖边徒步')
    expect(wrapper.findAll('.detail__fact-key').map((k) => k.text())).toEqual(labels)
    // City and `displayAddr` joined by a space; the plain `address`, 太白湖, would not give this
    // text.
    expect(wrapper.find('.detail__facts').text()).toContain('济宁市 太白湖东门')
    expect(wrapper.find('.detail__fee').exists()).toBe(fee)
    expect(wrapper.find('.event-info__free').exists()).toBe(freeTag)
    expect(wrapper.find('.detail__people [data-name="more-dot-fill"]').exists()).toBe(moreMark)
    expect(wrapper.text().includes('点击查看更多')).toBe(folded)
    expect(wrapper.find('.detail__join').text()).toBe('报名活动')
  })

  // page, panel shown while admission is awaited, the bar's button then
  it.each([
    ['the card\'s', ActivityInfo, true, null],
    ['the search\'s', EventInfo, false, '取消报名'],
  ] as const)('%s detail while the sign-up waits for admission', async (_n, page, panel, button) => {
    h.getEventInfo.mockResolvedValue({ code: 0, msg: '', detail: eventOf({ joinStatus: 0 }), users: [], joinCount: 0 })
    const wrapper = await open(page)
    expect(wrapper.find('.detail__panel').exists()).toBe(panel)
    if (panel) expect(wrapper.find('.detail__panel').text()).toContain('报名时间： 2026-06-01 10:00')
    // Null stands for no button, which is how the card's page looks while its panel is shown.
    expect(wrapper.find('.detail__join').exists() ? wrapper.find('.detail__join').text() : null).toBe(button)
    // the floating back gives way to the panel's own
    expect(wrapper.findAll('[aria-label="返回"]')).toHaveLength(1)
  })

  it.each([
    ['the card\'s', ActivityInfo],
    ['the search\'s', EventInfo],
  ] as const)('%s detail offers its publisher no sign-up', async (_n, page) => {
    h.mine = true
    const wrapper = await open(page)
    expect(wrapper.find('.detail__bar').exists()).toBe(false)
  })
})

describe('the search\'s detail, scrolled', () => {
  it('raises the cover over the content once its marker has left the screen, and lowers it again', async () => {
    const wrapper = await open(EventInfo)
    const raised = () => wrapper.find('.event-info__cover-box--raised').exists()
    expect(raised()).toBe(false)
    // The scroll hook is fired by hand with a position; 2000 is past the marker and 0 is back at
    // the top.
    await firePageHook('onPageScroll', { scrollTop: 2000 })
    await flushPromises()
    expect(raised()).toBe(true)
    await firePageHook('onPageScroll', { scrollTop: 0 })
    await flushPromises()
    expect(raised()).toBe(false)
  })

  it('the card\'s detail has no such cover', async () => {
    const wrapper = await open(ActivityInfo)
    await firePageHook('onPageScroll', { scrollTop: 2000 })
    await flushPromises()
    expect(wrapper.find('.event-info__cover-box').exists()).toBe(false)
    // Shows that the page did render a cover, so the missing one above is not just an empty page.
    expect(wrapper.find('.detail__cover-box').exists()).toBe(true)
  })
})
