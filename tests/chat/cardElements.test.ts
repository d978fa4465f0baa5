/*
 * Mounts chat message cards on doubles of the IM SDK, the user API and vuex, then clicks them and
 * checks which calls, toasts and events come out. The doubles are two shared objects emptied
 * before each test, so a test sets the server's answers before it mounts a card. Sending runs
 * through promises, which is why flushPromises comes before calls are counted. Some tests mount
 * the same message twice to see what outlives one component instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { kitStubs } from '../components/kitStubs'
import { uniDouble } from '../setup'

const imsdk = { sendConversationMessage: vi.fn(), getMessageByUid: vi.fn(), updateMessageContent: vi.fn() }
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: () => Promise.resolve({ imsdk }) }))
const api = { sendConcatInfo: vi.fn(), getTopFAQ: vi.fn(), getUseridInfo: vi.fn() }
vi.mock('@/nxTemp/apis/userApi', () => api)

/**
 * The components load through await import because vitest hoists vi.mock above the static imports,
 * and the userApi factory returns api itself. A static import would run that factory before the
 * const is initialised.
 */
const { default: AnswerMessage } = await import('@/pages/chatView/components/tui-chat/message-elements/AnswerMessage.vue')
const { default: TopFAQCardMessage } = await import('@/pages/chatView/components/tui-chat/message-elements/TopFAQCardMessage.vue')
const { default: SwapConcatMessage } = await import('@/pages/chatView/components/tui-chat/message-elements/SwapConcatMessage.vue')
const { default: ConcatCardMessage } = await import('@/pages/chatView/components/tui-chat/message-elements/ConcatCardMessage.vue')

const CONV = { type: 0, target: 'vocustomerService', line: 0 }
/**
 * The default sender in message(), vocustomerService, is missing from officialAccountList, so the
 * links and feedback on its answer card do not depend on that list.
 */
const store = () => createStore({ state: () => ({ officialAccountList: ['vonotify'], userInfo: {}, conversation: { currentConversationInfo: null } }) })
const mountCard = (component: any, props: Record<string, unknown>) => mount(component, { props, global: { plugins: [store()], stubs: kitStubs } })

function message(over: Record<string, unknown>) {
  // The spread is shallow: a conversation or messageContent passed in replaces the default whole,
  // without merging.
  return { messageId: 31, messageUid: 9001n, direction: 1, from: 'vocustomerService', conversation: CONV, content: {}, messageContent: {}, ...over }
}

beforeEach(() => {
  // mockReset drops return values as well as recorded calls, so an answer set in one test cannot
  // reach the next.
  for (const f of [...Object.values(imsdk), ...Object.values(api)]) f.mockReset()
})

describe('the answer card', () => {
  const answer = (from = 'vocustomerService') =>
    message({ from, content: { searchableContent: '答复', content: JSON.stringify({ body: '<p>去<a href="/pages/main/my">我的</a></p>', other: [{ name: '热门问题', link: 'msg://热门问题' }] }) } })

  it('sends one feedback event, keeps it across a reopening and highlights the first choice', async () => {
    const w = mountCard(AnswerMessage, { message: answer(), isMine: false })
    const buttons = () => w.findAll('.answer__fb')
    await buttons()[0].trigger('click')
    // This click comes before flushPromises, when the first send may still be pending, so the
    // choice has to be locked at the click and not when sending ends.
    await buttons()[1].trigger('click')
    await flushPromises()
    expect(imsdk.sendConversationMessage).toHaveBeenCalledTimes(1)
    expect(imsdk.sendConversationMessage.mock.calls[0][1]).toMatchObject({ type: 1005, event: 1 })
    // Reopening is a new message object with the same messageId 31 and a new store, so the kept
    // choice cannot have come through vuex.
    const again = mountCard(AnswerMessage, { message: answer(), isMine: false })
    expect(again.findAll('.answer__fb--on').map((b) => b.text())).toEqual(['有用'])
    await again.findAll('.answer__fb')[1].trigger('click')
    await flushPromises()
    expect(imsdk.sendConversationMessage).toHaveBeenCalledTimes(1)
  })

  it('sends a message link as the user\'s text', async () => {
    const w = mountCard(AnswerMessage, { message: answer(), isMine: false })
    await w.find('.answer__link').trigger('click')
    await flushPromises()
    expect(imsdk.sendConversationMessage.mock.calls[0].slice(0, 2)).toEqual([CONV, expect.objectContaining({ type: 1, content: '热门问题' })])
  })

  it('draws an ordinary member\'s card as plain text without links or feedback', () => {
    // The content matches the tests above and only the sender differs. The exact text match shows
    // that the JSON body is not drawn.
    const w = mountCard(AnswerMessage, { message: answer('VO55'), isMine: false })
    expect(w.find('.answer__link').exists()).toBe(false)
    expect(w.find('.answer__fb').exists()).toBe(false)
    expect(w.text()).toBe('答复')
  })
})

