/*
 * Checks the functions behind the field picker: finding a province and city on a two-column wheel,
 * turning that wheel, and building the height and weight tiles. A flat area list goes through
 * buildCityTree and wheelOf once, and the resulting wheel is shared by the tests as read-only
 * data. Expected results are mostly positions, written as province index then city index, so they
 * depend on the order of the area list.
 */
import { describe, expect, it } from 'vitest'
import {
  cityOfLocation, locate, nativePlaceOf, provinceOfLocation, turnWheel, valueTiles, wheelOf,
} from '@/components/fieldPicker/fieldValues'
import { buildCityTree } from '@/nxTemp/utils/enumerate'

/**
 * Provinces have parentId 0 and cities carry the id of their province. 重庆 and 台湾省 have no level 2
 * rows, which is what the test of a province without cities needs.
 */
const AREAS = [
  { areaId: 110000000000, parentId: 0, level: 1, areaName: '北京市' },
  { areaId: 110100000000, parentId: 110000000000, level: 2, areaName: '北京市' },
  { areaId: 440000000000, parentId: 0, level: 1, areaName: '广东省' },
  { areaId: 440100000000, parentId: 440000000000, level: 2, areaName: '广州市' },
  { areaId: 440300000000, parentId: 440000000000, level: 2, areaName: '深圳市' },
  { areaId: 500000000000, parentId: 0, level: 1, areaName: '重庆' },
  { areaId: 710000000000, parentId: 0, level: 1, areaName: '台湾省' },
]
/**
 * Positions used below: 0 is 北京市, 1 is 广东省 with 广州市 at 0 and 深圳市 at 1, and 2 is 重庆. Inserting an
 * area before these shifts the expected indexes.
 */
const wheel = wheelOf(buildCityTree(AREAS))

describe('the province of a located place', () => {
  // The code wins over the names: "500000" yields 重庆 at 2 although the names say 四川省 and 成都市. The
  // number 440305 matches through its leading 44, giving 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['adCode "500000" selects the province whose id begins with 50', { adCode: '500000', province: '四川省', city: '成都市' }, 2],
    ['a numeric adCode', { adCode: 440305 }, 1],
    ['an adCode of no province', { adCode: '990000' }, -1],
    ['without adCode, by the province name', { province: '广东', city: '深圳' }, 1],
    ['without adCode, the name needs a city too', { province: '广东' }, -1],
  ])('%s', (_name, loc, expected) => {
    expect(provinceOfLocation(wheel, loc)).toBe(expected)
  })
})

describe('the city of a located place', () => {
  it.each<[string, string, number]>([
    ['with "市" in both', '深圳市', 1],
    ['with "市" only in the list', '深圳', 1],
    ['with "市" only in the location', '广州市', 0],
    ['no such city', '佛山市', -1],
  ])('%s', (_name, city, expected) => {
    expect(cityOfLocation(wheel[1].child, city)).toBe(expected)
  })

  it('places the location on the wheel, or nothing', () => {
    // Both halves must match. The code 440300 finds 广东省 in either call, but 东莞市 is not among its
    // cities, so the second call gives null instead of a guess.
    expect(locate(wheel, { adCode: '440300', city: '深圳市' })).toMatchObject({ indexes: [1, 1], held: { city: { value: 440300000000 } } })
    expect(locate(wheel, { adCode: '440300', city: '东莞市' })).toBeNull()
  })

  it('a province without cities offers itself as its city', () => {
    expect(wheel[2].child).toEqual([{ label: '重庆', value: 500000000000 }])
    expect(locate(wheel, { adCode: '500000', city: '重庆' })?.held.city.value).toBe(500000000000)
  })
})

describe('the native place on the wheel', () => {
  // A stale id falls back one level at a time: an unknown city keeps its province and takes city
  // 0, while an unknown province resets both columns to 0.
  it.each<[string, unknown, [number, number]]>([
    ['a stored city', { areaId: 440300000000, parentId: 440000000000 }, [1, 1]],
    ['a city missing from its province opens at its first city', { areaId: 440900000000, parentId: 440000000000 }, [1, 0]],
    ['a province missing from the list opens at the first province', { areaId: 320100000000, parentId: 320000000000 }, [0, 0]],
    ['no native place', null, [0, 0]],
  ])('%s', (_name, area, indexes) => {
    const place = nativePlaceOf(wheel, area as { areaId: number; parentId: number } | null)
    expect(place.indexes).toEqual(indexes)
    // toBe demands the very object from the wheel, not an equal copy, so held and indexes cannot
    // drift apart.
    expect(place.held.city).toBe(wheel[indexes[0]].child[indexes[1]])
  })

  it('turning the province wheel goes back to its first city; turning the city wheel keeps it', () => {
    // The last argument is the column that was turned. City 1 belonged to the previous province,
    // so a turn of column 0 resets it.
    expect(turnWheel(wheel, [1, 1], 0).indexes).toEqual([1, 0])
    expect(turnWheel(wheel, [1, 1], 1).held.city.label).toBe('深圳市')
  })
})

// Both ends are included, in steps of one: 130 to 220 gives 91 tiles, 30 to 188 gives 159.
it.each<[string, number, string, string, string]>([
  ['height', 91, '130 cm', '220 cm', 'other-170'],
  ['weight', 159, '30 kg', '188 kg', 'other-50'],
])('%s tiles: %s from %s to %s, opening at %s', (mode, count, first, last, scrollTo) => {
  const built = valueTiles(mode)!
  expect(built.tiles).toHaveLength(count)
  expect(built.tiles[0].name).toBe(first)
  expect(built.tiles.at(-1)!.name).toBe(last)
  expect(built.scrollTo).toBe(scrollTo)
  // Ids are text, so a comparison with a stored number needs a conversion.
  expect(typeof built.tiles[0].id).toBe('string')
})
