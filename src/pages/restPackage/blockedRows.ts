/** What the blacklist and the banned list show of each entry. */
import type { BannedUser, BlacklistEntry } from '@/contract/replies'

/**
 * Flattens blacklist and ban replies into rows with defaults for a missing user record or text, so
 * the lists can show them directly; image addresses go through the function the caller passes in.
 */
export interface BlockedRow {
  coverUserId: number
  avatar: string
  username: string
  vip: boolean
  gender: number | null
  /** City (left out when empty) and age. */
  line: string
  isFollow: boolean
}

export function blockedRow(e: BlacklistEntry, imageUrl: (path?: string | null) => string): BlockedRow {
  const card = e.userEntityApiVo ?? { headImg: '', username: '', age: 0, gender: null }
  const age = Number(card.age)
  // An empty part is dropped together with its separator: city "济宁" with age 25 gives "济宁 · 25岁",
  // with age 0 just "济宁".
  const parts = [e.city ? String(e.city) : '', Number.isFinite(age) && age > 0 ? `${age}岁` : ''].filter(Boolean)
  return {
    coverUserId: e.coverUserId,
    avatar: imageUrl(card.headImg),
    username: card.username ?? '',
    vip: !!Number(e.isMember),
    gender: card.gender ?? null,
    line: parts.join(' · '),
    isFollow: !!e.isFollow,
  }
}

export interface BanRow {
  avatar: string
  username: string
  reason: string
  date: string
}

export function banRow(e: BannedUser, imageUrl: (path?: string | null) => string): BanRow {
  const who = e.userInfo ?? { headImg: '', username: '' }
  return { avatar: imageUrl(who.headImg), username: who.username ?? '', reason: e.displayReason ?? '', date: e.createDate ?? '' }
}
