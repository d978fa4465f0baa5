/*
 * Covers the chat side of the video room: the message list, the input bar, the popups and dialog
 * around them, and the functions that place the bar and send a line. Components are mounted with
 * stubs for the kit's elements and report to the room through events, which the tests read from
 * emitted. Platform calls go to the shared uni double, and the signed-in user comes from the
 * global-data double. Most popups are opened through their exposed open method, followed by a tick
 * so that the change is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { appGlobalsDouble } from '../doubles/appGlobals'
import VideoMassageList from '@/components/room/video/videoMassageList.vue'
import VideoMassageText from '@/components/room/video/videoMassageText.vue'
import VideoInputKey from '@/components/room/video/videoInputKey.vue'
import RoomRankingList from '@/components/room/roomRankingList.vue'
import VideoSetTingPopup from '@/components/room/video/videoSetTingPopup.vue'
import VideoDialog from '@/components/room/video/videoDialog.vue'
import ChatRoomModal from '@/components/chat-room/ChatRoomModal.vue'
import { inputBottom, rankLabel, windowPart } from '@/components/room/video/videoChat'
import type { RoomLineMessage } from '@/components/room/roomLines'
import type { RoomCard } from '@/components/room/roomUsers'
import { goSend, quote, type RoomChatDeps } from '@/pages/main/room/session/chat'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'

/**
 * The user's own id as a plain number, while senders carry it with letters, as in VO7. The list
 * has to match the two forms to know its own lines.
 */
const ME = 7
const from = (id: number, name: string) => ({ uid: `VO${id}`, displayName: name, portrait: `/p/${id}.png`, _displayName: name })
/**
 * Shared by the whole file, so no two lines get the same message id, even across tests.
 */
let nextId = 1
/**
 * Builds one chat line. The number in content.type decides how the line is drawn, and
 * messageContent holds the data for that kind.
 */
const line = (type: number, content: RoomLineMessage['messageContent'], sender = from(20, '小雨')): RoomLineMessage => ({
  messageId: nextId++,
  content: { type },
  messageContent: content,
  _from: sender,
})
/**
 * A null quoteInfo makes this an ordinary text and not a reply.
 */
const text = (t: string, sender = from(20, '小雨')) => line(1, { content: t, quoteInfo: null }, sender)
// the rich-text item each text line binds (a web component here, so read from the line)
const nodesOf = (w: { findAllComponents(c: unknown): { vm: unknown }[] }) =>
  w.findAllComponents(VideoMassageText).map((c) => (c.vm as unknown as { nodes: unknown }).nodes)

describe('video room list and input helpers', () => {
  // Positions count from zero: 0 to 3 read as 1 to 4, and from 4 on there is only a dash.
  it.each([
    [0, '1'],
    [3, '4'],
    [4, '-'],
    [9, '-'],
  ])('audience position %i reads %s', (i, label) => {
    expect(rankLabel(i)).toBe(label)
  })

  // The bar sits at the keyboard height less the bottom inset, never below zero: 320 - 34 = 286,
  // while 20 - 34 would be negative and gives 0. A missing height counts as no keyboard.
  it.each([
    ['keyboard up', 320, 34, 286],
    ['keyboard gone', 0, 34, 0],
    ['inset taller than the keyboard', 20, 34, 0],
    ['no height reported', undefined, 34, 0],
    ['no inset', 300, 0, 300],
  ])('input bar placed for %s', (_n, height, inset, bottom) => {
    expect(inputBottom(height, inset)).toBe(bottom)
  })

  it('half the window in whole pixels, nothing while the window is not measured', () => {
    expect(windowPart(844, 0.5)).toBe(422)
    // Half of 811 is 405.5, which rounds up to 406.
    expect(windowPart(811, 0.5)).toBe(406)
    expect(windowPart(0, 0.5)).toBe(0)
  })
})

