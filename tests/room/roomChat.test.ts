/*
 * Checks the room's chat from two sides: the mounted components (message list, gift line, input
 * bar) and the plain functions that send, quote and close. The helpers at the top build messages
 * in the shape the list reads, with ids from one shared counter. Component tests trigger DOM
 * events and then look at the rendered text or the emitted events. The function tests pass in a
 * hand-made deps object whose recorders show what was sent and in which order the input was opened
 * or closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { uniDouble } from '../setup'
import RoomMassageList from '@/components/room/roomMassageList.vue'
import RoomInputKey from '@/components/room/roomInputKey.vue'
import MassageGift from '@/components/room/massageGift.vue'
import { ROOM_LINE_WINDOW, receiverName, type RoomLineMessage } from '@/components/room/roomLines'
import { goSend, onInputClose, quote, type RoomChatDeps } from '@/pages/main/room/session/chat'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { QuoteInfo } from '@/imsdk/messages/quoteInfo'

/**
 * The store holds this id as the bare number 7, while messages carry it as "VO7". The tests on the
 * user's own lines depend on the list matching those two forms.
 */
const ME = 7
const from = (id: number, name: string) => ({ uid: `VO${id}`, displayName: name, portrait: `/p/${id}.png`, _displayName: name })

/**
 * Lives at module level and is not reset between tests, so no two messages built here share a
 * messageId, including those built early for the it.each tables.
 */
let nextId = 1
/**
 * The type number goes into content.type, while the payload sits separately in messageContent. A
 * line without a given sender comes from VO20, who is not the user.
 */
function line(type: number, content: RoomLineMessage['messageContent'], sender = from(20, '小雨')): RoomLineMessage {
  return { messageId: nextId++, content: { type }, messageContent: content, _from: sender }
}
/**
 * The type of quoteInfo is pulled out of RoomLineMessage itself, so the helper follows that type.
 * Going through "infer C" lets the check run on each member of a union instead of on the union as
 * a whole. The default null means the text quotes nobody.
 */
const text = (t: string, sender = from(20, '小雨'), quoteInfo: RoomLineMessage['messageContent'] extends infer C ? (C extends { quoteInfo?: infer Q } ? Q : never) : never = null) =>
  line(1, { content: t, quoteInfo }, sender)
const gift = (toUser?: string, sender = from(20, '小雨')) => line(1001, { name: '玫瑰', icon: '/gift/rose.png', toUser }, sender)

/**
 * The user list is keyed by the bare number, not by the "VO" id, and defaults to an empty map. The
 * store carries nothing but the user's id.
 */
function mountList(messageList: RoomLineMessage[], userList: Map<number, { nick: string }> = new Map()) {
  const store = createStore({ state: { userInfo: { userId: ME } } })
  return mount(RoomMassageList, { props: { messageList, userList }, global: { plugins: [store] } })
}

