/**
 * The conversation list: one reload per turn for each set of types and lines,
 * with every entry patched before the list is replaced; the reload asked for
 * last wins when two overlap. A batch of received messages updates only the
 * entries of its conversations.
 */
import { toRaw } from 'vue'
import type { Conversation } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { ConversationType } from '@/imsdk/model/conversationType'
import type { UserCache } from '@/imsdk/model/userCache'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { RootState } from '../../types'
import { entriesReplaced, findEntry } from './listIndex'
import { conversationKey, isSameConversation, patchConversationInfo, typeNumber, type ConversationRef } from './patch'
import { conv, runtime } from './imState'
import { DEFAULT_LINES, DEFAULT_TYPES, type ImKit } from './kit'

/** Pinned: the phone's client says 1/0, others true/false. */
const pinned = (e: ConversationInfo) => Number(!!e.top && e.top !== '0')

/** The IM client's order: pinned first, then the newest first. */
function listedBefore(a: ConversationInfo, b: ConversationInfo): boolean {
  const pinnedFirst = pinned(a) - pinned(b)
  return pinnedFirst !== 0 ? pinnedFirst > 0 : Number(a.timestamp ?? 0) > Number(b.timestamp ?? 0)
}

/** Where an entry goes in a list in that order: after every entry it does not come before. */
function placeOf(list: ConversationInfo[], entry: ConversationInfo): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (listedBefore(entry, list[mid])) hi = mid
    else lo = mid + 1
  }
  return lo
}

const DEFAULT_KEY = DEFAULT_TYPES.join(',') + '/' + DEFAULT_LINES.join(',')
const wholeReloadDue = (rt: ReturnType<typeof runtime>) => rt.wholeReloads > 0 || rt.reloads.has(DEFAULT_KEY)

const inDefaultList = (cv: ConversationRef) =>
  (DEFAULT_TYPES as number[]).includes(typeNumber(cv) as number) && DEFAULT_LINES.includes(Number(cv.line ?? 0))

/** The list reload, shared by every action that asks for one. */
export function conversationList(kit: ImKit) {
  const { im, openConversation } = kit

  async function reloadNow(state: RootState, types: number[], lines: number[]): Promise<void> {
    const rt = runtime(state)
    const seq = ++rt.reloadSeq
    let patched: ConversationInfo[]
    rt.wholeReloads++
    try {
      const infos = im().getConversationList(types, lines) ?? []
      patched = await Promise.all(infos.map((info) => patchConversationInfo(im(), info, true)))
    } catch (err) {
      console.log('load conversation list failed', err)
      return
    } finally {
      rt.wholeReloads--
    }
    // a reload asked for later has already put a newer list in place
    if (seq < rt.appliedReloadSeq) return
    rt.appliedReloadSeq = seq
    const c = conv(state)
    c.conversationInfoList = patched
    took(state, patched)
  }

  /** Caches the users of single conversations and refreshes the open conversation's info from `entries`. */
  function took(state: RootState, entries: ConversationInfo[]): void {
    const c = conv(state)
    const cache = state.cacheUsers as UserCache | undefined
    const open = openConversation(state)
    let refreshed: ConversationInfo | undefined
    for (const entry of entries) {
      const cv = entry.conversation as unknown as ConversationRef
      // a single chat's target is its user's record
      if (typeNumber(cv) === ConversationType.Single && cv._target) cache?.saveUser(cv._target as UserInfo)
      if (open && !refreshed && isSameConversation(cv, open)) refreshed = entry
    }
    if (refreshed) c.currentConversationInfo = refreshed
  }

  /**
   * The entries of these conversations (of the default list) taken again from
   * the IM client and put where its order has them, the rest of the list left
   * as it is. A whole reload asked for or on its way reads the IM client later
   * and carries these changes: then the whole reload is left to it.
   */
  async function updateConversations(state: RootState, conversations: ConversationRef[]): Promise<void> {
    const rt = runtime(state)
    const wanted = conversations.filter(inDefaultList)
    if (wanted.length === 0) return
    if (wholeReloadDue(rt)) return loadConversationList(state, DEFAULT_TYPES, DEFAULT_LINES)
    const seq = ++rt.reloadSeq
    let patched: ConversationInfo[]
    try {
      const infos = wanted.map((cv) => im().getConversationInfo(cv as unknown as Conversation)).filter((i): i is ConversationInfo => !!i)
      for (const info of infos) rt.entryReads.set(conversationKey(info.conversation as unknown as ConversationRef), seq)
      patched = await Promise.all(infos.map((info) => patchConversationInfo(im(), info, true)))
    } catch (err) {
      console.log('update conversation list failed', err)
      return
    }
    // a whole reload that read the list after this one did is in place, or on its way
    if (seq < rt.appliedReloadSeq || wholeReloadDue(rt)) return
    // an entry read again by a later update is that update's to put in
    const fresh = patched.filter((entry) => rt.entryReads.get(conversationKey(entry.conversation as unknown as ConversationRef)) === seq)
    for (const entry of fresh) rt.entryReads.delete(conversationKey(entry.conversation as unknown as ConversationRef))
    if (fresh.length === 0) return
    const c = conv(state)
    const list = toRaw(c.conversationInfoList)
    // the entries they replace, found through the list's own table before it changes
    const olds = fresh.map((entry) => findEntry(list, entry.conversation as unknown as ConversationRef))
    const next = list.slice()
    fresh.forEach((entry, i) => {
      const old = olds[i]
      const at = old ? next.indexOf(old) : -1
      if (at >= 0) next.splice(at, 1)
      next.splice(placeOf(next, entry), 0, entry)
    })
    entriesReplaced(list, next, fresh)
    c.conversationInfoList = next
    took(state, fresh)
  }

  function loadConversationList(state: RootState, types: number[], lines: number[]): Promise<void> {
    const rt = runtime(state)
    const key = types.join(',') + '/' + lines.join(',')
    const due = rt.reloads.get(key)
    // every request of this turn is served by one reload that starts after all of them
    if (due) return due
    const next = Promise.resolve().then(() => {
      rt.reloads.delete(key)
      return reloadNow(state, types, lines)
    })
    rt.reloads.set(key, next)
    return next
  }

  return { loadConversationList, updateConversations }
}