describe('video room message list', () => {
  // The map is keyed by the number 31, while gifts name their receiver as VO31, so the list has to
  // strip the letters before it looks up a nick.
  const mountList = (messageList: RoomLineMessage[], userList = new Map([[31, { nick: '阿杰' }]])) =>
    mount(VideoMassageList, { props: { messageList, userList, selfId: ME } })

  it('shows the rules notice first, then each line by its kind', () => {
    const w = mountList([
      text('大家好'),
      line(1001, { name: '玫瑰', icon: '/gift/rose.png', toUser: 'VO31' }),
      line(1001, { name: '玫瑰', icon: '/gift/rose.png', toUser: 'VO99' }),
      line(2, {}),
    ])
    expect(w.find('.vml__rules').text()).toBe('请遵守社区规则，文明理性讨论。')
    const kinds = w.findAll('.vl').map((l) => l.attributes('data-testid'))
    expect(kinds).toEqual(['room-text', 'room-gift', 'room-gift', 'room-unknown'])
    const gifts = w.findAll('[data-testid="room-gift"]')
    // White space is removed first, since the line is put together from several elements and the
    // gaps between them do not matter here.
    expect(gifts[0].text().replace(/\s+/g, '')).toBe('小雨送给阿杰[玫瑰]魅力值+1×1')
    // a receiver the room does not know shows his IM id
    expect(gifts[1].find('.vg__to').text()).toBe('VO99')
    // A kind the list does not know is still drawn, with its type number, so the line does not
    // vanish silently.
    expect(w.find('.vl__unknown').text()).toBe('未知消息 2')
  })

  it('an empty chat shows only the notice', () => {
    const w = mountList([])
    expect(w.findAll('.vl')).toHaveLength(0)
    expect(w.text()).toBe('请遵守社区规则，文明理性讨论。')
  })

  it('draws a text as one plain-text item, markup and all', () => {
    const w = mountList([text('<img src=x onerror=alert(1)><b>粗</b>')])
    expect(w.find('img[src="x"]').exists()).toBe(false)
    // The whole string must arrive as a single text node. If it were parsed as markup, the img
    // element would exist and the nodes would look different.
    expect(nodesOf(w)).toEqual([[{ type: 'text', text: '<img src=x onerror=alert(1)><b>粗</b>' }]])
  })

  it("opens and quotes other members' lines, never the user's own", async () => {
    const other = text('你好')
    const mine = text('我来了', from(ME, '我'))
    const w = mountList([other, mine])
    const lines = w.findAll('.vl')
    // Both lines get the same tap on the face and long press on the bubble, so the single entry in
    // each event below shows that the user's own line stayed silent.
    for (const l of lines) {
      await l.find('.vl__face').trigger('click')
      await l.find('.vl__bubble').trigger('longpress')
    }
    expect(w.emitted('openInfo')).toEqual([[other._from]])
    expect(w.emitted('quote')).toEqual([[other]])
    expect(lines[1].find('.vl__bubble--mine').exists()).toBe(true)
    expect(lines[0].find('.vl__bubble--mine').exists()).toBe(false)
  })

  it("a gift's receiver name reports his id without letters; a reply's quoted name opens his profile", async () => {
    const reply = line(1, { content: '同意', quoteInfo: { userId: 'VO31', userDisplayName: '阿杰' } })
    const w = mountList([line(1001, { name: '玫瑰', toUser: 'VO31' }), reply])
    await w.find('.vg__to').trigger('click')
    // The event carries 31 as a string, without the VO prefix. The quoted name further down goes
    // another way: it navigates to the profile page itself and emits nothing to the room.
    expect(w.emitted('openInfo')).toEqual([[{ uid: '31' }]])
    expect(w.find('.vl__reply').text().replace(/\s+/g, '')).toBe('回复阿杰')
    await w.find('.vl__quoted').trigger('click')
    expect(uniDouble.calls.find((c) => c.api === 'navigateTo')?.args.url).toBe('/pages/main/user/userInfo?uid=31')
  })

  it('draws only the newest lines of a long chat', () => {
    const many = Array.from({ length: 5000 }, (_, i) => text(`第${i}条`))
    const w = mountList(many)
    const shown = w.findAll('[data-testid="room-text"]')
    // The exact limit is left open; what counts is that fewer than 5000 lines are drawn and that
    // the last one is still the newest.
    expect(shown.length).toBeLessThan(5000)
    expect(nodesOf(w).at(-1)).toEqual([{ type: 'text', text: '第4999条' }])
  })

  // A scroll-into-view attribute works when its value changes, so setting the same marker twice
  // would not scroll again. Each call therefore clears the value in one tick and sets it in the
  // next, which is why two ticks are awaited.
  it('scrolls to its end marker on every call, not only the first', async () => {
    const w = mountList([text('一')])
    const scroller = () => w.find('[data-testid="room-chat"]')
    const marker = w.find('.vml__end').attributes('id')
    expect(marker).toBeTruthy()
    ;(w.vm as unknown as { scrollToBottom(): void }).scrollToBottom()
    await nextTick()
    await nextTick()
    expect(scroller().attributes('scroll-into-view')).toBe(marker)
    ;(w.vm as unknown as { scrollToBottom(): void }).scrollToBottom()
    await nextTick()
    // cleared first, so the same marker scrolls again
    expect(scroller().attributes('scroll-into-view') ?? '').toBe('')
    await nextTick()
    expect(scroller().attributes('scroll-into-view')).toBe(marker)
  })
})

