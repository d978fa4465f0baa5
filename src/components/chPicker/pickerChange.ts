export interface PickerItem {
  label: string
  [key: string]: unknown
}

export interface PickerChange {
  /** The selected item of each column. */
  columns: (PickerItem | undefined)[]
  /** The first column whose selection differs from the last one (0 when none does). */
  curIndexs: number
  /** The selected item index of each column. */
  indexs: number[]
}

/** A column without a remembered index counts as being at its first item. */
export function pickerChange(columns: PickerItem[][], remembered: number[], indexs: number[]): PickerChange {
  const changed = indexs.findIndex((index, column) => index !== (remembered[column] ?? 0))
  return {
    columns: indexs.map((index, column) => columns[column]?.[index]),
    curIndexs: changed === -1 ? 0 : changed,
    indexs,
  }
}
