/**
 * The signed-in user asked for as the app starts, while the entry screen's
 * code is still on its way: the entry screen takes that answer for its first
 * ask instead of asking again once it is drawn.
 */
import type { UserReply } from './startFlow'

/** An early answer older than this is not taken: the entry screen asks again. */
export const EARLY_FRESH_MS = 10_000

let early: { at: number; reply: Promise<UserReply> } | null = null

export function askUserEarly(ask: () => Promise<UserReply>, now: () => number = Date.now): void {
  const reply = ask()
  // taken or not, a failure here is not the app's to report
  reply.catch(() => undefined)
  early = { at: now(), reply }
}

/**
 * The user's record for the entry screen's first ask: the early answer when
 * there is a fresh one that got through, else a new ask. Only the first ask
 * takes it.
 */
export async function firstUserReply(ask: () => Promise<UserReply>, now: () => number = Date.now): Promise<UserReply> {
  const taken = early
  early = null
  if (taken && now() - taken.at <= EARLY_FRESH_MS) {
    try {
      const reply = await taken.reply
      // asked before the network was known: an answer of "no network" is not the last word
      if (reply && reply.code !== -1) return reply
    } catch {
      // asked again below
    }
  }
  return ask()
}
