/*
 * Checks the pure decisions of the chat screen: who the peer is, what the online line says, how to
 * react to server prompts, and which unlock and call choices to offer. The functions take plain
 * data and return plain data, so the tests are mostly tables of input and expected output. Prompts
 * share one context and a message builder, and their result carries both an action and the prompt
 * kind to remember for the next message.
 */
import { describe, expect, it } from 'vitest'
import {
  callOptions,
  decidePrompt,
  onlineLineParts,
  parseChatUserId,
  unlockButtons,
  unlockOutcome,
  voucherCount,
  type PromptContext,
} from '@/pages/chatView/chatScreen'

describe('the query id', () => {
  // A bare number gets the "VO" prefix, while an existing prefix keeps its case in imuser. Only
  // digits after the prefix make the id numeric; an empty query leaves just the prefix and is not
  // numeric.
  it.each([
    ['123', { uid: '123', imuser: 'VO123', numeric: true }],
    ['VO123', { uid: '123', imuser: 'VO123', numeric: true }],
    ['vo123', { uid: '123', imuser: 'vo123', numeric: true }],
    ['vocustomerService', { uid: 'customerService', imuser: 'vocustomerService', numeric: false }],
    ['', { uid: '', imuser: 'VO', numeric: false }],
  ])('%s', (query, peer) => {
    expect(parseChatUserId(query)).toEqual(peer)
  })
})

describe('the online line', () => {
  // Distance is rounded to two decimals, so 3.456 reads 3.46. Zero, as number or string, means
  // nearby, whereas an empty string means unknown and adds no part.
  it.each([
    [{ city: '济宁', lastOnlineTime: '3分钟前', distance: 3.456 }, ['济宁', '3分钟前', '(约3.46公里）']],
    [{ distance: 0 }, ['在附近']],
    [{ distance: '0' }, ['在附近']],
    [{ city: '济宁', distance: '' }, ['济宁']],
    [{ city: '', lastOnlineTime: '' }, []],
    [null, []],
  ])('%j', (info, parts) => {
    expect(onlineLineParts(info as never)).toEqual(parts)
  })
})

const ctx: PromptContext = { systemSender: 'vonotify', officialAccounts: ['vonotify', 'vocustomerService'], peer: 'VO2', previousType: undefined }
/**
 * A string extra goes in untouched, which allows invalid JSON; other values are serialised. The
 * last argument replaces whole top-level fields such as from or direction.
 */
const prompt = (extra: unknown, over: Record<string, unknown> = {}) => ({
  direction: 1,
  from: 'vonotify',
  content: { content: '<b>余额</b>不足<img src=x onerror=alert(1)>', extra: typeof extra === 'string' ? extra : JSON.stringify(extra) },
  ...over,
})

describe('server prompts', () => {
  // The filters come before the kind: messages sent by the user's own account, by a sender that is
  // not official, or naming a peer other than VO2 are ignored and leave no kind to keep. A prompt
  // without a peer applies to the open chat.
  it.each([
    ['limit clears the queue only', prompt({ type: 'limit', time: 5 }), 'clear', 'limit'],
    ['needKYC opens verification', prompt({ type: 'needKYC' }), 'verify', 'needKYC'],
    ['balance_low: dialog with recharge', prompt({ type: 'balance_low' }), 'dialog', 'balance_low'],
    ['private_chat_lock: dialog with the unlock block', prompt({ type: 'private_chat_lock' }), 'dialog', 'private_chat_lock'],
    ['an unknown kind: plain dialog', prompt({ type: 'other' }), 'dialog', 'other'],
    ['own device: ignored', prompt({ type: 'balance_low' }, { direction: 0 }), 'ignore', undefined],
    ['own device in text form: ignored', prompt({ type: 'balance_low' }, { direction: 'Send' }), 'ignore', undefined],
    ['an ordinary member: ignored', prompt({ type: 'private_chat_lock' }, { from: 'VO9' }), 'ignore', undefined],
    ['for another chat: ignored', prompt({ type: 'private_chat_lock', peer: 'VO3' }), 'ignore', undefined],
    ['for this chat', prompt({ type: 'private_chat_lock', peer: 'VO2' }), 'dialog', 'private_chat_lock'],
  ])('%s', (_name, message, kind, type) => {
    const { action, type: kept } = decidePrompt(message, ctx)
    expect(action.kind).toBe(kind)
    expect(kept).toBe(type)
  })

  // With no readable kind in the message, the previous one decides, so the unlock block of an
  // earlier private_chat_lock stays visible.
  it('a non-JSON extra opens the plain dialog and keeps the previous kind', () => {
    const { action, type } = decidePrompt(prompt('not json'), { ...ctx, previousType: 'private_chat_lock' })
    expect(action).toMatchObject({ kind: 'dialog', recharge: false, unlock: true })
    expect(type).toBe('private_chat_lock')
  })

  it('flags recharge for balance_low only, and sanitises the text', () => {
    const low = decidePrompt(prompt({ type: 'balance_low' }), ctx).action
    const lock = decidePrompt(prompt({ type: 'private_chat_lock' }), ctx).action
    expect(low).toMatchObject({ recharge: true, unlock: false })
    expect(lock).toMatchObject({ recharge: false, unlock: true })
    // Narrows the action union, since only the dialog variant has a text.
    if (low.kind !== 'dialog') throw new Error('dialog expected')
    expect(low.text).toContain('不足')
    expect(low.text).not.toMatch(/onerror/)
  })
})

