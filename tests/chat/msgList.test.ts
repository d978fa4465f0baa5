/*
 * Fixes how a row of the conversation tab is presented and what a tap or swipe on it does. The
 * helpers each read a few fields of a loosely shaped conversation entry, so the cases pass partial
 * objects with only those fields. Several inputs are deliberately missing or in a second form,
 * because rows must still render and route then.
 */
import { describe, expect, it } from 'vitest'
import { bubbleText, buttonsFor, conversationInfoKey, isOfficialRow, rowName, rowSecondLine, tapRoute } from '@/pages/main/components/msg-list/msgList'

describe('tab rows', () => {
  // The cap starts above 99, so 99 itself is shown as is. Zero and missing counts give an empty
  // string, which leaves no bubble text.
  it.each([[100, '99+'], [99, '99'], [0, ''], [undefined, ''], ['', '']])('count %s → "%s"', (n, text) => {
    expect(bubbleText(n)).toBe(text)
  })

  it('a draft wins over the last message', () => {
    expect(rowSecondLine({ draft: '还没发', lastMessage: { content: { searchableContent: '新消息' } } })).toEqual({ draft: true, text: '还没发' })
    expect(rowSecondLine({ lastMessage: { content: { searchableContent: '新消息' } } })).toEqual({ draft: false, text: '新消息' })
    expect(rowSecondLine({})).toEqual({ draft: false, text: '' })
    // Without searchableContent the text comes from calling digest on messageContent, as for a
    // recalled message.
    expect(rowSecondLine({ lastMessage: { content: {}, messageContent: { digest: () => '[该消息已撤回]' } } }).text).toBe('[该消息已撤回]')
  })

  it('cuts a last message longer than 20 characters', () => {
    // Only texts over 20 characters are cut, and they are cut to 18 plus three dots. So 21
    // characters become 18 and the dots, while 20 stay whole.
    const line = (n: number) => rowSecondLine({ lastMessage: { content: { searchableContent: '字'.repeat(n) } } }).text
    expect(line(21)).toBe('字'.repeat(18) + '...')
    expect(line(20)).toBe('字'.repeat(20))
  })

  it('names the row by alias, display name, group name or title', () => {
    // The name fields sit on _target and are tried in order, alias before display name, as the
    // first entry with both shows.
    const named = (t: Record<string, string>) => rowName({ conversation: { _target: t } })
    expect([named({ friendAlias: 'A', displayName: 'B' }), named({ displayName: 'B' }), named({ _displayName: 'G' }), named({ title: 'T' })]).toEqual(['A', 'B', 'G', 'T'])
  })

  it('marks official accounts', () => {
    expect(isOfficialRow({ conversation: { target: 'vonotify' } }, ['vonotify'])).toBe(true)
    expect(isOfficialRow({ conversation: { target: 'VO1' } }, ['vonotify'])).toBe(false)
  })

  // The sender name and message id are part of the key, so a new last message gives the row a new
  // key. A missing sender leaves its place empty, hence the double hyphen, and the id cannot slip
  // into the name's position.
  it('keys a row by its conversation and last message', () => {
    const conversation = { target: 'VO1', type: 0, line: 0 }
    expect(conversationInfoKey({ conversation })).toBe('VO1-0-0')
    expect(conversationInfoKey({ conversation, lastMessage: { _from: { displayName: '小美' }, messageId: 9 } })).toBe('VO1-0-0-小美-9')
    expect(conversationInfoKey({ conversation, lastMessage: { messageId: 9 } })).toBe('VO1-0-0--9')
  })

  it.each([
    [1, ['取消', '删除']],
    [0, ['置顶', '删除']],
  ])('swipe buttons of a row with top %i', (top, labels) => {
    expect(buttonsFor({ top }).map((b) => b.label)).toEqual(labels)
  })

  // Types arrive as numbers or as names, and both forms must lead to the same page. The customer
  // service account has type 0 like a single chat, so its target has to be checked before the
  // type. Chat rooms have no page from this list and return null.
  it.each([
    [{ type: 0, target: 'VO1' }, '/pages/chatView/chat?userId=VO1'],
    [{ type: 'Single', target: 'VO1' }, '/pages/chatView/chat?userId=VO1'],
    [{ type: 1, target: 'g1' }, '/pages/chatView/groupChat?id=g1'],
    [{ type: 'Group', target: 'g1' }, '/pages/chatView/groupChat?id=g1'],
    [{ type: 3, target: 'c1' }, '/pages/chatView/channelConversation?user=c1'],
    [{ type: 'Channel', target: 'c1' }, '/pages/chatView/channelConversation?user=c1'],
    [{ type: 0, target: 'vocustomerService' }, '/pages/chatView/botConversation'],
    [{ type: 2, target: 'r1' }, null],
    [{ type: 'ChatRoom', target: 'r1' }, null],
  ])('a tap on %j opens %s', (conversation, route) => {
    expect(tapRoute(conversation)).toBe(route)
  })
})
