/**
 * The recommendation preferences as the screen holds them: the record from
 * the server, the chosen regions in chip order and the two slider ranges.
 */
import type { ReferralSettingsView } from '@/contract/replies'

export type PreferenceRecord = ReferralSettingsView

export interface Region {
  label: string
  value: number | string
}

export const AGE_BOUNDS: [number, number] = [18, 60]
export const HEIGHT_BOUNDS: [number, number] = [140, 230]
export const MAX_REGIONS = 5

export function defaultRecord(): PreferenceRecord {
  return {
    ageMin: 0,
    ageMax: 0,
    heightMin: 0,
    heightMax: 0,
    areaInfo: [],
    areas: [],
    realName: false,
    car: null,
    house: null,
    marryTime: null,
    marryTimeName: '',
    haveChildren: null,
    haveChildrenName: '',
    toHot: false,
    toLove: false,
  }
}

export interface PreferenceForm {
  record: PreferenceRecord
  regions: Region[]
  age: [number, number]
  height: [number, number]
}

const orDefault = (v: unknown, d: number) => (Number(v) ? Number(v) : d)
const labelAt = (lists: Record<string, unknown>, key: string, at: number | null) => {
  const list = lists[key]
  return at === null || at === undefined || !Array.isArray(list) ? '' : String(list[at] ?? '')
}

/** The form from the reply's `detail` (which may be empty). */
export function fromDetail(detail: Partial<PreferenceRecord> | null | undefined, lists: Record<string, unknown>): PreferenceForm {
  const d = detail ?? {}
  const areaInfo = Array.isArray(d.areaInfo) ? d.areaInfo : []
  const record: PreferenceRecord = { ...defaultRecord(), ...d, areaInfo, areas: areaInfo.map((a) => a.areaId) }
  if (record.marryTime !== null && record.marryTime !== undefined) record.marryTimeName = labelAt(lists, 'maritalTime', record.marryTime) || record.marryTimeName
  if (record.haveChildren !== null && record.haveChildren !== undefined) record.haveChildrenName = labelAt(lists, 'haveChildren', record.haveChildren) || record.haveChildrenName
  return {
    record,
    regions: areaInfo.map((a) => ({ label: a.name, value: a.areaId })),
    age: [orDefault(d.ageMin, AGE_BOUNDS[0]), orDefault(d.ageMax, AGE_BOUNDS[1])],
    height: [orDefault(d.heightMin, HEIGHT_BOUNDS[0]), orDefault(d.heightMax, HEIGHT_BOUNDS[1])],
  }
}

/**
 * The regions after the picker's answer: appended for "add", put in place of
 * the p-th chip for a number p; null when the city is already chosen.
 */
export function pickRegion(regions: Region[], city: Region, position: string | number): Region[] | null {
  if (regions.some((r) => String(r.value) === String(city.value))) return null
  const region = { label: city.label, value: city.value }
  if (position === 'add') return regions.length >= MAX_REGIONS ? regions : [...regions, region]
  const p = Number(position)
  if (!Number.isInteger(p) || p < 1 || p > regions.length) return regions
  return regions.map((r, i) => (i === p - 1 ? region : r))
}

/** What "保存" sends: every field held, with the sliders' ends and the chips' ids. */
export function saveBody(form: PreferenceForm): PreferenceRecord {
  return {
    ...form.record,
    ageMin: form.age[0],
    ageMax: form.age[1],
    heightMin: form.height[0],
    heightMax: form.height[1],
    areas: form.regions.map((r) => Number(r.value)),
  }
}

/** "重置": the default record and sliders; the chosen regions stay. */
export function resetForm(form: PreferenceForm): PreferenceForm {
  return { record: defaultRecord(), regions: form.regions, age: [...AGE_BOUNDS], height: [...HEIGHT_BOUNDS] }
}

/** What the option chooser's answer sets: the code and its label, or both cleared for "不限". */
export function applyChoice(record: PreferenceRecord, answer: { type: string; id?: number | null; label?: string }): PreferenceRecord {
  const id = answer.id === undefined ? null : answer.id
  const label = id === null ? '' : (answer.label ?? '')
  if (answer.type === 'marryTime') return { ...record, marryTime: id, marryTimeName: label }
  if (answer.type === 'preHaveChildren') return { ...record, haveChildren: id, haveChildrenName: label }
  return record
}
