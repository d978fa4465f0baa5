export interface MutualUser {
  userId?: number | string
  headImg: string
}

/**
 * The other user of the mutual-like screen from its `userObj` query (JSON
 * text, URI-encoded). Null when the text is not such a record.
 */
export function parseMutualQuery(raw: unknown): MutualUser | null {
  if (typeof raw !== 'string' || raw === '') return null
  let value: unknown
  try {
    let text = raw
    // The runtime may hand the query over still encoded.
    if (/%[0-9a-f]{2}/i.test(text)) text = decodeURIComponent(text)
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const id = v.userId
  const userId = typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? id : undefined
  return { userId, headImg: typeof v.headImg === 'string' ? v.headImg : '' }
}
