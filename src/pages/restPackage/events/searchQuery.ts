/** The city a search page was opened with: a city record as JSON text. */
export interface SearchCity {
  code: number
  label: string
}

export const DEFAULT_SEARCH_CITY: SearchCity = { code: 370800, label: '济宁' }

/** The record of the query, or null when it is missing or unreadable. */
export function cityFromQuery(text: string | undefined | null): SearchCity | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Partial<SearchCity> | null
    if (!v || typeof v !== 'object' || !/^\d{6}$/.test(String(v.code)) || typeof v.label !== 'string' || !v.label) return null
    return { code: Number(v.code), label: v.label }
  } catch {
    return null
  }
}

/** What the empty list says: the last searched word, or that there is nothing. */
export function emptySearchText(lastKeyword: string): string {
  return lastKeyword ? `没找到名称包含 ${lastKeyword}  的活动` : '暂无活动'
}
