import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/nxTemp/apis/commonApi', () => ({ getAreaList: vi.fn() }))

import { getAreaList } from '@/nxTemp/apis/commonApi'
import {
  formateTime,
  getAge,
  getCitys,
  getConstellation,
  getDay,
  getHeight,
  getMonth,
  getWeight,
  getYear,
  getYearDay,
  renderAge,
} from '@/nxTemp/utils/enumerate'

const picked = (y: number, m: number, d: number) => [{ value: y }, { value: m }, { value: d }]

describe('renderAge counts calendar years', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 6, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the day before the 18th birthday', picked(2006, 5, 7), 17],
    ['the 18th birthday', picked(2006, 5, 6), 18],
    ['the day after', picked(2006, 5, 5), 18],
    ['a month before the birthday', picked(2006, 6, 6), 17],
    ['6480 days (18 x 360) ago, about 17 years and 9 months', picked(2006, 8, 9), 17],
    ['a newborn today', picked(2024, 5, 6), 0],
  ])('%s', (_why, birthday, age) => {
    expect(renderAge(birthday)).toBe(age)
  })

  it('a 29 February birthday counts from 1 March in a common year', () => {
    vi.setSystemTime(new Date(2023, 1, 28, 12))
    expect(renderAge(picked(2005, 2, 29))).toBe(17)
    vi.setSystemTime(new Date(2023, 2, 1, 0, 0, 1))
    expect(renderAge(picked(2005, 2, 29))).toBe(18)
  })

  it('accepts the option items as the pickers hand them over (text values)', () => {
    expect(renderAge([{ value: '2006' }, { value: '05' }, { value: '06' }])).toBe(18)
  })
})

describe('getConstellation', () => {
  it.each([
    [1, 19, '魔羯'],
    [1, 20, '水瓶'],
    [2, 18, '水瓶'],
    [2, 19, '双鱼'],
    [6, 22, '巨蟹'],
    [11, 21, '天蝎'],
    [12, 21, '射手'],
    [12, 22, '魔羯'],
  ])('%d/%d -> %s', (m, d, sign) => {
    expect(getConstellation(m, d)).toBe(sign)
  })
})

describe('option lists', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 6))
  })
  afterEach(() => vi.useRealTimers())

  it('years run from 99 years back to this year', () => {
    const years = getYear()
    expect(years).toHaveLength(100)
    expect(years[0]).toEqual({ value: 1925, label: '1925年' })
    expect(years[99]).toEqual({ value: 2024, label: '2024年' })
  })

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('getDay(%d, %d) has %d days', (y, m, n) => {
    const days = getDay(y, m)
    expect(days).toHaveLength(n)
    expect(days[n - 1].label).toBe(`${n}日`)
  })

  it('the fixed ranges', () => {
    expect(getMonth()).toHaveLength(12)
    expect(getHeight()[0]).toEqual({ value: 130, label: '130cm' })
    expect(getHeight().at(-1)!.value).toBe(211)
    expect(getAge()[0]).toEqual({ value: 18, label: '18岁' })
    expect(getAge().at(-1)!.value).toBe(59)
    expect(getWeight()[0].label).toBe('50KG')
    expect(getWeight().at(-1)!.value).toBe(199)
  })

  it.each([
    [2024, 366],
    [2023, 365],
    [1900, 365],
    [2000, 366],
  ])('getYearDay in %d is %d', (y, n) => {
    vi.setSystemTime(new Date(y, 5, 1))
    expect(getYearDay()).toBe(n)
  })
})

describe('formateTime', () => {
  it.each([
    [3660, '01:01:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [0, '00:00:00'],
    [90061.7, '25:01:01'],
  ])('%d -> %s', (s, text) => {
    expect(formateTime(s)).toBe(text)
  })
})

describe('getCitys', () => {
  it('groups cities under their provinces; a province without cities holds itself', async () => {
    vi.mocked(getAreaList).mockResolvedValue({
      code: 0,
      msg: '',
      areaEntityList: [
        { areaId: 11, parentId: 0, level: 1, areaName: '北京' },
        { areaId: 44, parentId: 0, level: 1, areaName: '广东' },
        { areaId: 4401, parentId: 44, level: 2, areaName: '广州' },
        { areaId: 4403, parentId: '44', level: 2, areaName: '深圳' },
      ],
    } as any)
    const tree = await getCitys()
    expect(tree.map((p) => p.areaName)).toEqual(['北京', '广东'])
    expect(tree[0].child).toEqual([{ areaId: 11, parentId: 0, level: 1, areaName: '北京' }])
    expect(tree[1].child.map((c) => c.areaName)).toEqual(['广州', '深圳'])
    expect(getAreaList).toHaveBeenCalledWith()
  })

  it('gives an empty list for a refused reply and passes a transport failure on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.mocked(getAreaList).mockResolvedValue({ code: 500, msg: 'x' } as any)
    expect(await getCitys()).toEqual([])
    expect(log.mock.calls[0][0]).toBe('--城市数据获取失败--')
    vi.mocked(getAreaList).mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(getCitys()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    log.mockRestore()
  })
})
