/** The charm history's entries; the score has no server source yet. */
export interface CharmEntry {
  title: string
  date: string
  /** "reduce" for a loss, anything else for a gain. */
  type: string
  changeNum: number
  num: number
}

export const CHARM_ENTRIES: readonly CharmEntry[] = [
  { title: '快速取关好友', date: '2023.8.24', type: 'reduce', changeNum: 100, num: 10 },
  { title: '被关注', date: '2023.8.24', type: 'add', changeNum: 0, num: 10 },
]

export function changeText(entry: CharmEntry): string {
  return (entry.type === 'reduce' ? '-' : '+') + entry.changeNum + '分'
}
