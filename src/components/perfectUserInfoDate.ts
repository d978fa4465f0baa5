/** The profile overlay's birthday wheels: years, months and the days of the chosen month. */
import { getDay, getMonth, getYear, renderAge, type OptionItem } from '@/nxTemp/utils/enumerate'

/** Where the wheels open: the 27th year of the list, January, the 1st. */
export const START_INDEXES = [26, 0, 0]

export function buildColumns(): OptionItem[][] {
  const years = getYear()
  return [years, getMonth(), getDay(years[0].value, 1)]
}

export interface WheelState {
  columns: OptionItem[][]
  indexes: number[]
  birthday: OptionItem[]
  age: number
}

export function initialWheels(): WheelState {
  const columns = buildColumns()
  const indexes = [...START_INDEXES]
  const birthday = indexes.map((i, c) => columns[c][i])
  return { columns, indexes, birthday, age: renderAge(birthday) }
}

/**
 * After a turn: the day column of the chosen year and month, the day kept
 * within that month, and the age of the chosen date.
 */
export function turnWheels(state: WheelState, indexes: number[]): WheelState {
  const [years, months] = state.columns
  const yi = Math.min(Math.max(indexes[0] ?? 0, 0), years.length - 1)
  const mi = Math.min(Math.max(indexes[1] ?? 0, 0), months.length - 1)
  const days = getDay(years[yi].value, months[mi].value)
  const di = Math.min(Math.max(indexes[2] ?? 0, 0), days.length - 1)
  const columns = [years, months, days]
  const birthday = [years[yi], months[mi], days[di]]
  return { columns, indexes: [yi, mi, di], birthday, age: renderAge(birthday) }
}

/** "YYYY/MM/DD", month and day padded to two digits. */
export function birthOf(birthday: OptionItem[]): string {
  return birthday.map((item) => String(item.value).padStart(2, '0')).join('/')
}