describe('room message list', () => {
  it('shows only the rules notice while the chat is empty', () => {
    const w = mountList([])
    expect(w.text()).toBe('请遵守社区规则，文明理性讨论。')
    expect(w.find('#message-scroll').exists()).toBe(true)
  })

  // Each row holds a message, the test id of the element expected to draw it, and the complete
  // text of that line, sender's name first. The rows for types 1, 1001 and 2 cover the three kinds
  // of line.
  it.each([
    ['a text', text('大家好'), 'room-text', '小雨大家好'],
    ['a reply', text('你好呀', from(20, '小雨'), { userId: 'VO31', userDisplayName: '阿杰' }), 'room-text', '小雨回复阿杰你好呀'],
    ['a gift to a member in the room', gift('VO31'), 'room-gift', '小雨送给阿杰[玫瑰]魅力值+1×1'],
    ['a gift to nobody named', gift(undefined), 'room-gift', '小雨赠送礼物[玫瑰]魅力值+1×1'],
    ['a voice message', line(2, {}), 'room-unknown', '小雨未知消息2'],
  ])('draws %s as its own line', (_n, msg, testId, shown) => {
    // The card for 31 is what turns the gift's receiver "VO31" into 阿杰; the reply brings that name
    // in its own quote.
    const w = mountList([msg], new Map([[31, { nick: '阿杰' }]]))
    const el = w.find(`[data-testid="${testId}"]`)
    expect(el.exists()).toBe(true)
    // Whitespace is stripped because the template's spacing is not the point here; the space in
    // "未知消息 2" has its own test below.
    expect(el.text().replace(/\s+/g, '')).toBe(shown)
  })

  it('names an unknown line by its type number', () => {
    expect(mountList([line(2, {})]).find('.room-chat__unknown').text()).toBe('未知消息 2')
  })

  it('draws a text as text, never as markup', () => {
    // If this string were rendered as HTML, an img and a b element would appear in the list. The
    // tags must come out as visible characters instead.
    const w = mountList([text('<img src=x onerror=alert(1)><b>粗</b>')])
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('[data-testid="room-text"]').text()).toContain('<b>粗</b>')
  })

  it("opens and quotes other members' lines but never the user's own", async () => {
    const other = text('你好')
    const mine = text('我来了', from(ME, '我'))
    // Four lines in order: another member's text, the user's text, the user's gift, and an unknown
    // line from VO22. Face taps on the first and last must report, those on the two middle ones
    // must not.
    const w = mountList([other, mine, gift('VO31', from(ME, '我')), line(2, {}, from(22, '路人'))])
    const lines = w.findAll('.room-line')
    await lines[0].find('.room-line__face').trigger('click')
    await lines[0].find('.room-line__bubble').trigger('longpress')
    await lines[1].find('.room-line__face').trigger('click')
    await lines[1].find('.room-line__bubble').trigger('longpress')
    await lines[2].find('.room-line__face').trigger('click')
    await lines[3].find('.room-line__face').trigger('click')
    // Emissions are compared by content, so a freshly built sender equals the one in the message.
    // Comparing the whole list also proves that the taps on the user's own lines added nothing.
    expect(w.emitted('openInfo')).toEqual([[other._from], [from(22, '路人')]])
    expect(w.emitted('quote')).toEqual([[other]])
    // own bubbles are drawn in the highlight colour
    expect(lines[1].find('.room-line__bubble--mine').exists()).toBe(true)
    expect(lines[0].find('.room-line__bubble--mine').exists()).toBe(false)
  })

  // The receiver is a different person from the sender, so the rule that silences the user's own
  // lines does not apply to this name. "VO31" is reported as the string "31", in an object with no
  // other field.
  it("a gift's receiver name reports his id without letters, also on the user's own gift", async () => {
    const w = mountList([gift('VO31', from(ME, '我'))])
    await w.find('.gift-line__to').trigger('click')
    expect(w.emitted('openInfo')).toEqual([[{ uid: '31' }]])
  })

  it("a reply's quoted name opens that member's profile by number", async () => {
    const w = mountList([text('好', from(20, '小雨'), { userId: 'VO31', userDisplayName: '阿杰' })])
    await w.find('.room-line__quoted').trigger('click')
    expect(uniDouble.calls.filter((c) => c.api === 'navigateTo').map((c) => c.args.url)).toEqual(['/pages/main/user/userInfo?uid=31'])
    // the tap on the name is not a tap on the line
    expect(w.emitted('openInfo')).toBeUndefined()
  })

  it('draws only the newest lines of a long chat, in order', () => {
    // The texts are numbered from 0 to ROOM_LINE_WINDOW + 49, so the 50 oldest must drop out. With
    // a window of 100, for example, 150 messages would leave 第50条 to 第149条.
    const list = Array.from({ length: ROOM_LINE_WINDOW + 50 }, (_, i) => text(`第${i}条`))
    const w = mountList(list)
    const texts = w.findAll('.room-line__text').map((t) => t.text())
    expect(texts).toHaveLength(ROOM_LINE_WINDOW)
    expect(texts[0]).toBe('第50条')
    expect(texts.at(-1)).toBe(`第${ROOM_LINE_WINDOW + 49}条`)
  })
})

