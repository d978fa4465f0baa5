/** Report and feedback bodies as the server takes them. */

/** The IM id prefix comes off the first time it appears; a numeric id passes unchanged. */
export function stripImPrefix(id: unknown): string {
  return String(id ?? '').replace('VO', '')
}

export type ReportQuery = { type?: string; reportId?: string; id?: string }

export type ReportBody = {
  anonymous: 1
  contents: string
  type: string
  reportId: string
  value: string | 0
  imgs: string
  meta: string | null
}

/** Kind 4 names its target in `meta` and sends `value` 0; every other kind sends the id as `value`. */
export function reportBody(query: ReportQuery, contents: string, imgs: string[]): ReportBody {
  const type = String(query.type ?? '')
  const id = String(query.id ?? '')
  const byMeta = Number(type) === 4
  return {
    anonymous: 1,
    contents,
    type,
    reportId: String(query.reportId ?? ''),
    value: byMeta ? 0 : id,
    imgs: imgs.join(','),
    meta: byMeta ? JSON.stringify({ id }) : null,
  }
}

export function feedbackBody(content: string, imgs: string[]): { content: string; ext: string } {
  return { content, ext: JSON.stringify({ imgs }) }
}

export const REPORT_MAX_TEXT = 100
export const MAX_PICTURES = 8