describe('the unlock block', () => {
  const labels = (o: Parameters<typeof unlockButtons>[0]) => unlockButtons(o).map((b) => b.label)
  it.each([
    [{ isMember: true, unlockPrice: 50, cardCount: 2 }, ['会员解锁', '解锁', '解锁卡解锁 2']],
    [{ isMember: false, unlockPrice: 50, cardCount: 0 }, ['开通会员', '解锁', '做任务解锁']],
  ])('%j', (opts, expected) => {
    expect(labels(opts)).toEqual(expected)
  })

  it('carries the price, the card note and the unlock types', () => {
    // Destructuring relies on the button order: membership, coins, card. The unlock types do not
    // follow that order; they are 2, 1 and 4.
    const [member, coins, card] = unlockButtons({ isMember: true, unlockPrice: 50, cardCount: 2 })
    expect(member).toMatchObject({ unlockType: 2 })
    expect(coins).toMatchObject({ price: '50', unlockType: 1 })
    expect(card).toMatchObject({ note: '你有2张', unlockType: 4 })
  })

  // The result is read from the inner data object, so a top-level code 0 alone counts as no
  // answer. Code 498 leads to recharging; other refusals only show the server's message.
  it.each([
    [{ data: { code: 0, msg: '解锁成功' } }, { kind: 'done', toast: '解锁成功！' }],
    [{ data: { code: 498, msg: '金币不足，请先充值' } }, { kind: 'recharge', toast: '金币不足，请先充值' }],
    [{ data: { code: 500, msg: '没有可用的解锁卡' } }, { kind: 'refused', toast: '没有可用的解锁卡' }],
    [{ code: 0 }, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('unlock reply %j', (reply, outcome) => {
    expect(unlockOutcome(reply as never)).toEqual(outcome)
  })

  // Success without a count means 0 vouchers, but a failed reply gives undefined even if it
  // carries a count, so unknown is not mistaken for none.
  it.each([
    [{ data: { code: 0, count: 3 } }, 3],
    [{ data: { code: 0 } }, 0],
    [{ data: { code: 1, count: 3 } }, undefined],
    [{}, undefined],
  ])('voucher count %j', (reply, count) => {
    expect(voucherCount(reply as never)).toBe(count)
  })
})

describe('call options', () => {
  it('shows a price only when it is set', () => {
    // A price of 0 is treated as unset and leaves the label without a price. Missing settings
    // still give both options.
    expect(callOptions({ 'chat.voipVideoPrice': 0, 'chat.voipAudioPrice': 10 })).toEqual([
      { audioOnly: false, label: '视频通话', price: '' },
      { audioOnly: true, label: '语音通话', price: '10 金币/分钟' },
    ])
    expect(callOptions(undefined).map((o) => o.price)).toEqual(['', ''])
  })
})
