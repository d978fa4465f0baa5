/** What the bot cards share: whether their sender may send one, and sends into their conversation. */
import { computed } from 'vue'
import { useAppStore } from '@/nxTemp/store/useAppStore'
import { ImConfig } from '@/imsdk/client/ImConfig'
import type { Message } from '@/imsdk/messages/message'
import type { MessageContent } from '@/imsdk/messages/messageContent'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { sendContent } from '../message-input/useChatInput'
import { followBotLink, isTrustedSender } from './cards'

/**
 * Takes a getter rather than a message, so the trust check and each send read the message current
 * at that moment, not the one from setup.
 */
export function useCard(message: () => Message) {
  const store = useAppStore()
  const officials = computed(() => ((store.state.officialAccountList ?? []) as string[]) || [])
  const trusted = computed(() => isTrustedSender(message().from, officials.value, ImConfig.SYSTEM_SENDER))

  // Fire and forget: without a conversation nothing is sent, and a rejected send is only logged,
  // so callers cannot tell either case from success.
  function send(content: MessageContent) {
    const conversation = message().conversation
    if (!conversation) return
    sendContent(conversation, content).catch((err) => console.log('card send failed', err))
  }

  function sendText(text: string) {
    send(new TextMessageContent(text))
  }

  // each navigation written out: the web build resolves `uni.x` only where it is spelt so
  const redirectTo = (url: string) => new Promise<void>((resolve, reject) => uni.redirectTo({ url, success: () => resolve(), fail: reject }))
  // Rejecting on `fail` matters to `followBotLink`: a rejected `redirectTo` makes it try
  // `switchTab` with the query cut off, and a rejection here ends in its log.
  const switchTab = (url: string) => new Promise<void>((resolve, reject) => uni.switchTab({ url, success: () => resolve(), fail: reject }))
  const navigateTo = (url: string) => new Promise<void>((resolve, reject) => uni.navigateTo({ url, success: () => resolve(), fail: reject }))

  function openLink(link: string) {
    if (!trusted.value) return
    void followBotLink(link, {
      sendText,
      redirectTo,
      switchTab,
      navigateTo,
      log: (...args) => console.log(...args),
    })
  }

  return { store, trusted, send, sendText, openLink }
}
