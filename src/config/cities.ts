// The built-in city tables: on the web loaded on first use, so they stay out of
// the entry script; the app bundles everything into one script anyway.
// #ifndef H5
import letterGroupsData from '@/static/city/letterGroups.json'
import codeTableData from '@/static/city/codeTable.json'
// #endif

export interface CityRecord {
  code: number
  label: string
  cityCode: string
  lat?: string
  lng?: string
}

export interface CityLetterGroup {
  letter: string
  data: CityRecord[]
}

/** 26 groups, A to Z, each by ascending code. */
export type CityLetterGroups = CityLetterGroup[]
/** [code, name]: the provinces, then the cities in group order. */
export type CityCodeTable = [number, string][]

let groupsLoad: Promise<CityLetterGroups> | null = null
let namesLoad: Promise<Map<number, string>> | null = null

const importGroups = (): Promise<unknown> => {
  // #ifdef H5
  return import('@/static/city/letterGroups.json').then((m) => m.default)
  // #endif
  // #ifndef H5
  return Promise.resolve(letterGroupsData)
  // #endif
}

const importCodeTable = (): Promise<unknown> => {
  // #ifdef H5
  return import('@/static/city/codeTable.json').then((m) => m.default)
  // #endif
  // #ifndef H5
  return Promise.resolve(codeTableData)
  // #endif
}

export function loadCityLetterGroups(): Promise<CityLetterGroups> {
  groupsLoad ??= importGroups().then((data) => data as CityLetterGroups)
  // a failed load is tried again next time
  groupsLoad.catch(() => (groupsLoad = null))
  return groupsLoad
}

export function loadCityNames(): Promise<Map<number, string>> {
  namesLoad ??= importCodeTable().then((data) => cityNameMap(data as CityCodeTable))
  namesLoad.catch(() => (namesLoad = null))
  return namesLoad
}

/** Code → name; a code listed twice keeps its later name. */
export function cityNameMap(table: CityCodeTable): Map<number, string> {
  const names = new Map<number, string>()
  for (const [code, name] of table) names.set(code, name)
  return names
}

/** The first city whose label holds the name less its first "市". */
export function cutCity(groups: CityLetterGroups, name: string | null | undefined): CityRecord | undefined {
  const wanted = String(name ?? '').replace('市', '')
  // an empty text is held by every label
  if (!wanted) return undefined
  for (const group of groups) {
    for (const city of group.data) if (city.label.includes(wanted)) return city
  }
  return undefined
}

/** Province and city names of a region code or a longer area id, e.g. 山东济宁. */
export function getCityName(names: Map<number, string>, code: number | string | null | undefined): string {
  if (code === null || code === undefined) return ''
  let digits = String(code).trim()
  if (!digits) return ''
  if (digits.length > 6) digits = digits.slice(0, 6)
  const provinceCode = digits.slice(0, 2) + '0000'
  const city = names.get(Number(digits)) ?? ''
  // a municipality, 香港, 澳门, 台湾 or a bare province is its own province: name it once
  if (provinceCode === digits) return city
  return (names.get(Number(provinceCode)) ?? '') + city
}

export async function findCity(name: string | null | undefined): Promise<CityRecord | undefined> {
  return cutCity(await loadCityLetterGroups(), name)
}

export async function regionName(code: number | string | null | undefined): Promise<string> {
  return getCityName(await loadCityNames(), code)
}
