/**
 * Opening and leaving the store's current conversation, as the chat screens
 * do it. The screen knows its conversation from its route: its unread state
 * is cleared at once (a member who looks and goes back straight away has
 * read it), again once the store has made it current, and on leaving, when
 * it stops being current.
 */
import { computed, watch } from 'vue'
import { useStore } from 'vuex'
import type { RootState } from '@/nxTemp/store'
import { Conversation } from '@/imsdk/model/conversation'
import { ConversationType } from '@/imsdk/model/conversationType'

type Current = { conversation?: { target?: string }; unreadCount?: { unread?: number } } | null
type ListEntry = { conversation?: { type?: number; target?: string; line?: number }; unreadCount?: { unread?: number } }

export function useCurrentConversation() {
  const store = useStore<RootState>()
  const current = computed(() => (store.state.conversation as { currentConversationInfo: Current }).currentConversationInfo)
  let shown: Conversation | null = null

  /** Resolves once the store's current conversation is `target`. */
  function whenCurrent(target: string): Promise<void> {
    return new Promise((resolve) => {
      const stop = watch(
        () => current.value?.conversation?.target,
        (t) => {
          if (t !== target) return
          queueMicrotask(() => stop())
          resolve()
        },
        { immediate: true },
      )
    })
  }

  /** Unread of `c` on the messages list; undefined when the list does not hold it. */
  function listedUnread(c: Conversation): number | undefined {
    const list = ((store.state.conversation as { conversationInfoList?: ListEntry[] }).conversationInfoList ?? []) as ListEntry[]
    const entry = list.find((e) => e.conversation?.target === c.target && (e.conversation?.type ?? 0) === c.type && (e.conversation?.line ?? 0) === c.line)
    return entry ? (entry.unreadCount?.unread ?? 0) : undefined
  }

  function clear(c: Conversation): Promise<unknown> {
    return store.dispatch('clearConversationUnreadStatus', c)
  }

  /** The conversation the screen shows, from its route: read from now on. */
  function shows(type: number, target: string): void {
    shown = new Conversation(type, target, 0)
    if (listedUnread(shown) !== 0) void clear(shown)
  }

  /** Makes the 1:1 conversation with `imuser` current. */
  function openSingle(imuser: string): Promise<void> {
    shows(ConversationType.Single, imuser)
    void store.dispatch('createConversation', { users: [{ uid: imuser }] })
    return whenCurrent(imuser)
  }

  /** Messages counted while the conversation opened are read too. */
  async function clearUnread() {
    if ((current.value?.unreadCount?.unread ?? 0) <= 0) return
    await store.dispatch('clearCurrentConversationUnreadStatus')
  }

  /** On leaving: read up to here, then no conversation is current. */
  async function leave() {
    try {
      if (shown) await clear(shown)
      else await store.dispatch('clearCurrentConversationUnreadStatus')
    } finally {
      store.commit('resetCurrentConversation')
    }
  }

  return { whenCurrent, shows, openSingle, clearUnread, leave }
}
