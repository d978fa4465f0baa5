/*
 * Pins down the pure decisions behind the chat screens: what a connection status shows, how a
 * server prompt is handled, where a notice link leads and how channel messages become rows. Most
 * blocks are tables that feed one input to one function and compare the whole result, so a changed
 * field or an extra one fails. Prompt cases share one sender set and one message builder. No store
 * or component is involved, so the cases don't depend on order.
 */
import { describe, expect, it } from 'vitest'
import { channelRows, connectionStripText, groupPromptAction, groupTitle, noticeLinkAction, servicePromptAction } from '@/pages/chatView/conversationRules'
import { sanitizeHtml } from '@/utils/sanitizeHtml'

/**
 * The name vonotify is in both fields, while VO77 in the cases below is in neither and so counts
 * as an ordinary member.
 */
const senders = { systemSender: 'vonotify', officialAccounts: ['vocustomerService', 'vonotify'] }
/**
 * Builds a received prompt, direction 1, from the system sender. An object extra is serialized to
 * JSON, but a string goes in raw, which is how the malformed case gets an unparsable extra. The
 * overrides are spread last, so they replace a default such as direction or from.
 */
const prompt = (extra: unknown, over: Record<string, unknown> = {}) => ({
  direction: 1,
  from: 'vonotify',
  content: { content: '今日免费聊天次数已用完', extra: typeof extra === 'string' ? extra : JSON.stringify(extra) },
  ...over,
})

describe('the connection strip', () => {
  // Matching is by strict number: 1 has a text, yet the string '1' yields an empty one, as do
  // undefined and the negative codes other than -1.
  it.each([
    [0, '正在连接'],
    [-1, '断开连接'],
    [2, '正在同步'],
    [1, '已恢复'],
    [-2, ''],
    [-4, ''],
    [-7, ''],
    [undefined, ''],
    ['1', ''],
  ])('status %s shows "%s"', (status, text) => {
    expect(connectionStripText(status)).toBe(text)
  })
})

describe('server prompts on the service conversation', () => {
  // The first cases carry needKYC and still expect ignore, so direction and sender must be judged
  // before the type. Direction is accepted as 0 or as 'Send'. An unreadable extra still ends in
  // clear, so it cannot stay at the head of the queue.
  it.each([
    ['a prompt sent by this device', prompt({ type: 'needKYC' }, { direction: 0 }), 'ignore'],
    ['a prompt sent by this device, text form', prompt({ type: 'limit' }, { direction: 'Send' }), 'ignore'],
    ['an empty queue', undefined, 'ignore'],
    ['a prompt from an ordinary member', prompt({ type: 'needKYC' }, { from: 'VO77' }), 'ignore'],
    ['"needKYC", which stays queued', prompt({ type: 'needKYC' }), 'verify'],
    ['"limit", taken off the queue', prompt({ type: 'limit', time: 3 }), 'clear'],
    ['"balance_low"', prompt({ type: 'balance_low' }), 'clear'],
    ['"private_chat_lock"', prompt({ type: 'private_chat_lock' }), 'clear'],
    ['an extra that is not JSON', prompt('not json'), 'clear'],
  ] as const)('%s', (_name, message, action) => {
    expect(servicePromptAction(message as never, senders)).toBe(action)
  })
})

describe('server prompts on the group screen', () => {
  // Unlike the service conversation, limit and private_chat_lock open a dialog here, with the text
  // taken from content.content rather than from the extra.
  it.each([
    ['own device', prompt({ type: 'limit' }, { direction: 0 }), { kind: 'ignore' }],
    ['"needKYC"', prompt({ type: 'needKYC' }), { kind: 'verify' }],
    ['"limit" shows its text', prompt({ type: 'limit' }), { kind: 'dialog', text: '今日免费聊天次数已用完' }],
    ['"private_chat_lock" has no unlock block', prompt({ type: 'private_chat_lock' }), { kind: 'dialog', text: '今日免费聊天次数已用完' }],
  ] as const)('%s', (_name, message, action) => {
    expect(groupPromptAction(message as never, senders)).toEqual(action)
  })

  it('titles the group by its name, empty while none is current', () => {
    expect(groupTitle('同城交友群')).toBe('群聊[同城交友群]')
    expect(groupTitle(undefined)).toBe('群聊[]')
  })
})

describe('links in channel notices', () => {
  // A web target is wrapped into the in-app link page and encoded whole; without that, the & in
  // ?b=1&c=2 would split off as a parameter of the wrapper page.
  it.each([
    ['an in-app route', '/pages/main/wallet/meWallet', { kind: 'none' }],
    ['a web link', 'https://velora.test/pages/event', { kind: 'web', url: '/pages/common/link?url=' + encodeURIComponent('https://velora.test/pages/event') }],
    ['a plain http link', 'http://velora.test/a?b=1&c=2', { kind: 'web', url: '/pages/common/link?url=' + encodeURIComponent('http://velora.test/a?b=1&c=2') }],
    ['a script address', 'javascript:alert(1)', { kind: 'none' }],
    ['a scheme without a host', 'https://', { kind: 'none' }],
    ['no link', undefined, { kind: 'none' }],
  ] as const)('%s', (_name, href, action) => {
    expect(noticeLinkAction(href)).toEqual(action)
  })

  it('strips script and handlers from notice markup, keeping its formatting', () => {
    const html = sanitizeHtml('<p><strong>通知</strong><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a></p>')
    expect(html).toContain('<strong>通知</strong>')
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
  })
})

describe('channel rows', () => {
  // Input is ascending by time and output descending, with numeric ids turned into strings. Type
  // 1002 takes its markup from content.content and leaves text empty, even though messageContent
  // holds a text. Type 90 has no text anywhere and still yields a row with an empty one.
  it('lists the newest first, rich notices as HTML and other contents as text', () => {
    const rows = channelRows([
      { messageId: 1, serverTime: 1000, content: { type: 1, content: '' }, messageContent: { content: '第一条' } },
      { messageId: 2, serverTime: 2000, content: { type: 1002, content: '<p>公告</p>' }, messageContent: { content: 'ignored' } },
      { messageId: 3, serverTime: 3000, content: { type: 90 }, messageContent: {} },
    ])
    expect(rows).toEqual([
      { id: '3', time: 3000, html: null, text: '' },
      { id: '2', time: 2000, html: '<p>公告</p>', text: '' },
      { id: '1', time: 1000, html: null, text: '第一条' },
    ])
  })
})
