/*
 * Mounts the city page, fires its load hook and checks the letter groups, the choice of a city and
 * the letter bar. A chosen city leaves the page as a global uni event, followed by one step back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SelectCity from '@/pages/restPackage/selectCity.vue'
import { firePageHook } from '../doubles/uni-app'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'

/**
 * Mounting alone does not run a uni-app page hook, so onLoad is fired by hand. The rows may take
 * several rounds of promises, hence the polling until all 26 groups exist.
 */
async function mountList() {
  const w = mount(SelectCity, { global: { stubs: kitStubs } })
  await firePageHook('onLoad', {})
  await vi.waitFor(async () => {
    await flushPromises()
    expect(w.findAll('.city-list__group')).toHaveLength(26)
  })
  return w
}

describe('the city list', () => {
  it('shows the 26 letters with their rows and hands a tapped city back once', async () => {
    const w = await mountList()
    const groups = w.findAll('.city-list__group')
    expect(groups.map((g) => g.find('.city-list__heading').text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    // Letters without a city keep their heading and their place in the bar.
    expect(groups.filter((g) => g.findAll('.city-list__row').length === 0).map((g) => g.find('.city-list__heading').text())).toEqual(['I', 'O', 'U', 'V'])
    expect(w.findAll('.letter-bar__item')).toHaveLength(26)

    const picked: unknown[] = []
    uni.$on('checkedCity', (city: unknown) => picked.push(city))
    const dali = w.findAll('.city-list__row').find((r) => r.text() === '大理白族自治州')!
    await dali.trigger('click')
    // A second tap must neither send the city again nor go back a second page.
    await dali.trigger('click')
    expect(picked).toEqual([{ code: 532900, label: '大理白族自治州', cityCode: '0872' }])
    expect(uniDouble.callsOf('navigateBack')).toEqual([expect.objectContaining({ delta: 1 })])
  })

  it('a letter scrolls its group into view', async () => {
    const w = await mountList()
    const scroll = () => w.find('.city-list').attributes('scroll-into-view')
    // Index 9 counted from A at 0 is J.
    await w.findAll('.letter-bar__item')[9].trigger('click')
    await flushPromises()
    expect(scroll()).toBe('city-J')
    expect(w.find('.letter-bar__item--active').text()).toBe('J')
    expect(w.find('.letter-bubble').text()).toBe('J')
  })
})
