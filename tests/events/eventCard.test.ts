/*
 * Mounts the event search card and checks what it shows and where its taps lead. `item` builds an
 * event starting 50 hours from now, and `urls` reads the addresses passed to `navigateTo` on the
 * uni double. Calls recorded earlier may still be there, so the second test compares counts or
 * looks at the latest address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import EventCard from '@/pages/restPackage/components/eventCard.vue'
import type { PartyEvent } from '@/contract/replies'

const HOUR = 3600000
/**
 * Seconds are written as 00, so the start lies slightly under 50 hours away, which still counts as
 * 2 whole days.
 */
const fmt = (t: number) => {
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}
const item = (change: Partial<PartyEvent> = {}): PartyEvent => ({
  no: 42, title: '湖边徒步', cover: 'http://x.test/c.png', content: '', startDate: fmt(Date.now() + 50 * HOUR), endDate: fmt(Date.now() + 54 * HOUR),
  city: '济宁市', cityCode: '370800', address: '济宁市太白湖 1 号', displayAddr: '太白湖 & 东门', lat: 35.41, lng: 116.58, freeJoin: true,
  joinStatus: 1, joinInfo: null, pubUser: { uid: 9, originName: '活动组', description: '' }, ...change,
})

const urls = () => uniDouble.callsOf('navigateTo').map((a) => (a as { url: string }).url)

describe('event search card', () => {
  it('shows the countdown with the sign-up mark, and its width and height', () => {
    const w = mount(EventCard, { props: { item: item(), maxWidth: 300 }, global: { stubs: kitStubs } })
    expect(w.find('.event-card__countdown').text()).toBe('已报名·2天后开始')
    expect(w.find('.event-card').attributes('style')).toContain('height: 321px')
  })

  it('opens the detail on a tap, only reports the more icon, and hands the place to the map page', async () => {
    const w = mount(EventCard, { props: { item: item() }, global: { stubs: kitStubs } })
    const before = urls().length
    await w.find('.event-card__more').trigger('click')
    expect(w.emitted('moreFun')?.[0]).toEqual([item()])
    // The icon's tap must not also count as a tap on the card, which would open the detail.
    expect(urls().length).toBe(before)
    await w.find('.event-card__nav').trigger('click')
    // The host is there just so that `URL` can parse the path. Reading the parameters back decodes
    // them, so the & in the place name survives only if the card encoded it.
    const map = new URL('http://app' + urls().at(-1))
    expect(map.pathname).toBe('/pages/restPackage/map')
    expect(Object.fromEntries(map.searchParams)).toEqual({ addr: '济宁市太白湖 1 号', name: '太白湖 & 东门', lng: '116.58', lat: '35.41' })
    await w.find('.event-card').trigger('click')
    expect(urls().at(-1)).toBe('/pages/restPackage/eventInfo?cid=42')
  })
})
