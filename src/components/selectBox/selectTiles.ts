/**
 * Tiles of the option chooser: which list a type shows, which tiles start
 * highlighted, and what a tap or "提交" gives back.
 */

export type ChooserMode = 'radio' | 'wantRadio' | 'check'

export interface EnumTile {
  label: string
  id: number
  active: boolean
}

export interface BoolTile {
  label: string
  value: boolean
  index: 0 | 1
  active: boolean
}

export type Tile = EnumTile | BoolTile

type Fields = Record<string, unknown> | null | undefined
export interface ChooserUser {
  more?: Fields
  want?: Fields
}

/** Anything but the two single-choice modes behaves like "check". */
export function modeOf(dataType: string | undefined): ChooserMode {
  if (!dataType) return 'radio'
  return dataType === 'radio' || dataType === 'wantRadio' ? dataType : 'check'
}

const YES_NO: Record<string, [string, string]> = {
  isSmoking: ['可以吸烟', '不要吸烟'],
  isDrink: ['可以喝酒', '不要喝酒'],
}

const LIST_OF: Record<string, string> = {
  maritalStatus: 'marital',
  maritalRange: 'marital',
  degreeRange: 'degree',
  toMarry: 'maritalTime',
  marryTime: 'maritalTime',
  haveChildren: 'haveChildren',
  preHaveChildren: 'haveChildren',
  wantChildren: 'wantChildren',
}

/** The option list a type names in the store's lists. */
export function listKeyOf(type: string): string {
  return LIST_OF[type] ?? type
}

/** The tiles of a type; null while its option list is not loaded. */
export function tilesFor(type: string, dataEnum: Record<string, unknown>): Tile[] | null {
  const yesNo = YES_NO[type]
  if (yesNo) {
    return [
      { label: yesNo[0], value: true, index: 0, active: false },
      { label: yesNo[1], value: false, index: 1, active: false },
    ]
  }
  const list = dataEnum[listKeyOf(type)]
  if (!Array.isArray(list) || list.length === 0) return null
  return list.map((label, id) => ({ label: String(label ?? ''), id, active: false }))
}

const isSet = (v: unknown) => v !== null && v !== undefined

export interface Preselection {
  /** Positions of the highlighted tiles. */
  active: number[]
  unlimited: boolean
}

/** What starts highlighted for the member's current values; positions outside the list are dropped. */
export function preselect(type: string, mode: ChooserMode, user: ChooserUser, tileCount: number): Preselection {
  const more = user.more ?? {}
  const want = user.want ?? {}
  const inList = (positions: unknown[]) =>
    positions.map(Number).filter((p) => Number.isInteger(p) && p >= 0 && p < tileCount)
  const one = (v: unknown): Preselection => (isSet(v) ? { active: inList([v]), unlimited: false } : { active: [], unlimited: true })
  switch (type) {
    case 'wantChildren':
    case 'haveChildren':
    case 'toMarry':
      return one(mode === 'radio' ? more[type] : want[type])
    case 'isDrink':
    case 'isSmoking': {
      const v = type === 'isDrink' ? want.drink : want.somking
      return isSet(v) ? { active: [v ? 0 : 1], unlimited: false } : { active: [], unlimited: true }
    }
    case 'maritalRange':
    case 'degreeRange': {
      const v = type === 'maritalRange' ? want.maritalStatus : want.degree
      return Array.isArray(v) && v.length ? { active: inList(v), unlimited: false } : { active: [], unlimited: true }
    }
    case 'maritalTime':
      return { active: isSet(more.toMarry) ? inList([more.toMarry]) : [], unlimited: false }
    case 'maritalStatus':
    case 'drink':
    case 'smoking':
    case 'car':
    case 'house':
    case 'degree':
      return { active: isSet(more[type]) ? inList([more[type]]) : [], unlimited: false }
    default:
      return { active: [], unlimited: false }
  }
}

export type ChooserResult =
  | ({ type: string; dataType: ChooserMode } & Omit<EnumTile, 'active'> & { active: true })
  | ({ type: string; dataType: ChooserMode } & Omit<BoolTile, 'active'> & { active: true })
  | { type: string; id: null; value: null; dataType: ChooserMode }
  | { type: string; ids: number[]; dataType: ChooserMode }

/** Mode "check": toggles one tile; every tile on turns into "不限". Returns the new "不限" flag. */
export function toggleTile(tiles: Tile[], at: number): boolean {
  const tile = tiles[at]
  if (!tile) return false
  tile.active = !tile.active
  if (tiles.every((t) => t.active)) {
    for (const t of tiles) t.active = false
    return true
  }
  return false
}

/** "提交": the highlighted positions in list order, [] for "不限", or null when nothing is chosen. */
export function submitIds(tiles: Tile[], unlimited: boolean): number[] | null {
  const ids = tiles.flatMap((t, i) => (t.active ? [i] : []))
  if (ids.length) return ids
  return unlimited ? [] : null
}
