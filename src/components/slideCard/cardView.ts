/** The recommended user as the referral list gives it, and what its card shows of it. */
export interface ReferralCard {
  userId: number | string
  username?: string
  headImg?: string
  gender?: number | null
  age?: number
  kycAuth?: number | boolean
  online?: boolean
  matchScore?: number
  more?: { height?: number | null; weight?: number | null; area?: { areaName?: string | null } | null } | null
  x?: number
  y?: number
  [key: string]: unknown
}

export function cardArea(card: ReferralCard): string {
  return card.more?.area?.areaName || '保密'
}

/** "170cm·55kg", "170cm", or nothing without a height (a weight alone is not shown). */
export function cardBody(card: ReferralCard): string {
  const h = card.more?.height
  if (!h) return ''
  const w = card.more?.weight
  return w ? `${h}cm·${w}kg` : `${h}cm`
}

/** Width of the match bar in per cent: the whole part of the score, kept within the track. */
export function matchFill(score: unknown): number {
  const n = Math.trunc(Number(score))
  if (!Number.isFinite(n)) return 0
  return Math.max(0, Math.min(100, n))
}
