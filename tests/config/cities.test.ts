/*
 * Pins the shipped city data and the lookups built on it. The letter groups are flattened into one
 * list that the code table must repeat after its provinces, and the name map is built from that
 * table. The lookup tests then run on these real tables, so an edit to the data can break them as
 * well as a change to the code.
 */
import { describe, expect, it } from 'vitest'
import letterGroups from '@/static/city/letterGroups.json'
import codeTable from '@/static/city/codeTable.json'
import {
  cityNameMap,
  cutCity,
  getCityName,
  loadCityLetterGroups,
  regionName,
  type CityCodeTable,
  type CityLetterGroups,
} from '@/config/cities'

const groups = letterGroups as CityLetterGroups
const table = codeTable as CityCodeTable
/**
 * Keeps group order, A to Z and then by code within a letter, which the code table check relies
 * on.
 */
const cities = groups.flatMap((g) => g.data)
const names = cityNameMap(table)

describe('the city letter groups', () => {
  it('has one group per letter with the expected counts', () => {
    const counts: Record<string, number> = {
      A: 11, B: 19, C: 19, D: 15, E: 3, F: 7, G: 11, H: 35, I: 0, J: 21, K: 5, L: 27, M: 6,
      N: 12, O: 0, P: 8, Q: 13, R: 2, S: 29, T: 16, U: 0, V: 0, W: 14, X: 21, Y: 25, Z: 21,
    }
    // Order is checked here because the comparison of counts below ignores the order of keys.
    // Letters without cities keep an empty group.
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(Object.fromEntries(groups.map((g) => [g.letter, g.data.length]))).toEqual(counts)
  })

  it('is made up of cities, prefectures, autonomous prefectures, leagues and the special regions', () => {
    // Sorts a label by its ending; whatever matches none of the three endings counts as a city,
    // including the special regions.
    const kind = (label: string) =>
      /地区$/.test(label) ? 'prefecture' : /自治州$/.test(label) ? 'autonomous' : /盟$/.test(label) ? 'league' : 'city'
    const tally: Record<string, number> = {}
    for (const c of cities) tally[kind(c.label)] = (tally[kind(c.label)] ?? 0) + 1
    // 293 cities + 4 municipalities + 香港, 澳门 and 台湾
    expect(tally).toEqual({ city: 300, prefecture: 7, autonomous: 30, league: 3 })
    expect(cities.some((c) => c.label.endsWith('市'))).toBe(false)
    // 300 + 7 + 30 + 3 makes 340 records, so a set of the same size means no code occurs twice.
    expect(new Set(cities.map((c) => c.code)).size).toBe(340)
    const special = Object.fromEntries(
      [110000, 120000, 310000, 500000, 810000, 820000, 710000].map((code) => [code, cities.find((c) => c.code === code)?.label]),
    )
    expect(special).toEqual({
      110000: '北京', 120000: '天津', 310000: '上海', 500000: '重庆',
      810000: '香港特别行政区', 820000: '澳门特别行政区', 710000: '台湾',
    })
  })

  it('keeps each group in ascending code order with well-formed records', () => {
    for (const g of groups) {
      const codes = g.data.map((c) => c.code)
      // The codes are copied first because sort works in place and would otherwise reorder the
      // very list being checked.
      expect(codes).toEqual([...codes].sort((a, b) => a - b))
    }
    for (const c of cities) {
      // The two closing zeros keep county codes out: 370800 passes and 370811 does not.
      expect(String(c.code)).toMatch(/^[1-8]\d{3}00$/)
      expect(c.cityCode).toMatch(/^\d{3,4}$/)
      // Key order is pinned for the first three keys alone, since lat and lng are missing from
      // some records.
      expect(Object.keys(c).slice(0, 3)).toEqual(['code', 'label', 'cityCode'])
    }
  })

  it('places the polyphonic names under their spoken letter', () => {
    const letterOf = (label: string) => groups.find((g) => g.data.some((c) => c.label === label))?.letter
    const cases: [string, string][] = [
      ['重庆', 'C'], ['长沙', 'C'], ['朝阳', 'C'], ['厦门', 'X'], ['蚌埠', 'B'], ['亳州', 'B'], ['六安', 'L'], ['乐山', 'L'],
    ]
    for (const [label, letter] of cases) expect(letterOf(label), label).toBe(letter)
  })

  it('matches the telling records', () => {
    expect(groups[1].data[0]).toEqual({ code: 110000, label: '北京', cityCode: '010', lat: '39.929986', lng: '116.395645' })
    expect(groups[25].data.at(-1)).toMatchObject({ code: 640500, label: '中卫' })
    expect(cities.find((c) => c.code === 820000)?.cityCode).toBe('1853')
    const withoutCoords = cities.filter((c) => c.lat === undefined || c.lng === undefined).map((c) => c.code)
    // sort without a comparator compares as text, which gives numeric order here because the codes
    // have six digits each.
    expect(withoutCoords.sort()).toEqual([422800, 532900])
    for (const c of cities.filter((c) => c.lat !== undefined)) {
      expect(Number(c.lat)).toBeGreaterThan(15)
      expect(Number(c.lat)).toBeLessThan(54)
      expect(Number(c.lng)).toBeGreaterThan(73)
      expect(Number(c.lng)).toBeLessThan(136)
    }
  })
})

