/**
 * The conversation list: one reload per turn for each set of types and lines,
 * with every entry patched before the list is replaced; the reload asked for
 * last wins when two overlap.
 */
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { ConversationType } from '@/imsdk/model/conversationType'
import type { UserCache } from '@/imsdk/model/userCache'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { RootState } from '../../types'
import { isSameConversation, patchConversationInfo, typeNumber, type ConversationRef } from './patch'
import { conv, runtime } from './imState'
import { type ImKit } from './kit'

/** The list reload, shared by every action that asks for one. */
export function conversationList(kit: ImKit) {
  const { im, openConversation } = kit

  async function reloadNow(state: RootState, types: number[], lines: number[]): Promise<void> {
    const rt = runtime(state)
    const seq = ++rt.reloadSeq
    let patched: ConversationInfo[]
    try {
      const infos = im().getConversationList(types, lines) ?? []
      patched = await Promise.all(infos.map((info) => patchConversationInfo(im(), info, true)))
    } catch (err) {
      console.log('load conversation list failed', err)
      return
    }
    // a reload asked for later has already put a newer list in place
    if (seq < rt.appliedReloadSeq) return
    rt.appliedReloadSeq = seq
    const c = conv(state)
    c.conversationInfoList = patched
    const cache = state.cacheUsers as UserCache | undefined
    const open = openConversation(state)
    let refreshed: ConversationInfo | undefined
    for (const entry of patched) {
      const cv = entry.conversation as unknown as ConversationRef
      // a single chat's target is its user's record
      if (typeNumber(cv) === ConversationType.Single && cv._target) cache?.saveUser(cv._target as UserInfo)
      if (open && !refreshed && isSameConversation(cv, open)) refreshed = entry
    }
    if (refreshed) c.currentConversationInfo = refreshed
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

  return { loadConversationList }
}
