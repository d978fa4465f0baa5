/**
 * What the profile editor sends for a chooser's answer: the endpoint, the
 * field key and the body, one field per request.
 */
import type { ChooserResult } from '@/components/selectBox/selectTiles'
import type { PickerResult, RangeEntry } from '@/components/userConfigPicker/rangeColumns'
import type { CityValue, FieldValue } from '@/components/fieldPicker/fieldValues'

export interface ProfileSave {
  /** "profile": PUT /api/user/profile/{key}; "want": PUT /api/user/want/{key}. */
  endpoint: 'profile' | 'want'
  key: string
  body: Record<string, unknown>
}

export type ChoiceAnswer = ChooserResult | PickerResult

type Loose = {
  type: string
  dataType: string
  id?: number | null
  value?: boolean | null
  ids?: number[]
  labels?: RangeEntry[]
}

const OWN_FIELD: Record<string, string> = { maritalStatus: 'maritalStatus', body: 'bodyType', maritalTime: 'toMarry' }
const MORE_AS_IS = ['job', 'smoking', 'drink', 'car', 'salary', 'degree', 'house']

/** A range pair; "不限" (an entry without a value) is null. */
function pair(labels: RangeEntry[] | undefined): (number | string | null)[] {
  return [0, 1].map((i) => {
    const v = labels?.[i]?.value
    return v === undefined || v === null ? null : v
  })
}

/** The request for an answer of the option chooser or the range picker. */
export function choiceSave(answer: ChoiceAnswer): ProfileSave {
  const a = answer as Loose
  const endpoint = a.dataType === 'radio' ? 'profile' : 'want'
  const id = a.id === undefined ? null : a.id
  const at = (key: string, body: Record<string, unknown>): ProfileSave => ({ endpoint, key, body })
  switch (a.type) {
    case 'isDrink':
      return at('drink', { drink: a.value ?? null })
    case 'isSmoking':
      return at('somking', { somking: a.value ?? null })
    case 'maritalRange':
      return at('maritalStatus', { maritalStatus: a.ids ?? [] })
    case 'degreeRange':
      return at('degree', { degree: a.ids ?? [] })
    case 'salaryRange':
      return at('salary', { salary: pair(a.labels) })
    case 'heightRange':
      return at('height', { height: pair(a.labels) })
    case 'ageRange':
      return at('age', { age: pair(a.labels) })
  }
  if (OWN_FIELD[a.type]) return at('more.' + OWN_FIELD[a.type], { more: { [OWN_FIELD[a.type]]: id } })
  if (a.type === 'haveChildren' || a.type === 'wantChildren') {
    return a.dataType === 'wantRadio' ? at(a.type, { [a.type]: id }) : at('more.' + a.type, { more: { [a.type]: id } })
  }
  if (MORE_AS_IS.includes(a.type)) return at('more.' + a.type, { more: { [a.type]: id } })
  return at(a.type, { [a.type]: id })
}

/** The request for an answer of the field chooser; always own data. */
export function fieldSave(answer: FieldValue | CityValue): ProfileSave {
  const at = (key: string, body: Record<string, unknown>): ProfileSave => ({ endpoint: 'profile', key, body })
  if ('city' in answer) {
    if (answer.type === 'nativePlace') return at('more.areaId', { more: { areaId: answer.city.value } })
    if (answer.type === 'liveArea') return at('more.liveArea', { more: { liveArea: answer.city.value } })
  }
  const f = answer as FieldValue
  if (f.type === 'height' || f.type === 'weight') return at('more.' + f.type, { more: { [f.type]: f.id } })
  return at(f.type, { [f.type]: f.id !== null && f.id !== undefined ? f.id : (f.name ?? '') })
}

/** The key the monthly limit is asked with. */
export function limitKeyOf(type: string): string {
  return type === 'username' ? type : 'more.' + type
}
