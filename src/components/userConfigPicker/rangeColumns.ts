/**
 * Columns of the range picker: one column of a profile list, or a minimum and
 * a maximum column each led by "不限"; the places to open at, and the move
 * that keeps the minimum at or below the maximum.
 */
import { getAge, getHeight } from '@/nxTemp/utils/enumerate'
import type { ChooserMode } from '@/components/selectBox/selectTiles'

export interface RangeEntry {
  name: string
  /** Absent for "不限". */
  value?: number | string
  /** Position in the source list; -1 for "不限". */
  index: number
  [key: string]: unknown
}

export type Column = RangeEntry[] | string[]

export const RANGE_TYPES = ['salaryRange', 'ageRange', 'heightRange'] as const
export const isRangeType = (type: string) => (RANGE_TYPES as readonly string[]).includes(type)

export const UNLIMITED: RangeEntry = { name: '不限', index: -1 }

type Fields = Record<string, unknown> | null | undefined
export interface PickerUser {
  age?: unknown
  more?: Fields
  want?: Fields
}

function sourceOf(type: string, dataEnum: Record<string, unknown>): unknown[] | null {
  if (type === 'ageRange') return getAge()
  if (type === 'heightRange') return getHeight()
  const list = dataEnum[type]
  return Array.isArray(list) && list.length ? list : null
}

function toEntry(item: unknown, index: number): RangeEntry {
  if (item !== null && typeof item === 'object' && 'label' in item) {
    const o = item as Record<string, unknown>
    return { ...o, name: String(o.label), value: o.value as number | string | undefined, index }
  }
  return { name: String(item), value: item as number | string, index }
}

/** The picker's columns; null while the type's list is not loaded. */
export function columnsFor(type: string, dataEnum: Record<string, unknown>): Column[] | null {
  const source = sourceOf(type, dataEnum)
  if (!source) return null
  if (isRangeType(type)) {
    const column = [UNLIMITED, ...source.map(toEntry)]
    return [column, column]
  }
  // An object entry stands for its member keyed by its own position.
  return [source.map((item, i) => (item !== null && typeof item === 'object' ? String((item as Record<number, unknown>)[i] ?? '') : String(item)))]
}

const truthy = (v: unknown) => !!v
const isSet = (v: unknown) => v !== null && v !== undefined && v !== ''

/** The place of a stored bound in a range column ("不限" is place 0); 0 when it is not in the list. */
function placeOf(column: Column, bound: unknown): number {
  const at = (column as RangeEntry[]).findIndex((e) => e.value !== undefined && String(e.value) === String(bound))
  return at < 0 ? 0 : at
}

/** The places the picker opens at, one per column. */
export function preselect(type: string, columns: Column[], user: PickerUser): number[] {
  const more = user.more ?? {}
  const want = user.want ?? {}
  const col = columns[0]
  const bound = (v: unknown, fallback = 0) => (truthy(v) ? placeOf(col, v) : fallback)
  switch (type) {
    case 'salaryRange':
      return [bound(want.salaryMin), bound(want.salaryMax)]
    case 'heightRange':
      // 160 cm when no minimum is stored.
      return [bound(want.heightMin, 31), bound(want.heightMax)]
    case 'ageRange': {
      // One year below the member's own age when no minimum is stored.
      const own = Number(user.age) - 18
      const fallback = Number.isInteger(own) && own >= 0 && own < col.length ? own : 0
      return [bound(want.ageMin, fallback), bound(want.ageMax)]
    }
    default: {
      const v = more[type === 'body' ? 'bodyType' : type]
      const place = Number(v)
      return [isSet(v) && Number.isInteger(place) && place >= 0 && place < col.length ? place : 0]
    }
  }
}

/** The column whose place differs from before (the first one), or -1. */
export function changedColumn(before: number[], after: number[]): number {
  return after.findIndex((p, i) => p !== (before[i] ?? 0))
}

const numberAt = (column: Column, place: number): number | null => {
  const v = (column[place] as RangeEntry | undefined)?.value
  return v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? null : Number(v)
}

/**
 * Two-column mode: the places after a turn of `changed`, corrected so that
 * the minimum is not above the maximum; "不限" in either column needs nothing.
 */
export function keepOrder(columns: Column[], places: number[], changed: number): number[] {
  const [minPlace, maxPlace] = places
  const min = numberAt(columns[0], minPlace)
  const max = numberAt(columns[1], maxPlace)
  if (min === null || max === null) return places
  if (changed === 0 && min > max) return [minPlace, minPlace]
  if (changed === 1 && max < min) return [Math.max(0, maxPlace - 1), maxPlace]
  return places
}

export type PickerResult =
  | { dataType: ChooserMode; type: string; label: string; id: number }
  | { dataType: ChooserMode; type: string; labels: RangeEntry[]; ids: number[] }