describe('gift receiver name', () => {
  // The lookup uses the number inside the id: "VO31" finds key 31, in a Map or in a plain object.
  // Without a card the raw id is shown, and without a receiver the general word 用户.
  it.each([
    ['a member with a card', 'VO31', new Map([[31, { nick: '阿杰' }]]), '阿杰'],
    ['a member without a card', 'VO32', new Map([[31, { nick: '阿杰' }]]), 'VO32'],
    ['an empty user list', 'VO31', new Map(), 'VO31'],
    ['no receiver', undefined, new Map([[31, { nick: '阿杰' }]]), '用户'],
    ['a plain-object list', 'VO31', { 31: { nick: '阿杰' } }, '阿杰'],
  ])('%s', (_n, toUser, list, name) => {
    expect(receiverName(toUser, list)).toBe(name)
  })

  it('the gift line draws the icon through the media host', () => {
    const w = mount(MassageGift, { props: { msg: gift('VO31'), userList: new Map() } })
    // The pattern is anchored at the end only, so the test holds whatever host is put in front of
    // the path.
    expect(w.find('.gift-line__icon').attributes('src')).toMatch(/\/gift\/rose\.png$/)
  })
})

describe('room input bar', () => {
  // The focus delay is a timer, so the tests move the clock by hand. Vue's nextTick runs on
  // promises and still resolves while timers are faked.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const placeholder = (w: ReturnType<typeof mount>) => w.find('textarea').attributes('placeholder')

  it('opens with the reply placeholder while quoting, focuses after 300 ms and restores "说点啥吧" on close', async () => {
    const w = mount(RoomInputKey, { props: { checkedMsg: text('你好', from(20, '小雨')) } })
    expect(w.find('[data-testid="room-input"]').exists()).toBe(false)
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    expect(placeholder(w)).toBe('回复 小雨:')
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms from both sides.
    vi.advanceTimersByTime(299)
    await w.vm.$nextTick()
    // On a plain DOM element focus is a method, so the state before the delay is checked as "not
    // true" rather than as false.
    const focus = () => (w.find('textarea').element as unknown as { focus: unknown }).focus
    expect(focus()).not.toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(focus()).toBe(true)
    ;(w.vm as unknown as { closeFun(): void }).closeFun()
    await w.vm.$nextTick()
    expect(w.find('[data-testid="room-input"]').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ checkedMsg: null })
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    expect(placeholder(w)).toBe('说点啥吧')
  })

  it('sends through the room with the button and the keyboard key, and reports every change of the text', async () => {
    const sendFun = vi.fn()
    const w = mount(RoomInputKey, { props: { sendFun, value: '' } })
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    // The handlers read the text from event.detail.value, as uni-app delivers it. A plain Event
    // has no detail, so it is attached by hand.
    w.find('textarea').element.dispatchEvent(Object.assign(new Event('input'), { detail: { value: '大家好' } }))
    expect(w.emitted('input')?.at(-1)).toEqual(['大家好'])
    await w.find('.room-input__send').trigger('click')
    w.find('textarea').element.dispatchEvent(Object.assign(new Event('confirm'), { detail: { value: '大家好' } }))
    // One call comes from the button and one from the keyboard's confirm event.
    expect(sendFun).toHaveBeenCalledTimes(2)
    // the button does not hide the bar by itself
    expect(w.find('[data-testid="room-input"]').exists()).toBe(true)
  })

  it('logs instead of failing when the room gives no send operation', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = mount(RoomInputKey)
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    await w.find('.room-input__send').trigger('click')
    expect(log).toHaveBeenCalledWith('没传方法，宝贝')
    log.mockRestore()
  })

  it('sits at the first keyboard height for good and closes when the keyboard goes', async () => {
    const w = mount(RoomInputKey)
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    const kb = (height: number) => w.find('textarea').element.dispatchEvent(Object.assign(new Event('keyboardheightchange'), { detail: { height } }))
    // The first height, 300, fixes the position and the later 340 must not move the bar. Height 0
    // means the keyboard has gone, which closes the bar and emits close once.
    kb(300)
    kb(340)
    await w.vm.$nextTick()
    expect(w.find('.room-input__bar').attributes('style')).toContain('bottom: 300px')
    kb(0)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="room-input"]').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a tap on the dark layer hides the bar without telling the room', async () => {
    const w = mount(RoomInputKey)
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    // the release of the long press that opened the bar is no tap on the layer
    const touch = 'ontouchstart' in window
    ;(window as unknown as Record<string, unknown>).ontouchstart = null
    await w.find('.room-input__mask').trigger('click')
    expect(w.find('[data-testid="room-input"]').exists()).toBe(true)
    await w.find('.room-input__mask').trigger('touchstart')
    await w.find('.room-input__mask').trigger('touchend')
    // The property is removed again only if this test added it, so later tests see the window as
    // it was.
    if (!touch) delete (window as unknown as Record<string, unknown>).ontouchstart
    expect(w.find('[data-testid="room-input"]').exists()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('without a touch screen a click on the dark layer hides the bar', async () => {
    if ('ontouchstart' in window) delete (window as unknown as Record<string, unknown>).ontouchstart
    const w = mount(RoomInputKey)
    ;(w.vm as unknown as { openFun(): void }).openFun()
    await w.vm.$nextTick()
    await w.find('.room-input__mask').trigger('click')
    expect(w.find('[data-testid="room-input"]').exists()).toBe(false)
  })
})

describe('sending and quoting in the room', () => {
  // A default replaces undefined but not null, so passing null as the conversation really does
  // stand for a room that is not there yet.
  function deps(inputText = '', quoteMsg: unknown = null, conversation: unknown = { type: 2, target: '801' }) {
    const sent: { conversation: unknown; content: TextMessageContent }[] = []
    const calls: string[] = []
    const d: RoomChatDeps = {
      s: { inputText, quoteMsg },
      conversation: () => conversation,
      send: (c, content) => sent.push({ conversation: c, content }),
      quoteOf: (m) => Object.assign(new QuoteInfo(), { userId: (m as RoomLineMessage)._from?.uid, userDisplayName: 'q' }),
      openInput: () => calls.push('open'),
      closeInput: () => calls.push('close'),
      // Leaves a mark in calls, which lets the quote test prove that the wait comes before the
      // opening.
      nextTick: async () => {
        calls.push('tick')
      },
    }
    return { d, sent, calls }
  }

  it.each([
    ['a plain text', '大家好', null, '大家好', undefined],
    ['a reply', '欢迎', text('你好', from(20, '小雨')), '欢迎', 'VO20'],
  ])('sends %s to the chat room, then empties the text, drops the quote and closes', (_n, typed, quoted, sentText, quotedUser) => {
    const { d, sent, calls } = deps(typed, quoted)
    expect(goSend(d)).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0].conversation).toEqual({ type: 2, target: '801' })
    expect(sent[0].content.content).toBe(sentText)
    expect(sent[0].content.quoteInfo?.userId).toBe(quotedUser)
    // The state object is changed in place, so the test reads the result from the same d.s it
    // passed in.
    expect(d.s).toEqual({ inputText: '', quoteMsg: null })
    expect(calls).toEqual(['close'])
  })

  // Three spaces count as empty, yet they stay in the input unchanged. The empty calls list shows
  // that a refused send does not close the input either.
  it.each([
    ['an empty text', '', { type: 2, target: '801' }],
    ['spaces only', '   ', { type: 2, target: '801' }],
    ['no chat room yet', '大家好', null],
  ])('sends nothing for %s and keeps the text', (_n, typed, conversation) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { d, sent, calls } = deps(typed, null, conversation)
    expect(goSend(d)).toBe(false)
    expect(sent).toHaveLength(0)
    expect(calls).toEqual([])
    expect(d.s.inputText).toBe(typed)
    log.mockRestore()
  })

  it('a quote opens the input after the screen updates; closing with no text drops it, with text keeps it', async () => {
    const m = text('你好')
    const { d, calls } = deps()
    await quote(d, m)
    expect(d.s.quoteMsg).toBe(m)
    expect(calls).toEqual(['tick', 'open'])
    d.s.inputText = '回你'
    // Closing looks at the text at that moment: with 回你 typed the quote survives, and once the
    // text is empty the same call drops it.
    onInputClose(d)
    expect(d.s.quoteMsg).toBe(m)
    d.s.inputText = ''
    onInputClose(d)
    expect(d.s.quoteMsg).toBeNull()
  })
})