describe('video room input bar', () => {
  // The listener the input bar has registered, or null when there is none. Tests call it to play
  // the part of the keyboard.
  let keyboard: ((res: { height?: number }) => void) | null = null
  const u = uniDouble.uni as Record<string, unknown>
  function mountInput(props: Record<string, unknown> = {}) {
    // Both functions are in place before the mount, so the component finds them whenever it
    // registers or removes its listener.
    u.onKeyboardHeightChange = vi.fn((fn: (res: { height?: number }) => void) => (keyboard = fn))
    u.offKeyboardHeightChange = vi.fn(() => (keyboard = null))
    return mount(VideoInputKey, { props: { bottomInset: 34, ...props }, global: { stubs: kitStubs } })
  }
  // The uni double is shared, so functions added here would otherwise stay on it for later tests.
  afterEach(() => {
    delete u.onKeyboardHeightChange
    delete u.offKeyboardHeightChange
    keyboard = null
  })
  const api = (w: ReturnType<typeof mountInput>) => w.vm as unknown as { openFun(): void; closeFun(): void }

  it('opens focused at once, follows every keyboard height less the inset, and stops when destroyed', async () => {
    const w = mountInput()
    api(w).openFun()
    await nextTick()
    expect(w.find('[data-testid="room-input"]').exists()).toBe(true)
    expect((w.find('textarea').element as unknown as { focus: unknown }).focus).toBe(true)
    const bottom = () => (w.find('[data-testid="room-input"]').element as HTMLElement).style.marginBottom
    // With the inset of 34 from mountInput, a height of 300 gives 266 and 280 gives 246. The
    // second report checks that the listener outlives the first.
    keyboard?.({ height: 300 })
    await nextTick()
    expect(bottom()).toBe('266px')
    keyboard?.({ height: 280 })
    await nextTick()
    expect(bottom()).toBe('246px')
    // the keyboard going away leaves the bar open at the bottom
    keyboard?.({ height: 0 })
    await nextTick()
    expect(bottom()).toBe('0px')
    expect(w.find('[data-testid="room-input"]').exists()).toBe(true)
    w.unmount()
    // Removing the listener on unmount matters because the platform would otherwise go on calling
    // into a component that is gone. The double sets keyboard to null, which shows the removal
    // took place.
    expect(u.offKeyboardHeightChange).toHaveBeenCalled()
    expect(keyboard).toBeNull()
  })

  it('sends with the button and the keyboard key (labelled next, keeping the keyboard), and reports the text', async () => {
    const sendFun = vi.fn()
    const w = mountInput({ sendFun })
    api(w).openFun()
    await nextTick()
    const area = w.find('textarea')
    expect(area.attributes('confirm-type')).toBe('next')
    // The text travels in detail.value, the shape of a uni-app input event, so the event is built
    // by hand instead of setting the element's value.
    area.element.dispatchEvent(Object.assign(new Event('input'), { detail: { value: '你好' } }))
    expect(w.emitted('input')).toEqual([['你好']])
    await w.find('[data-testid="room-input-send"]').trigger('click')
    area.element.dispatchEvent(new Event('confirm'))
    // One call from the button and one from the keyboard's confirm key.
    expect(sendFun).toHaveBeenCalledTimes(2)
  })

  it('a quoted message sets the reply placeholder; closing restores "说点啥吧" and tells the room', async () => {
    const w = mountInput({ checkedMsg: text('原话', from(20, '小雨')) })
    api(w).openFun()
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 小雨:')
    api(w).closeFun()
    await nextTick()
    expect(w.find('[data-testid="room-input"]').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    api(w).openFun()
    await nextTick()
    // The room owns checkedMsg, so it is the room that clears it; the component shows the plain
    // placeholder at the next opening because the prop is null by then.
    await w.setProps({ checkedMsg: null })
    api(w).closeFun()
    api(w).openFun()
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBe('说点啥吧')
  })

  // mountInput passes no sendFun here, so the tap finds nothing to call and must end in the log
  // line without throwing.
  it('without a send operation it logs instead of failing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = mountInput()
    api(w).openFun()
    await nextTick()
    await w.find('[data-testid="room-input-send"]').trigger('click')
    expect(log).toHaveBeenCalledWith('没传方法，宝贝')
    log.mockRestore()
  })
})

