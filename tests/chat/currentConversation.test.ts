/*
 * Checks when a chat screen clears unread counts and resets the current conversation. The
 * composable runs inside a mounted component against a small store whose actions only record their
 * calls, so each case compares the recorded requests and sometimes their order. Cases steer the
 * composable by changing the reactive state that the store shares.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { useCurrentConversation } from '@/pages/chatView/currentConversation'

type Entry = { conversation: { type: number; target: string; line: number }; unreadCount: { unread: number } }

/** A store with the conversation state the chat screens read, recording what they ask of it. */
function setup(list: Entry[]) {
  const asked: Array<[string, unknown]> = []
  // Returned to the cases as well as given to the store, so a case can assign
  // currentConversationInfo directly, as if the conversation had just become current.
  const state = reactive({ conversation: { currentConversationInfo: null as unknown, conversationInfoList: list } })
  const store = createStore({
    state,
    mutations: {
      resetCurrentConversation: (s) => {
        asked.push(['resetCurrentConversation', null])
        s.conversation.currentConversationInfo = null
      },
    },
    actions: Object.fromEntries(
      ['clearConversationUnreadStatus', 'clearCurrentConversationUnreadStatus', 'createConversation'].map((name) => [
        name,
        (_ctx: unknown, payload: unknown) => void asked.push([name, payload]),
      ]),
    ),
  })
  // The composable needs a component's setup to reach the injected store. Mounting runs setup
  // synchronously, so api is assigned before it is returned, which the definite assignment mark
  // relies on.
  let api!: ReturnType<typeof useCurrentConversation>
  mount(defineComponent({ setup: () => ((api = useCurrentConversation()), () => h('div')) }), { global: { plugins: [store] } })
  const cleared = () => asked.filter(([n]) => n === 'clearConversationUnreadStatus').map(([, c]) => c)
  return { api, asked, state, cleared }
}

const entry = (target: string, unread: number, type = 0): Entry => ({ conversation: { type, target, line: 0 }, unreadCount: { unread } })

describe('a chat screen and its conversation', () => {
  it.each([
    ['unread on the list', [entry('VO2', 3)], 1],
    ['not on the list yet', [], 1],
    ['read already', [entry('VO2', 0)], 0],
    ['only another conversation unread', [entry('VO2', 0), entry('VO3', 2)], 0],
  ])('clears it as soon as it opens when it is %s', (_what, list, clears) => {
    const { api, asked, cleared } = setup(list)
    // Not awaited on purpose: the expectations see just what was dispatched synchronously, so a
    // clear that waited for the conversation to be created would fail here.
    void api.openSingle('VO2')
    expect(cleared()).toHaveLength(clears)
    if (clears) expect(cleared()[0]).toMatchObject({ type: 0, target: 'VO2', line: 0 })
    expect(asked.some(([n]) => n === 'createConversation')).toBe(true)
  })

  // currentConversationInfo stays null throughout, so the target must come from what shows was
  // given. The stubbed action never lowers the count of 4, which is why the same clear is recorded
  // twice. The reset has to come last.
  it('on leaving clears the conversation it showed, even one that never became current, then resets', async () => {
    const { api, asked } = setup([entry('g1', 4, 1)])
    api.shows(1, 'g1')
    await api.leave()
    expect(asked).toEqual([
      ['clearConversationUnreadStatus', expect.objectContaining({ type: 1, target: 'g1' })],
      ['clearConversationUnreadStatus', expect.objectContaining({ type: 1, target: 'g1' })],
      ['resetCurrentConversation', null],
    ])
  })

  // The list entry has nothing unread; the 2 unread arrive on the current conversation while
  // opening is still pending. Opening and the explicit clearUnread together must ask for exactly
  // one clear of the current conversation.
  it('clears what came in while it opened once it is current', async () => {
    const { api, asked, state } = setup([entry('VO2', 0)])
    const opened = api.openSingle('VO2')
    state.conversation.currentConversationInfo = { conversation: { target: 'VO2' }, unreadCount: { unread: 2 } }
    await opened
    await api.clearUnread()
    expect(asked.filter(([n]) => n === 'clearCurrentConversationUnreadStatus')).toHaveLength(1)
  })
})
