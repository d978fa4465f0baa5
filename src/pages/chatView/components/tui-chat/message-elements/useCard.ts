/** What the bot cards share: whether their sender may send one, and sends into their conversation. */
import { computed } from 'vue'
import { useStore } from 'vuex'
import { ImConfig } from '@/imsdk/client/ImConfig'
import type { Message } from '@/imsdk/messages/message'
import type { MessageContent } from '@/imsdk/messages/messageContent'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import type { RootState } from '@/nxTemp/store'
import { sendContent } from '../message-input/useChatInput'
import { followBotLink, isTrustedSender } from './cards'

export function useCard(message: () => Message) {
  const store = useStore<RootState>()
  const officials = computed(() => ((store.state.officialAccountList ?? []) as string[]) || [])
  const trusted = computed(() => isTrustedSender(message().from, officials.value, ImConfig.SYSTEM_SENDER))

  function send(content: MessageContent) {
    const conversation = message().conversation
    if (!conversation) return
    sendContent(conversation, content).catch((err) => console.log('card send failed', err))
  }

  function sendText(text: string) {
    send(new TextMessageContent(text))
  }

  const nav = (api: 'redirectTo' | 'switchTab' | 'navigateTo') => (url: string) =>
    new Promise<void>((resolve, reject) => {
      const go = uni[api] as (o: { url: string; success: () => void; fail: (e: unknown) => void }) => void
      go.call(uni, { url, success: () => resolve(), fail: reject })
    })

  function openLink(link: string) {
    if (!trusted.value) return
    void followBotLink(link, {
      sendText,
      redirectTo: nav('redirectTo'),
      switchTab: nav('switchTab'),
      navigateTo: nav('navigateTo'),
      log: (...args) => console.log(...args),
    })
  }

  return { store, trusted, send, sendText, openLink }
}