describe('the hot-questions card', () => {
  it('loads the page once and keeps it for the card; a row without a link sends its title', async () => {
    api.getTopFAQ.mockResolvedValue({ code: 0, page: { list: [{ title: '如何充值？' }, { title: '钱包', link: '/pages/main/wallet/meWallet' }] } })
    const w = mountCard(TopFAQCardMessage, { message: message({}), isMine: false })
    await flushPromises()
    expect(w.findAll('.faq__row').map((r) => r.text())).toEqual(['如何充值？', '钱包'])
    const again = mountCard(TopFAQCardMessage, { message: message({}), isMine: false })
    await flushPromises()
    expect(api.getTopFAQ).toHaveBeenCalledTimes(1)
    expect(again.findAll('.faq__row')).toHaveLength(2)
    await again.findAll('.faq__row')[0].trigger('click')
    await again.findAll('.faq__row')[1].trigger('click')
    await flushPromises()
    expect(imsdk.sendConversationMessage.mock.calls[0][1]).toMatchObject({ content: '如何充值？' })
    expect(uniDouble.callsOf('redirectTo').map((o) => o.url)).toEqual(['/pages/main/wallet/meWallet'])
  })

  it('keeps only its title when the request fails, and asks again next time', async () => {
    // The promise resolves and reports failure through code, so waiting for a rejection would miss
    // it. Id 40 keeps the page stored for message 31 out of play.
    api.getTopFAQ.mockResolvedValue({ code: 500, msg: 'x' })
    const w = mountCard(TopFAQCardMessage, { message: message({ messageId: 40 }), isMine: false })
    await flushPromises()
    expect(w.text()).toBe('热门问题')
    mountCard(TopFAQCardMessage, { message: message({ messageId: 40 }), isMine: false })
    await flushPromises()
    expect(api.getTopFAQ).toHaveBeenCalledTimes(2)
  })
})

describe('contact requests and cards', () => {
  const request = (status: number) =>
    message({ from: 'VO7', conversation: { type: 0, target: 'VO7', line: 0 }, messageContent: { type: 1003, status } })

  it('answers a received request and marks the stored message answered', async () => {
    // Success needs data.code to be 0 as well: in the refusal test the outer code is 0 while
    // data.code is 404.
    api.sendConcatInfo.mockResolvedValue({ code: 0, data: { code: 0, msg: '' } })
    const stored = { messageId: 31, messageContent: { type: 1003, status: 0 } }
    imsdk.getMessageByUid.mockReturnValue(stored)
    const w = mountCard(SwapConcatMessage, { message: request(0), isMine: false })
    expect(w.text()).toContain('请求你的联系方式')
    await w.find('.swap__send').trigger('click')
    await flushPromises()
    // The sender VO7 goes out as '7', and 9001n as a string, because JSON cannot carry a BigInt.
    expect(api.sendConcatInfo).toHaveBeenCalledWith('7', { messageUid: '9001' })
    expect(imsdk.updateMessageContent).toHaveBeenCalledWith(31, expect.objectContaining({ status: 1 }))
    expect(w.find('.swap__send').exists()).toBe(false)
  })

  it('keeps the button and says why when the server refuses', async () => {
    api.sendConcatInfo.mockResolvedValue({ code: 0, data: { code: 404, msg: '请求不存在' } })
    const w = mountCard(SwapConcatMessage, { message: request(0), isMine: false })
    await w.find('.swap__send').trigger('click')
    await flushPromises()
    expect(uniDouble.callsOf('showToast').map((o) => o.title)).toEqual(['发送失败: 请求不存在'])
    expect(w.find('.swap__send').exists()).toBe(true)
  })

  // A received request with status 0 does show the button; the tests above cover it. Neither text
  // contains the other, so swapped wordings fail.
  it.each([
    ['own', true, 0, '请求联系方式', false],
    ['received and answered', false, 1, '请求你的联系方式', false],
  ])('a %s request shows no button', (_name, isMine, status, text, button) => {
    const w = mountCard(SwapConcatMessage, { message: request(status), isMine })
    expect(w.text()).toContain(text)
    expect(w.find('.swap__send').exists()).toBe(button)
  })

  it('hands a received card to the screen; an own card only says it was sent', async () => {
    const card = message({ messageContent: { type: 1004, nick: '小林', headImage: '/a.png', phone: '138', qq: '', wechat: 'w1' } })
    const received = mountCard(ConcatCardMessage, { message: card, isMine: false })
    await received.trigger('click')
    // emitted holds one argument list per event, hence the double brackets. The type 1004 stays
    // out of the payload, while the empty qq is passed on.
    expect(received.emitted('CopyRelation')).toEqual([[{ nick: '小林', headImage: '/a.png', phone: '138', qq: '', wechat: 'w1' }]])
    const own = mountCard(ConcatCardMessage, { message: card, isMine: true })
    await own.trigger('click')
    expect(own.text()).toContain('已发送联系方式')
    expect(own.emitted('CopyRelation')).toBeUndefined()
  })
})
