/**
 * Builds the application store over the fake facade. Test files mock the
 * facade and the moment API themselves (vi.mock is per file):
 *
 *   vi.mock('@/imsdk/client', async () => ({ default: (await import('./fakeFacade')).fake }))
 *   vi.mock('@/nxTemp/apis/startupApi', () => ({ getMyDescribe: vi.fn(), getMyTopNotify: vi.fn() }))
 */
import { vi } from 'vitest'
import type { Store } from 'vuex'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import type { Message } from '@/imsdk/messages/message'
import { EventType } from '@/imsdk/proto/eventType'
import { createAppStore, storeModules, type RootState } from '@/nxTemp/store'
import type { StoreModule } from '@/nxTemp/store/types'
import { fake } from './fakeFacade'

registerAppMessageContents()

export type TestStore = Store<RootState>

export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** A fresh store whose `init` has subscribed to the fake facade; the best-user prompt is a spy. */
export async function makeStore(): Promise<{ store: TestStore; bestPop: ReturnType<typeof vi.fn> }> {
  const bestPop = vi.fn()
  const probe: StoreModule = {
    state: () => ({}),
    actions: { showTipUserBestPop: (_ctx, tip) => bestPop(tip) },
  }
  const store = createAppStore([...storeModules, probe])
  await store.dispatch('init')
  await flush()
  return { store, bestPop }
}

export function receive(message: Message, hasMore = false): void {
  fake.emit(EventType.ReceiveMessage, message, hasMore)
}

export function status(value: number): void {
  fake.emit(EventType.ConnectionStatusChanged, value)
}

/** Opens a conversation the way a chat screen does and waits for its first page. */
export async function open(store: TestStore, conv: { type?: number; target: string }): Promise<void> {
  const type = conv.type ?? 0
  if (type === 1) await store.dispatch('createConversation', { groupId: conv.target, type })
  else await store.dispatch('createConversation', { users: [{ uid: conv.target }], type })
  await flush()
}

export function messages(store: TestStore): Message[] {
  return store.state.conversation.currentConversationMessageList
}

export function quiet() {
  return vi.spyOn(console, 'log').mockImplementation(() => {})
}

export function logged(spy: ReturnType<typeof quiet>, text: string): boolean {
  return spy.mock.calls.some((args) => args.some((a) => typeof a === 'string' && a.includes(text)))
}
