/**
 * How the IM service keeps each content type: the persist flag of every type
 * the app knows. The content registry, the web IM client and the stand-in
 * relay all read this table, so it stays plain data importing nothing.
 */

/** How the native client keeps messages of a type. There is no flag 2. */
export const PersistFlag = {
  No_Persist: 0,
  Persist: 1,
  Persist_And_Count: 3,
  Transparent: 4,
} as const

const NP = PersistFlag.No_Persist
const P = PersistFlag.Persist
const PC = PersistFlag.Persist_And_Count
const T = PersistFlag.Transparent

/** The content types built into the IM client, with their flags. */
export const BUILT_IN_CONTENT_FLAGS: Readonly<Record<number, number>> = Object.freeze({
  0: P, // unknown
  1: PC, // text
  2: PC, // voice
  3: PC, // image
  4: PC, // location
  5: PC, // file
  6: PC, // video
  7: PC, // sticker
  8: PC, // link
  9: P, // ptext
  10: PC, // user card
  11: PC, // composite (forwarded record)
  12: PC, // rich notification
  13: PC, // articles
  31: NP, // mark-unread sync
  40: PC, // secret chat start
  71: T, // enter channel chat
  72: T, // leave channel chat
  73: T, // channel menu event
  80: P, // recall notice
  81: NP, // delete notice
  90: P, // tip
  91: T, // typing
  92: NP, // friend greeting
  93: NP, // friend added
  94: NP, // PC login request
  104: P, 105: P, 106: P, 107: P, 108: P, 109: P, 110: P, 111: P, 112: P, 113: P, 114: P, 115: P,
  117: P, 118: P, 119: P, 120: P, 121: P, 122: P, 123: P, // group notices
  400: P, // call start
  401: NP, // call answer
  402: NP, // call end
  403: T, // call signal
  404: NP, // call modify
  405: T, // call answer (T)
  406: P, // call add participant
  407: NP, // call mute video
  408: PC, // conference invite
  410: T, // conference change mode
  411: T, // conference kick off member
  416: T, // multi call ongoing
  417: T, // join call request
})

/** The app's own content types (registered at start-up), with their flags. */
export const APP_CONTENT_FLAGS: Readonly<Record<number, number>> = Object.freeze({
  1001: PC, // gift
  1002: PC, // html notice
  1003: PC, // contact exchange request
  1004: PC, // contact card
  1005: NP, // service bot event
  1006: PC, // top FAQ card
  1007: PC, // FAQ answer
  1008: NP, // server signal
  1009: PC, // mutual like card
  1010: PC, // greeting card
  1011: NP, // hint card
  1200: T, // chat room event
})

/** The flag of a type from the two tables; -1 for a type neither knows. */
export function knownPersistFlag(type: number): number {
  const builtIn = BUILT_IN_CONTENT_FLAGS[type]
  if (builtIn !== undefined) return builtIn
  const app = APP_CONTENT_FLAGS[type]
  return app !== undefined ? app : -1
}

/**
 * Whether messages of a flag are kept in a message store. Types nobody knows
 * are kept like the unknown type (Persist), so nothing is silently lost.
 */
export function isStoredFlag(flag: number): boolean {
  return flag === PersistFlag.Persist || flag === PersistFlag.Persist_And_Count || flag === -1
}

export function isCountedFlag(flag: number): boolean {
  return flag === PersistFlag.Persist_And_Count
}
