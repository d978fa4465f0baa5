/*
 * Builds default user records and brings stored ones up to the current set of fields. The same
 * builders serve both: blankUser assembles a new account from them, and upgradeUser uses a blank
 * record as the list of expected keys and the source of missing values. A field added to a builder
 * thus reaches older records too. Builders return new objects on each call, so records share no
 * nested state.
 */
import type { ReferralSettings, User, UserMore, UserWant } from './types'

/** Default avatar paths by gender; "default" in the name marks a placeholder. */
export const DEFAULT_HEAD = { 1: '/platform/avatar/1/default.png', 0: '/platform/avatar/0/default.png' } as const

export function blankMore(): UserMore {
  return {
    height: null, weight: null, degree: null, salary: null, job: null, bodyType: null, maritalStatus: null,
    house: null, car: null, smoking: null, drink: null, toMarry: null, haveChildren: null, wantChildren: null,
    textStatus: null, liveArea: null, areaId: null, salaryMin: null, salaryMax: null,
  }
}

export function blankWant(): UserWant {
  return {
    ageMin: null, ageMax: null, heightMin: null, heightMax: null, salaryMin: null, salaryMax: null,
    degree: [], maritalStatus: [], drink: null, somking: null, toMarry: null, haveChildren: null, wantChildren: null,
  }
}

export function defaultReferral(): ReferralSettings {
  return {
    ageMin: null, ageMax: null, heightMin: null, heightMax: null, areas: [], realName: null, car: null, house: null,
    marryTime: null, haveChildren: null, toHot: false, toLove: false,
  }
}

/**
 * Flags and prices alike are strings, so a flag must be compared with 'true', as shownDistance
 * does.
 */
export function defaultSettings(): Record<string, string> {
  return {
    'base.referralPush': 'true',
    'base.hiddenVip': 'false',
    'base.hiddenDistance': 'false',
    'base.hidden': 'false',
    'chat.reviceMsgPrice': '0',
    'chat.voipVideoPrice': '10',
    'chat.voipAudioPrice': '5',
  }
}

/** A fresh account as the first sign-in with a new mobile number creates it. */
export function blankUser(userId: number, mobile: string | null, now = Date.now()): User {
  return {
    userId,
    mobile,
    username: '',
    gender: null,
    birth: null,
    headImg: DEFAULT_HEAD[1],
    vagueHeadImg: DEFAULT_HEAD[1],
    cover: '',
    vip: false,
    vipUntil: 0,
    kycAuth: false,
    idenAuth: false,
    realHead: false,
    realName: '',
    idCard: '',
    more: blankMore(),
    want: blankWant(),
    referral: defaultReferral(),
    settings: defaultSettings(),
    chatPrices: { 'chat.reviceMsgPrice': 0, 'chat.voipVideoPrice': 10, 'chat.voipAudioPrice': 5 },
    complete: false,
    createdAt: now,
    lastOnline: now,
    online: true,
    wallet: { recharge: 0, money: 0 },
    oauth: new Set(),
    banned: null,
    imToken: '',
    viewCount: 0,
    edits: new Map(),
    phoneVerifiedAt: 0,
  }
}

/**
 * Tests whether keys are present, not their values: a field stored as null counts as there. Extra
 * keys in `have` are ignored.
 */
function missing(have: object, want: object): boolean {
  for (const k of Object.keys(want)) if (!(k in have)) return true
  return false
}

/**
 * A user record kept by an older version, with the fields added since then
 * set to their defaults; the record itself when it lacks nothing.
 */
export function upgradeUser(stored: unknown): unknown {
  const u = stored as User
  // createdAt is passed as the current time, so a missing lastOnline becomes the creation time.
  const blank = blankUser(u.userId, u.mobile ?? null, u.createdAt)
  const parts = [[u, blank], [u.more, blank.more], [u.want, blank.want], [u.referral, blank.referral], [u.settings, blank.settings]] as const
  // The type and null checks come first because `in` throws on a non-object.
  if (!parts.some(([have, want]) => typeof have !== 'object' || have === null || missing(have, want))) return stored
  // Later spreads win, so stored values replace defaults. The four nested parts are merged
  // separately, since `...u` alone would put an incomplete stored part over the blank one:
  // settings without 'base.hidden' would stay without it.
  return {
    ...blank,
    ...u,
    more: { ...blank.more, ...(u.more ?? {}) },
    want: { ...blank.want, ...(u.want ?? {}) },
    referral: { ...blank.referral, ...(u.referral ?? {}) },
    settings: { ...blank.settings, ...(u.settings ?? {}) },
  }
}