describe('video room popups', () => {
  // Builds a new card on each call. The gift test can still compare with card(6), since toEqual
  // looks at the contents and not at identity.
  const card = (uid: number, nick = `观众${uid}`): RoomCard => ({ uid, nick, avatar: `/a/${uid}.png` })

  // the video room's list: half its window high, numbered for the first four; the voice room's: numbered throughout
  it.each([
    ['the video room\'s', { height: 422, numberAll: false }, '422px', ['1', '2', '3', '4', '-', '-']],
    ['the voice room\'s', {}, '', ['1', '2', '3', '4', '5', '6']],
  ] as const)('%s audience list: its height, its numbers, the own row, a gift for the others', async (_n, props, height, labels) => {
    // the signed-in user, as the popups read it from the application's store
    appGlobalsDouble.set({ store: { state: { userInfo: { userId: 3 } } } })
    const users = new Map([1, 2, 3, 4, 5, 6].map((id) => [id, card(id)]))
    const w = mount(RoomRankingList, { props: { userList: users, ...props }, global: { stubs: kitStubs } })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect((w.find('[data-testid="room-ranking-list"]').element as HTMLElement).style.height).toBe(height)
    const rows = w.findAll('.rank__row')
    expect(rows.map((r) => r.find('.rank__pos').text())).toEqual(labels)
    // The highlight of the first four places does not depend on the numbering, so both rooms
    // expect the same values.
    expect(rows.map((r) => r.find('.rank__pos').classes('rank__pos--top'))).toEqual([true, true, true, true, false, false])
    // the user's own row: highlighted, no gift button
    expect(rows[2].find('.rank__nick--me').exists()).toBe(true)
    expect(rows[2].find('.rank__gift').exists()).toBe(false)
    await rows[5].find('.rank__gift').trigger('click')
    expect(w.emitted('sendGift')).toEqual([[card(6)]])
  })

  it('the room\'s own uid, once joined, marks the own row before the store\'s user', async () => {
    // The store has no user here, so only selfUid can mark the second row as the user's own and
    // take away its gift button.
    appGlobalsDouble.set({ store: { state: { userInfo: null } } })
    const w = mount(RoomRankingList, { props: { userList: new Map([1, 2].map((id) => [id, card(id)])), selfUid: 2 }, global: { stubs: kitStubs } })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    const rows = w.findAll('.rank__row')
    expect(rows.map((r) => [r.find('.rank__nick--me').exists(), r.find('.rank__gift').exists()])).toEqual([[false, true], [true, false]])
  })

  // An empty map still opens the popup, with a notice in place of the rows.
  it('an empty audience list says so', async () => {
    const w = mount(RoomRankingList, { props: { userList: new Map(), height: 422, numberAll: false }, global: { stubs: kitStubs } })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(w.find('.rank__empty').text()).toBe('暂无在线观众')
  })

  it('the menu drops from the top below the top inset and only reports its entries', async () => {
    const w = mount(VideoSetTingPopup, { props: { topInset: 44 }, global: { stubs: kitStubs } })
    expect(w.find('.u-popup-stub').exists()).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(w.find('.u-popup-stub').attributes('data-mode')).toBe('top')
    expect((w.find('.vset__spacer').element as HTMLElement).style.height).toBe('44px')
    const items = w.findAll('.vset__item')
    expect(items.map((i) => i.text())).toEqual(['举报房间', '分享房间', '退出房间'])
    expect(items[2].find('image').attributes('src')).toBe('/static/roomClose.png')
    // All three entries are tapped in a row, which works only because none of them closes the
    // menu.
    for (const i of items) await i.trigger('click')
    expect(w.emitted('onReportRoom')).toEqual([['room']])
    expect(w.emitted('onShareRoom')).toHaveLength(1)
    expect(w.emitted('onCloseRoom')).toHaveLength(1)
    // the entries leave closing to the room; a tap outside closes
    expect(w.find('.u-popup-stub').exists()).toBe(true)
    // Emits the popup's close event from the stub, standing in for a tap outside the menu.
    w.findComponent({ name: 'UPopupStub' }).vm.$emit('close')
    await nextTick()
    expect(w.find('.u-popup-stub').exists()).toBe(false)
  })

  it.each([
    ['the video room\'s seat modal holds the room content under its picture', true],
    ['the voice room\'s holds it plain', false],
  ])('%s', async (_n, art) => {
    const w = mount(ChatRoomModal, { props: { art }, slots: { default: '<p class="inner">嘉宾</p>' }, global: { stubs: kitStubs } })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    // Without art there is no picture element at all, so null is expected instead of an empty
    // source.
    expect(w.find('.room-modal__art').exists() ? w.find('.room-modal__art').attributes('src') : null).toBe(art ? '/static/v3/bgc/bgc-star.png' : null)
    expect(w.find('.inner').text()).toBe('嘉宾')
  })
})

