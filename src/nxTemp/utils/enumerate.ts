/**
 * Option lists of the profile pickers and the small calculations around them
 * (age, zodiac sign, durations, the city tree).
 */
import { getAreaList } from '@/nxTemp/apis/commonApi'
import dayjs from '@/utils/dates'

export { caculateTimeago } from '@/nxTemp/filter'

export interface OptionItem {
  value: number
  label: string
}

function range(from: number, to: number, suffix: string): OptionItem[] {
  const items: OptionItem[] = []
  for (let v = from; v <= to; v++) items.push({ value: v, label: `${v}${suffix}` })
  return items
}

/** The last 100 years, ascending, ending with this year. */
export function getYear(): OptionItem[] {
  const year = dayjs().year()
  return range(year - 99, year, '年')
}

export function getMonth(): OptionItem[] {
  return range(1, 12, '月')
}

/** Days of the month (counted from 1) in that year. */
export function getDay(year: number, month: number): OptionItem[] {
  return range(1, dayjs([Number(year), Number(month) - 1]).daysInMonth(), '日')
}

export function getHeight(): OptionItem[] {
  return range(130, 211, 'cm')
}

export function getAge(): OptionItem[] {
  return range(18, 59, '岁')
}

export function getWeight(): OptionItem[] {
  return range(50, 199, 'KG')
}

/**
 * Age in calendar years from a picked birthday [year, month, day]: one less
 * while this year's birthday is still to come. (A count of 360-day years would
 * make a 17-year-old pass the 18-year check.)
 */
export function renderAge(picked: Array<{ value: number | string }>): number {
  const [y, m, d] = picked.map((item) => Number(item.value))
  const now = dayjs()
  let age = now.year() - y
  const month = now.month() + 1
  if (month < m || (month === m && now.date() < d)) age--
  return age
}

const SIGNS: Array<[number, string, string]> = [
  [20, '魔羯', '水瓶'],
  [19, '水瓶', '双鱼'],
  [21, '双鱼', '白羊'],
  [21, '白羊', '金牛'],
  [21, '金牛', '双子'],
  [22, '双子', '巨蟹'],
  [23, '巨蟹', '狮子'],
  [23, '狮子', '处女'],
  [23, '处女', '天秤'],
  [23, '天秤', '天蝎'],
  [22, '天蝎', '射手'],
  [22, '射手', '魔羯'],
]

/** The zodiac sign (without 座) of a month 1-12 and a day. */
export function getConstellation(month: number, day: number): string {
  const row = SIGNS[Number(month) - 1]
  if (!row) return ''
  return Number(day) < row[0] ? row[1] : row[2]
}

/** Days of the current year. */
export function getYearDay(): number {
  const y = dayjs().year()
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 366 : 365
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** hh:mm:ss of a duration in seconds. */
export function formateTime(seconds: number): string {
  const s = Math.max(0, Number(seconds) || 0)
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(Math.floor(s % 60))}`
}

export interface AreaEntity {
  areaId: number | string
  parentId: number | string | null
  level?: number
  areaName: string
}

export interface ProvinceEntry extends AreaEntity {
  child: AreaEntity[]
}

const isProvince = (a: AreaEntity) => a.parentId === null || a.parentId === undefined || a.parentId === '' || Number(a.parentId) === 0

/** Provinces with their cities; a province without cities holds itself. */
export function buildCityTree(areas: AreaEntity[]): ProvinceEntry[] {
  const provinces = areas.filter(isProvince)
  const cities = areas.filter((a) => !isProvince(a))
  return provinces.map((p) => {
    const child = cities.filter((c) => String(c.parentId) === String(p.areaId))
    return { ...p, child: child.length ? child : [p] }
  })
}

/** The two-level city tree from the server's area list. */
export async function getCitys(): Promise<ProvinceEntry[]> {
  const res = await getAreaList()
  if (res.code !== 0) {
    console.log('--城市数据获取失败--', 'nxTemp/utils/enumerate.ts:124')
    return []
  }
  return buildCityTree(res.areaEntityList ?? [])
}

export default {
  getYear,
  getMonth,
  getDay,
  getHeight,
  getAge,
  getWeight,
  renderAge,
  getConstellation,
  getYearDay,
  formateTime,
  getCitys,
}
