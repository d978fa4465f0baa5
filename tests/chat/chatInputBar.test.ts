import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { createStore } from 'vuex'
import { kitStubs } from '../components/kitStubs'
import { uniDouble } from '../setup'
import type { RecorderStopResult } from '@/platform/recorderTypes'
import { ImErrorCode } from '@/contract/imWire'

const imsdk = { sendConversationMessage: vi.fn(), setConversationDraft: vi.fn() }
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: () => Promise.resolve({ imsdk }) }))
const media = { sendRemoteMedia: vi.fn(), sendSound: vi.fn() }
vi.mock('@/nxTemp/im', () => media)
const upload = { qUploadFile: vi.fn() }
vi.mock('@/nxTemp/utils/uploadFIles', () => upload)
const picker = { pickAlbumImage: vi.fn(), pickAlbumVideo: vi.fn() }
vi.mock('@/platform/mediaPicker', () => picker)
const gifts = { sendGift: vi.fn(), sendGiftFromBag: vi.fn() }
vi.mock('@/nxTemp/apis/userApi', () => gifts)

const recorder = {
  start: vi.fn(),
  stop: vi.fn(),
  stopHandler: null as null | ((r: RecorderStopResult) => void),
  onStop(h: (r: RecorderStopResult) => void) {
    recorder.stopHandler = h
  },
  onError() {},
}
vi.mock('@/platform/recorder', () => ({
  createRecorder: () => recorder,
  recordPermissionGranted: () => true,
  requestRecordPermission: () => Promise.resolve(),
}))
vi.mock('@/imsdk/client/facadeRef', async (original) => ({
  ...(await original<typeof import('@/imsdk/client/facadeRef')>()),
  imFacade: () => ({ getUserInfo: () => ({ displayName: '小王' }) }),
}))
const giftPanel = { open: vi.fn() }
vi.mock('@/components/gift/pick-gift/pick-gift.vue', () => ({
  default: defineComponent({
    name: 'PickGift',
    emits: ['onSelectGift', 'onSelectBagGift'],
    setup(_p, { expose }) {
      expose({ open: giftPanel.open })
      return () => h('div', { class: 'pick-gift-stub' })
    },
  }),
}))

const { default: TUIMessageInput } = await import('@/pages/chatView/components/tui-chat/message-input/TUIMessageInput.vue')
const { default: TUIServiceInput } = await import('@/pages/chatView/components/tui-chat/message-input/TUIServiceInput.vue')

const CONV = { type: 0, target: 'VO12', line: 0 }

function setup(component: Component = TUIMessageInput, conversation: object | null = CONV) {
  const state = reactive({
    conversation: { currentConversationInfo: conversation ? { conversation } : null, quotedMessage: null },
    screen: { bottomAreaHeight: 0 },
  })
  const store = createStore({ state: () => state, mutations: { quoteMessage: (s: any, m: unknown) => (s.conversation.quotedMessage = m) } })
  const wrapper = mount(component, {
    global: { plugins: [store], stubs: { ...kitStubs, TUIEmoji: { name: 'TUIEmoji', emits: ['enterEmoji'], template: '<div class="emoji-stub" />' } } },
  })
  const vm = wrapper.vm as unknown as { initInput(t: string): void; saveDraft(): void; sendTextMessage(t?: string, f?: unknown): Promise<void> }
  return { wrapper, vm, state }
}

const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)
const tap = async (w: ReturnType<typeof setup>['wrapper'], label: string) => {
  await w.find(`[aria-label="${label}"]`).trigger('click')
  await flushPromises()
}
const sheet = async (w: ReturnType<typeof setup>['wrapper'], type: string) => {
  await tap(w, '图片和视频')
  w.findComponent({ name: 'myActionSheet' }).vm.$emit('checkedFun', type)
  await flushPromises()
}

beforeEach(() => {
  for (const f of [imsdk.sendConversationMessage, imsdk.setConversationDraft, media.sendRemoteMedia, media.sendSound, upload.qUploadFile, picker.pickAlbumImage, picker.pickAlbumVideo, gifts.sendGift, gifts.sendGiftFromBag, giftPanel.open, recorder.start, recorder.stop]) f.mockReset()
})