describe('video room dialog', () => {
  it('every action can be tapped at once; "取消" closes, "确定" reports and leaves closing to the room', async () => {
    const w = mount(VideoDialog, { global: { stubs: kitStubs } })
    const callback = vi.fn()
    ;(w.vm as unknown as { open(o: unknown): void }).open({
      title: '提示',
      msg: '是否关闭房间?',
      actions: [
        { name: '取消', type: 'cancel' },
        { name: '确定', type: 'confirm', primary: true, disableTime: 5, callback },
      ],
    })
    await nextTick()
    expect(w.find('.vdlg__title').text()).toBe('提示')
    expect(w.find('.vdlg__msg').text()).toBe('是否关闭房间?')
    const actions = () => w.findAll('.vdlg__action')
    // no countdown in the label, no wait before the tap
    expect(actions().map((a) => a.text())).toEqual(['取消', '确定'])
    await actions()[1].trigger('click')
    expect(callback).toHaveBeenCalledTimes(1)
    // Confirming runs the entry's own callback and emits its type, but the dialog stays until the
    // room closes it. Cancelling emits its type as well and then closes the dialog by itself.
    expect(w.emitted('clickActions')).toEqual([['confirm']])
    expect(w.find('[data-testid="room-dialog"]').exists()).toBe(true)
    await actions()[0].trigger('click')
    expect(w.emitted('clickActions')).toEqual([['confirm'], ['cancel']])
    expect(w.find('[data-testid="room-dialog"]').exists()).toBe(false)
  })

  it('shows its message as text, never as markup', async () => {
    const w = mount(VideoDialog, { global: { stubs: kitStubs } })
    ;(w.vm as unknown as { open(o: unknown): void }).open({ title: '邀请上麦', msg: '<img src=x onerror=alert(1)>房主邀请你上麦' })
    await nextTick()
    // The tag in the message must come out as visible characters, so no img element may exist and
    // the text has to match letter for letter.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.vdlg__msg').text()).toBe('<img src=x onerror=alert(1)>房主邀请你上麦')
  })
})

describe('video room sending', () => {
  it('a quoted line opens the input, but the text goes out without a quote', async () => {
    // The part of the room's state that sending works on; goSend reads the typed text from here
    // and empties it after a send.
    const s = { inputText: '', quoteMsg: null as unknown }
    const sent: { conversation: unknown; content: TextMessageContent }[] = []
    const opened: string[] = []
    // Plain functions take the place of the room, and the opened list records the order in which
    // the input is opened and closed.
    const d: RoomChatDeps = {
      s,
      conversation: () => ({ type: 2, target: '301', line: 0 }),
      send: (conversation, content) => sent.push({ conversation, content }),
      quoteOf: null,
      openInput: () => opened.push('open'),
      closeInput: () => opened.push('close'),
      nextTick: () => Promise.resolve(),
    }
    // Quoting only opens the input. It is awaited because quote is asynchronous, and the check
    // right after it needs the open call to have happened.
    await quote(d, text('原话'))
    expect(opened).toEqual(['open'])
    s.inputText = '回答你'
    expect(goSend(d)).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0].content.content).toBe('回答你')
    // The message may leave quoteInfo undefined or set it to null; both mean that no quote goes
    // out.
    expect(sent[0].content.quoteInfo ?? null).toBeNull()
    expect(s.inputText).toBe('')
    expect(opened).toEqual(['open', 'close'])
    // nothing typed: nothing sent, the input stays
    expect(goSend(d)).toBe(false)
    expect(sent).toHaveLength(1)
  })
})
