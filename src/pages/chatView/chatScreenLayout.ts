/**
 * What the chat screens (1:1, group, service bot) share around their list and
 * input bar: the page height that leaves room for the keyboard, the full-screen
 * video of a video bubble and the contact card popup.
 */
import { computed, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { useAppStore } from '@/nxTemp/store/useAppStore'
import type { Message } from '@/imsdk/messages/message'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import type { ContactWay } from './components/chat/ContactPopup.vue'

export interface ChatLayoutParts {
  messageList: Ref<{ scrollToBottom(): void } | null>
  messageInput: Ref<{ handleClose(): void } | null>
}

export function useChatScreenLayout({ messageList, messageInput }: ChatLayoutParts) {
  const store = useAppStore()
  const screen = computed(() => store.state.screen as { height?: number; statusBarHeight?: number })
  const pageHeight = ref(0)
  const statusBarHeight = ref(0)
  const keyboardShow = ref(false)
  const fullHeight = () => screen.value.height || uni.getSystemInfoSync().windowHeight
  const isIOS = uni.getSystemInfoSync().platform === 'ios'

  /** On opening: the status bar and the whole window. */
  function fitPage() {
    const info = uni.getSystemInfoSync()
    statusBarHeight.value = info.statusBarHeight ?? 0
    pageHeight.value = screen.value.height || info.windowHeight
  }

  /** Back on view: the keyboard another screen opened is gone. */
  function fitHeight() {
    pageHeight.value = fullHeight()
  }

  // iOS moves the page with its keyboard animation: scroll once it has settled
  function onFocus(e: { detail?: { height?: number } }) {
    const h = Number(e?.detail?.height ?? 0) || 0
    pageHeight.value = fullHeight() - h
    if (isIOS) setTimeout(() => messageList.value?.scrollToBottom(), 500)
    else messageList.value?.scrollToBottom()
    keyboardShow.value = true
  }

  function onBlur() {
    pageHeight.value = fullHeight()
    if (isIOS) setTimeout(() => messageList.value?.scrollToBottom(), 100)
    else void nextTick(() => messageList.value?.scrollToBottom())
    keyboardShow.value = false
  }

  function closeInputPanel() {
    messageInput.value?.handleClose()
  }

  // ---------------------------------------------------------------- a video bubble played full screen

  const videoPlay = ref(false)
  const videoMessage = ref<Message | null>(null)
  const videoSrc = computed(() => {
    const c = (videoMessage.value?.messageContent ?? {}) as { localPath?: string; remotePath?: string }
    return c.localPath || ImageUrl(c.remotePath ?? '')
  })
  const videoPoster = computed(() => String((videoMessage.value?.messageContent as { thumbnail?: string } | undefined)?.thumbnail ?? ''))
  const onVideo = (e: { isPlay?: boolean; message?: Message }) => {
    videoPlay.value = !!e?.isPlay
    videoMessage.value = e?.message ?? null
  }
  uni.$on('videoPlayerHandler', onVideo)
  onBeforeUnmount(() => uni.$off('videoPlayerHandler', onVideo))

  // ---------------------------------------------------------------- a contact card opened from its bubble

  const contactShow = ref(false)
  const contactWay = ref<ContactWay>({})
  function openCrad(card: ContactWay) {
    contactWay.value = { ...card, headImage: ImageUrl(card.headImage ?? '') }
    contactShow.value = true
  }

  return {
    pageHeight,
    statusBarHeight,
    keyboardShow,
    fitPage,
    fitHeight,
    onFocus,
    onBlur,
    closeInputPanel,
    videoPlay,
    videoMessage,
    videoSrc,
    videoPoster,
    contactShow,
    contactWay,
    openCrad,
  }
}
