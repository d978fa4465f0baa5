/**
 * Opening and leaving the store's current conversation, as the chat screens
 * do it: wait until the store has made it current, clear its unread count,
 * and reset it when the screen closes.
 */
import { computed, watch } from 'vue'
import { useAppStore } from '@/nxTemp/store/useAppStore'

type Current = { conversation?: { target?: string }; unreadCount?: { unread?: number } } | null

export function useCurrentConversation() {
  const store = useAppStore()
  const current = computed(() => (store.state.conversation as { currentConversationInfo: Current }).currentConversationInfo)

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

  /** Makes the 1:1 conversation with `imuser` current. */
  function openSingle(imuser: string): Promise<void> {
    void store.dispatch('createConversation', { users: [{ uid: imuser }] })
    return whenCurrent(imuser)
  }

  async function clearUnread() {
    if ((current.value?.unreadCount?.unread ?? 0) <= 0) return
    await store.dispatch('clearCurrentConversationUnreadStatus')
    await store.dispatch('updateUnreadCount')
  }

  /** On leaving: read up to here, then no conversation is current. */
  async function leave() {
    try {
      await store.dispatch('clearCurrentConversationUnreadStatus')
      await store.dispatch('updateUnreadCount')
    } finally {
      store.commit('resetCurrentConversation')
    }
  }

  return { whenCurrent, openSingle, clearUnread, leave }
}