describe('the full bar', () => {
  it('sends a typing notice on focus, closes its panel and tells the screen', async () => {
    const { wrapper } = setup()
    await tap(wrapper, '表情')
    expect(wrapper.find('.emoji-stub').exists()).toBe(true)
    await wrapper.find('input').trigger('focus')
    await flushPromises()
    expect(wrapper.emitted('focus')).toHaveLength(1)
    expect(wrapper.find('.emoji-stub').exists()).toBe(false)
    const [conv, content] = imsdk.sendConversationMessage.mock.calls[0]
    expect(conv).toEqual(CONV)
    expect(content).toMatchObject({ type: 91, typingType: 0 })
  })

  it('sends the typed text with the send button, then shows no button', async () => {
    vi.useFakeTimers()
    const { wrapper, vm } = setup()
    vm.initInput('你好')
    await flushPromises()
    expect(wrapper.find('.input-bar__send').exists()).toBe(true)
    await wrapper.find('.input-bar__send').trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    expect(imsdk.sendConversationMessage.mock.calls[0][1]).toMatchObject({ type: 1, content: '你好' })
    expect(wrapper.find('.input-bar__send').exists()).toBe(false)
    vi.useRealTimers()
  })

  it.each<[string, number, string[]]>([
    ['sending too often', ImErrorCode.TooFast, ['发送太频繁，请稍后再试']],
    ['any other refusal', ImErrorCode.Blacklisted, []],
  ])('says so when the IM service refuses a text for %s, and says nothing of a typing notice', async (_what, code, said) => {
    vi.useFakeTimers()
    const { wrapper, vm } = setup()
    vm.initInput('你好')
    await flushPromises()
    await wrapper.find('.input-bar__send').trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    const call = imsdk.sendConversationMessage.mock.calls.find((c) => c[1].type === 1)!
    const before = toasts().length
    call[6](code)
    expect(toasts().slice(before)).toEqual(said)
    await wrapper.find('input').trigger('focus')
    await flushPromises()
    const typing = imsdk.sendConversationMessage.mock.calls.find((c) => c[1].type === 91)!
    expect(typing[6]).toBeUndefined()
    vi.useRealTimers()
  })

  it('carries a quoted message with a digest of at most 48 characters, then clears the quote', async () => {
    vi.useFakeTimers()
    const { vm, state } = setup()
    const quoted = { messageUid: 77n, from: 'VO12', messageContent: { digest: () => '长'.repeat(60) } }
    ;(state.conversation as { quotedMessage: unknown }).quotedMessage = quoted
    vm.initInput('回复你')
    await vi.advanceTimersByTimeAsync(300)
    await vm.sendTextMessage()
    await vi.advanceTimersByTimeAsync(0)
    const content = imsdk.sendConversationMessage.mock.calls[0][1]
    expect(content.quoteInfo).toMatchObject({ messageUid: 77n, userId: 'VO12', userDisplayName: '小王', messageDigest: '长'.repeat(48) })
    expect(state.conversation.quotedMessage).toBeNull()
    vi.useRealTimers()
  })

  it('appends an emoji token and leaves voice mode', async () => {
    const { wrapper } = setup()
    await tap(wrapper, '切换语音')
    expect(wrapper.find('.input-bar__hold').text()).toBe('按住说话')
    await tap(wrapper, '表情')
    wrapper.findComponent({ name: 'TUIEmoji' }).vm.$emit('enterEmoji', { detail: { message: '[微笑]' } })
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('[微笑]')
  })

  it('stores the pending text as the draft, and nothing without a conversation', async () => {
    const a = setup()
    a.vm.initInput('稍后')
    a.vm.saveDraft()
    await flushPromises()
    expect(imsdk.setConversationDraft).toHaveBeenCalledWith(CONV, '稍后')
    imsdk.setConversationDraft.mockReset()
    const b = setup(TUIMessageInput, null)
    b.vm.saveDraft()
    await flushPromises()
    expect(imsdk.setConversationDraft).not.toHaveBeenCalled()
  })

  it('asks the screen for a call with audioOnly false', async () => {
    const { wrapper } = setup()
    await tap(wrapper, '通话')
    expect(wrapper.emitted('callVoip')).toEqual([[{ audioOnly: false }]])
  })

  it('uploads a picked picture and sends its address', async () => {
    const { wrapper } = setup()
    picker.pickAlbumImage.mockResolvedValue(['blob:p'])
    upload.qUploadFile.mockResolvedValue(['/im-image/a.png'])
    await sheet(wrapper, 'image')
    expect(upload.qUploadFile).toHaveBeenCalledWith(['blob:p'], 'im-image')
    expect(media.sendRemoteMedia).toHaveBeenCalledWith(CONV, 'pic', expect.stringMatching(/\/im-image\/a\.png$/))
  })

  it.each([
    ['a picture', 'image', () => picker.pickAlbumImage.mockResolvedValue(['blob:p'])],
    ['a video', 'video', () => picker.pickAlbumVideo.mockResolvedValue({ kind: 'video', video: { path: 'blob:v', duration: 12 } })],
  ])('a failed upload of %s sends nothing and says so', async (_name, type, pick) => {
    const { wrapper } = setup()
    pick()
    upload.qUploadFile.mockRejectedValue(new Error('ticket refused'))
    await sheet(wrapper, type)
    expect(media.sendRemoteMedia).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['发送失败'])
  })

  it('refuses a video over 60 s after the pick and sends a shorter one with its duration', async () => {
    const { wrapper } = setup()
    picker.pickAlbumVideo.mockResolvedValue({ kind: 'tooLong', duration: 75 })
    await sheet(wrapper, 'video')
    expect(upload.qUploadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请选择60秒以内的视频'])
    picker.pickAlbumVideo.mockResolvedValue({ kind: 'video', video: { path: 'blob:v', duration: 12 } })
    upload.qUploadFile.mockResolvedValue(['/im-video/v.mp4'])
    await sheet(wrapper, 'video')
    expect(upload.qUploadFile).toHaveBeenCalledWith(['blob:v'], 'im-video')
    expect(media.sendRemoteMedia).toHaveBeenCalledWith(CONV, 'video', expect.stringMatching(/v\.mp4$/), 12)
  })

  it('a cancelled picker sends nothing', async () => {
    const { wrapper } = setup()
    picker.pickAlbumImage.mockResolvedValue([])
    await sheet(wrapper, 'image')
    expect(upload.qUploadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('uploads a recording with the audio scene and sends it as voice; a failed upload says so', async () => {
    const { wrapper } = setup()
    await tap(wrapper, '切换语音')
    const hold = wrapper.find('.input-bar__hold')
    const record = async () => {
      await hold.trigger('touchstart', { touches: [{ clientY: 700 }] })
      expect(wrapper.find('.input-bar__hold').text()).toBe('松开 结束')
      await hold.trigger('touchend', { changedTouches: [{ clientY: 700 }] })
      recorder.stopHandler?.({ tempFilePath: 'blob:r', duration: 2 })
      await flushPromises()
    }
    upload.qUploadFile.mockResolvedValue(['/im-audio/r.webm'])
    await record()
    expect(upload.qUploadFile).toHaveBeenCalledWith(['blob:r'], 'im-audio')
    expect(media.sendSound).toHaveBeenCalledWith(CONV, undefined, expect.stringMatching(/r\.webm$/), 2)
    upload.qUploadFile.mockRejectedValue(new Error('put refused'))
    await record()
    expect(media.sendSound).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['发送失败'])
  })

  it('orders a chosen gift for the chat partner and plays it', async () => {
    const { wrapper } = setup()
    await tap(wrapper, '礼物')
    expect(giftPanel.open).toHaveBeenCalled()
    gifts.sendGift.mockResolvedValue({ code: 0 })
    wrapper.findComponent({ name: 'PickGift' }).vm.$emit('onSelectGift', { id: 5, icon: 'http://m/i.png', animationRes: '' })
    await flushPromises()
    expect(gifts.sendGift).toHaveBeenCalledWith({ giftId: 5, receiveId: '12' })
    expect(wrapper.emitted('playAni')).toEqual([['http://m/i.png', 'http://m/i.png']])
  })

  it('offers no gift panel in a group', async () => {
    const { wrapper } = setup(TUIMessageInput, { type: 1, target: 'g1', line: 0 })
    await tap(wrapper, '礼物')
    expect(giftPanel.open).not.toHaveBeenCalled()
  })
})

describe('the service bar', () => {
  it('has the media button, the field and the send button only', async () => {
    const { wrapper } = setup(TUIServiceInput)
    for (const label of ['切换语音', '表情', '更多', '通话', '礼物']) expect(wrapper.find(`[aria-label="${label}"]`).exists()).toBe(false)
    picker.pickAlbumImage.mockResolvedValue(['blob:p'])
    upload.qUploadFile.mockResolvedValue(['/im-image/s.png'])
    await sheet(wrapper, 'image')
    expect(media.sendRemoteMedia).toHaveBeenCalledWith(CONV, 'pic', expect.stringMatching(/s\.png$/))
  })
})
