/**
 * Data of the profile field chooser: the height and weight tiles, the
 * province and city wheel built from the area tree, and the lookups that
 * place a stored or located city on it.
 */
import type { ProvinceEntry } from '@/nxTemp/utils/enumerate'

export type FieldMode = 'username' | 'height' | 'weight' | 'nativePlace' | 'desiredCity' | 'liveArea'
export const CITY_MODES: readonly string[] = ['nativePlace', 'desiredCity', 'liveArea']

export interface ValueTile {
  /** The number as decimal text. */
  id: string
  name: string
}

const TILE_RANGES: Record<string, { from: number; to: number; unit: string; start: number }> = {
  height: { from: 130, to: 220, unit: 'cm', start: 170 },
  weight: { from: 30, to: 188, unit: 'kg', start: 50 },
}

export function valueTiles(mode: string): { tiles: ValueTile[]; scrollTo: string } | null {
  const r = TILE_RANGES[mode]
  if (!r) return null
  const tiles: ValueTile[] = []
  for (let v = r.from; v <= r.to; v++) tiles.push({ id: String(v), name: `${v} ${r.unit}` })
  return { tiles, scrollTo: `other-${r.start}` }
}

export interface CityEntry {
  label: string
  value: number | string
}

export interface ProvinceWheelEntry extends CityEntry {
  child: CityEntry[]
}

export interface HeldCity {
  province: Partial<ProvinceWheelEntry>
  city: Partial<CityEntry>
}

export const noCity = (): HeldCity => ({ province: {}, city: {} })

export const hasCity = (held: HeldCity) => held.city.value !== undefined && held.city.value !== null && held.city.value !== ''

export function wheelOf(tree: ProvinceEntry[]): ProvinceWheelEntry[] {
  return tree.map((p) => ({
    label: p.areaName,
    value: p.areaId,
    child: p.child.map((c) => ({ label: c.areaName, value: c.areaId })),
  }))
}

export interface WheelPlace {
  indexes: [number, number]
  held: HeldCity
}

const same = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

function placeAt(provinces: ProvinceWheelEntry[], p: number, c: number): WheelPlace {
  const province = provinces[p]
  return { indexes: [p, c], held: { province, city: province?.child[c] ?? {} } }
}

/** Where the stored native place sits on the wheel; the first province and city when it is not there. */
export function nativePlaceOf(provinces: ProvinceWheelEntry[], area: { areaId?: unknown; parentId?: unknown } | null | undefined): WheelPlace {
  if (!area) return placeAt(provinces, 0, 0)
  const p = provinces.findIndex((e) => same(e.value, area.parentId))
  if (p < 0) return placeAt(provinces, 0, 0)
  const c = provinces[p].child.findIndex((e) => same(e.value, area.areaId))
  return placeAt(provinces, p, Math.max(0, c))
}

export interface IpPlace {
  province?: string
  city?: string
  adCode?: string | number
}

/** The province of a located place: by the first two digits of its division code, else by name. */
export function provinceOfLocation(provinces: ProvinceWheelEntry[], loc: IpPlace): number {
  const adCode = loc.adCode === undefined || loc.adCode === null ? '' : String(loc.adCode)
  if (adCode) {
    const prefix = adCode.slice(0, 2)
    return provinces.findIndex((p) => String(p.value).startsWith(prefix))
  }
  if (loc.province && loc.city) {
    const name = loc.province
    return provinces.findIndex((p) => p.label.includes(name))
  }
  return -1
}

const withoutShi = (name: string) => name.replace('市', '')

/** The city whose name holds the located one, both without their first "市". */
export function cityOfLocation(cities: CityEntry[], city: string | undefined): number {
  if (!city) return -1
  const wanted = withoutShi(city)
  return cities.findIndex((c) => withoutShi(c.label).includes(wanted))
}

/** The place of a located city on the wheel, or null when it matches none. */
export function locate(provinces: ProvinceWheelEntry[], loc: IpPlace): WheelPlace | null {
  const p = provinceOfLocation(provinces, loc)
  if (p < 0) return null
  const c = cityOfLocation(provinces[p].child, loc.city)
  return c < 0 ? null : placeAt(provinces, p, c)
}

/** A turn of the wheel: a new province starts at its first city. */
export function turnWheel(provinces: ProvinceWheelEntry[], indexs: number[], changedColumn: number): WheelPlace {
  const p = Math.min(Math.max(0, indexs[0] ?? 0), Math.max(0, provinces.length - 1))
  const c = changedColumn === 0 ? 0 : Math.max(0, indexs[1] ?? 0)
  const cities = provinces[p]?.child ?? []
  return placeAt(provinces, p, Math.min(c, Math.max(0, cities.length - 1)))
}

/** What the sheet gives back for the nickname, height and weight. */
export interface FieldValue {
  id: string | null
  name?: string
  type: string
}

/** What the sheet gives back for a city. */
export interface CityValue extends HeldCity {
  type: string
  funType: string | number
}
