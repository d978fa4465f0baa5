/**
 * What both chat input bars share: the text with its send, quote, draft and
 * typing notice, and pictures and videos from the album. The bars differ
 * only in their controls.
 */
import { computed, reactive, ref } from 'vue'
import { useStore } from 'vuex'
import { imLayerReady } from '@/imsdk/lazy'
import { LocationMessageContent } from '@/imsdk/messages/locationMessageContent'
import type { Message } from '@/imsdk/messages/message'
import type { MessageContent } from '@/imsdk/messages/messageContent'
import { TypingMessageContent } from '@/imsdk/messages/notification/typingMessageContent'
import { QuoteInfo } from '@/imsdk/messages/quoteInfo'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import type { Conversation } from '@/imsdk/model/conversation'
import { sendRemoteMedia } from '@/nxTemp/im'
import { sayWhySendFailed } from '@/nxTemp/im/sendFailure'
import type { RootState } from '@/nxTemp/store'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { qUploadFile } from '@/nxTemp/utils/uploadFIles'
import { pickAlbumImage, pickAlbumVideo } from '@/platform/mediaPicker'
import { hasVisibleText, TextComposer } from './textInput'
import type { PlaceToSend } from './locationPick'

export const SEND_FAILED = '发送失败'
export const VIDEO_MAX_SECONDS = 60
export const VIDEO_TOO_LONG = '请选择60秒以内的视频'

export const MEDIA_SHEET = [
  { name: '图片', type: 'image' },
  { name: '视频', type: 'video' },
  { name: '取消', type: 'cancel' },
]

type ConversationState = {
  currentConversationInfo: { conversation: Conversation; draft?: string } | null
  quotedMessage: Message | null
}

export type FocusEvent = { detail?: { height?: number; value?: string } }

const toast = (title: string) => uni.showToast({ title, icon: 'none' })

/** Hands a content to the IM layer for the conversation; rejects when it cannot be handed over. */
export async function sendContent(conversation: Conversation, content: MessageContent, opts: { quiet?: boolean } = {}): Promise<void> {
  const { imsdk } = await imLayerReady()
  await imsdk.sendConversationMessage(conversation, content, [], undefined, undefined, undefined, opts.quiet ? undefined : sayWhySendFailed)
}

export function sendLocation(conversation: Conversation, place: PlaceToSend): void {
  const content = new LocationMessageContent(place.name, undefined, place.latitude, place.longitude, place.address)
  sendContent(conversation, content).catch((err) => console.log('location send failed', err))
}

export function useChatInput(emit: { focus(e: FocusEvent): void; blur(e: FocusEvent): void }) {
  const store = useStore<RootState>()
  const conv = computed(() => store.state.conversation as unknown as ConversationState)
  const screen = computed(() => (store.state.screen ?? {}) as { bottomAreaHeight?: number })
  const conversation = () => conv.value.currentConversationInfo?.conversation ?? null

  const composer = reactive(
    new TextComposer({
      now: () => Date.now(),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      deliver: async (text) => {
        const target = conversation()
        if (!target) throw new Error('no open conversation')
        const content = new TextMessageContent(text)
        const quoted = conv.value.quotedMessage
        if (quoted) {
          content.setQuoteInfo(QuoteInfo.initWithMessage(quoted))
          store.commit('quoteMessage', null)
        }
        await sendContent(target, content)
      },
      failed: () => toast(SEND_FAILED),
    }),
  )

  const focus = ref(false)
  const fileShow = ref(false)
  const canShowSend = computed(() => hasVisibleText(composer.inputText))
  const bottomPadding = computed(() => (focus.value ? 0 : Number(screen.value.bottomAreaHeight ?? 0) || 0))

  function onInput(ev: unknown) {
    composer.change(String((ev as { detail?: { value?: unknown } } | null)?.detail?.value ?? ''))
  }

  function initInput(text: string) {
    composer.change(String(text ?? ''))
  }

  function saveDraft() {
    const target = conversation()
    if (!target) return
    const draft = composer.inputText
    imLayerReady().then(
      ({ imsdk }) => imsdk.setConversationDraft(target, draft),
      (err) => console.log('draft not saved', err),
    )
  }

  function sendTextMessage(text?: string, flag?: unknown): Promise<void> {
    return composer.send(text, flag)
  }

  function sendTyping() {
    const target = conversation()
    if (!target) return
    sendContent(target, new TypingMessageContent(0), { quiet: true }).catch((err) => console.log('typing notice failed', err))
  }

  /** Focus on the field; the bar closes its panel itself. */
  function onFieldFocus(ev: unknown) {
    emit.focus(ev as FocusEvent)
    focus.value = true
    sendTyping()
  }

  function onFieldBlur(ev: unknown) {
    emit.blur(ev as FocusEvent)
    focus.value = false
  }

  async function upload(paths: string[], scene: string): Promise<string> {
    const uploaded = await qUploadFile(paths, scene)
    if (!uploaded[0]) throw new Error('nothing uploaded')
    return ImageUrl(uploaded[0])
  }

  async function sendPicture() {
    const target = conversation()
    if (!target) return
    let paths: string[]
    try {
      paths = await pickAlbumImage()
    } catch (err) {
      console.log('image picker failed', err)
      return
    }
    if (paths.length === 0) return
    try {
      await sendRemoteMedia(target, 'pic', await upload(paths.slice(0, 1), 'im-image'))
    } catch (err) {
      console.log('picture not sent', err)
      toast(SEND_FAILED)
    }
  }

  async function sendVideo() {
    const target = conversation()
    if (!target) return
    let picked: Awaited<ReturnType<typeof pickAlbumVideo>>
    try {
      picked = await pickAlbumVideo(VIDEO_MAX_SECONDS)
    } catch (err) {
      console.log('video picker failed', err)
      return
    }
    if (picked.kind === 'tooLong') return toast(VIDEO_TOO_LONG)
    if (picked.kind === 'none') return
    try {
      await sendRemoteMedia(target, 'video', await upload([picked.video.path], 'im-video'), picked.video.duration)
    } catch (err) {
      console.log('video not sent', err)
      toast(SEND_FAILED)
    }
  }

  function onMediaChoice(type: string) {
    fileShow.value = false
    if (type === 'image') void sendPicture()
    else if (type === 'video') void sendVideo()
  }

  return {
    store,
    composer,
    focus,
    fileShow,
    canShowSend,
    bottomPadding,
    conversation,
    upload,
    onInput,
    initInput,
    saveDraft,
    sendTextMessage,
    onFieldFocus,
    onFieldBlur,
    onMediaChoice,
  }
}