describe('the city code table', () => {
  it('lists the 31 provinces and then the 340 cities in group order', () => {
    expect(table).toHaveLength(371)
    const provinces = table.slice(0, 31)
    // A province code ends in four zeros: 370000 qualifies and 370800 does not.
    expect(provinces.every(([code]) => code % 10000 === 0)).toBe(true)
    expect(provinces.map(([c]) => c)).toEqual([...provinces.map(([c]) => c)].sort((a, b) => a - b))
    expect(provinces.filter(([, n]) => n.endsWith('市')).map(([, n]) => n)).toEqual(['北京市', '天津市', '上海市', '重庆市'])
    expect(provinces.find(([c]) => c === 150000)?.[1]).toBe('内蒙古')
    expect(table.slice(31)).toEqual(cities.map((c) => [c.code, c.label]))
  })

  it('lets the later pair of a code win', () => {
    // 110000 is listed first as 北京市 among the provinces and again as 北京 among the cities, and the
    // map keeps the second. 370000 has just the province entry, so 山东 stays.
    expect([110000, 120000, 310000, 500000].map((c) => names.get(c))).toEqual(['北京', '天津', '上海', '重庆'])
    expect(names.get(370000)).toBe('山东')
  })
})

describe('cutCity', () => {
  // Matching is by part of a label, so 香港 finds 香港特别行政区. 市中区济宁 loses its leading 市 and becomes
  // 中区济宁, which no label contains. 市 alone becomes empty and must find nothing, although an empty
  // text is contained in any label.
  const cases: [string | null | undefined, number | undefined][] = [
    ['北京市', 110000],
    ['济宁市', 370800],
    ['济宁', 370800],
    ['市中区济宁', undefined],
    ['大理', 532900],
    ['香港', 810000],
    ['', undefined],
    ['市', undefined],
    [null, undefined],
    [undefined, undefined],
    ['纽约', undefined],
  ]
  it.each(cases)('%s → %s', (name, code) => {
    expect(cutCity(groups, name)?.code).toBe(code)
  })

  it('removes only the first 市 and takes the first match in table order', () => {
    // 吉林 the city, not 吉林's other labels; 市 inside a name stays after the first is gone
    expect(cutCity(groups, '吉林市')?.code).toBe(220200)
    expect(cutCity(groups, '阿')?.code).toBe(groups[0].data.find((c) => c.label.includes('阿'))?.code)
  })
})

describe('getCityName', () => {
  // Twelve-digit codes are cut to their first six digits: 370800000000 becomes 370800, whose
  // province 370000 gives 山东 and whose own entry adds 济宁. A code ending in four zeros yields one
  // name, so 北京 is not doubled, and an unknown province yields empty text.
  const cases: [number | string | null | undefined, string][] = [
    [370800000000, '山东济宁'],
    ['370800000000', '山东济宁'],
    [370800, '山东济宁'],
    [370000000000, '山东'],
    [370000, '山东'],
    // a county the table lacks names its province alone
    [370811, '山东'],
    [110000, '北京'],
    ['110000000000', '北京'],
    [120000, '天津'],
    [310000, '上海'],
    [500000, '重庆'],
    [810000, '香港特别行政区'],
    [820000, '澳门特别行政区'],
    [710000, '台湾'],
    [650100, '新疆乌鲁木齐'],
    [990000, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ]
  it.each(cases)('%s → "%s"', (code, name) => {
    expect(getCityName(names, code)).toBe(name)
  })
})

describe('loading', () => {
  it('loads the tables on first use and hands out the same copy', async () => {
    const first = await loadCityLetterGroups()
    expect(first).toHaveLength(26)
    // toBe compares identity, so a second load that built an equal copy would fail.
    expect(await loadCityLetterGroups()).toBe(first)
    expect(await regionName(370800000000)).toBe('山东济宁')
  })
})
