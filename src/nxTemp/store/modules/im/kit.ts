/**
 * What the IM store's sections share: its texts and settings, small helpers,
 * and the readers of the open conversation, bound to the module's deps.
 */
import { toRaw } from 'vue'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import { PersistFlag } from '@/imsdk/messages/messageContentType'
import type { Message } from '@/imsdk/messages/message'
import { Conversation } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { ConversationType } from '@/imsdk/model/conversationType'
import type { UserInfo } from '@/imsdk/model/userInfo'
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import type { ActionCtx, RootState } from '../../types'
import type { ImStoreFacade } from './facade'
import { findEntry, isListed, prependedList } from './listIndex'
import { contentTypeOf, isIncoming, isMention, isOutgoing, isSameConversation, patchMessage, typeNumber, uidKey, type ConversationRef } from './patch'
import { conv, type ImModuleDeps } from './imState'
import { ROUTES } from '@/router/paths'
import { routeUrl } from '@/router/navigate'

export const SIGN_OUT_TEXT: Record<number, string> = {
  [ConnectionStatus.kConnectionStatusKickedOff]: '当前设备被踢下线',
  [ConnectionStatus.ConnectionStatusSecretKeyMismatch]: '当前帐号在其它设备登录',
  [ConnectionStatus.ConnectionStatusTokenIncorrect]: '登录已失效',
}
export const SIGN_OUT_STATUSES = new Set<number>([
  ConnectionStatus.kConnectionStatusKickedOff,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
  ConnectionStatus.ConnectionStatusRejected,
])
export const LOGIN_PAGE = ROUTES.phoneLogin
export const PAGE_SIZE = 20
export const FRIEND_REQUEST_LIMIT = 20
export const TYPING_MS = 3000
export const BANNER_MS = 2500
export const CHIME_GAP_MS = 1000
export const DEFAULT_TYPES = [ConversationType.Single, ConversationType.Group, ConversationType.Channel]
export const DEFAULT_LINES = [0]

export function signalCount(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : undefined
}

export function safeCall(fn: (() => void) | undefined, what: string): void {
  if (!fn) return
  try {
    fn()
  } catch (err) {
    console.log(what, err)
  }
}

export function persistFlagOf(message: Message): number {
  const type = contentTypeOf(message)
  return type === undefined ? -1 : MessageConfig.getMessageContentPersitFlag(type)
}

export function extraOf(message: Message): unknown {
  return message.content?.extra ?? message.messageContent?.extra
}

export function chatRoute(conversation: ConversationRef): string | null {
  const target = encodeURIComponent(conversation.target ?? '')
  switch (typeNumber(conversation)) {
    case ConversationType.Single:
      return routeUrl('chat', { userId: target })
    case ConversationType.Channel:
      return routeUrl('channelConversation', { tb: 'true', user: target })
    case ConversationType.Group:
      return routeUrl('groupChat', { id: target })
    default:
      // a chat room has its own screens, which a banner cannot open
      return null
  }
}

export function fetchUser(im: ImStoreFacade, userId: string): Promise<UserInfo | null> {
  return new Promise((resolve) => {
    try {
      im.getUserInfoEx(userId, true, (user) => resolve(user ?? null), (err) => {
        console.log('get user info ex error', err)
        resolve(null)
      })
    } catch (err) {
      console.log('get user info ex error', err)
      resolve(null)
    }
  })
}

/** The facade, the deps and the shared readers, made once per module. */
export function createKit(deps: ImModuleDeps) {
  const im = () => deps.facade()

  /** Actions that log their failure instead of throwing into the event that started them. */
  const guarded = <P>(name: string, fn: (ctx: ActionCtx, payload: P) => unknown) => (ctx: ActionCtx, payload: P) => {
    try {
      const result = fn(ctx, payload)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).catch((err) => console.log(name + ' failed', err))
      }
      return result
    } catch (err) {
      console.log(name + ' failed', err)
      return undefined
    }
  }

  function isServerSender(state: RootState, from: string): boolean {
    if (!from) return false
    if (from === deps.systemSender()) return true
    const official = state.officialAccountList
    return Array.isArray(official) && official.includes(from)
  }

  function isSilent(state: RootState, conversation: ConversationRef): boolean {
    const list = conv(state).conversationInfoList
    const entry = conversation?.target
      ? findEntry(list, conversation)
      : toRaw(list).find((e) => isSameConversation(e.conversation as unknown as ConversationRef, conversation))
    return !!entry?.isSilent
  }

  /** A system notification would be posted for it (outgoing, uncounted and silent ones have none; mentions always do). */
  function notifies(state: RootState, message: Message): boolean {
    if (!message || isOutgoing(message) || persistFlagOf(message) !== PersistFlag.Persist_And_Count) return false
    return isMention(message) || !isSilent(state, message.conversation as unknown as ConversationRef)
  }

  /** An in-app banner would be shown for it: incoming, counted, not a mention, in a conversation that is not silent. */
  function bannerFor(state: RootState, message: Message): boolean {
    if (!message || !isIncoming(message) || persistFlagOf(message) !== PersistFlag.Persist_And_Count || isMention(message)) return false
    const cv = message.conversation as unknown as ConversationRef
    return !!cv && !isSilent(state, cv)
  }

  function openInfo(state: RootState): ConversationInfo | null {
    return conv(state).currentConversationInfo
  }

  function openConversation(state: RootState): ConversationRef | undefined {
    return openInfo(state)?.conversation as unknown as ConversationRef | undefined
  }

  /** The open conversation as the facade takes it. */
  function openKey(state: RootState): Conversation | undefined {
    return openInfo(state)?.conversation
  }

  function takeCursors(state: RootState): void {
    const c = conv(state)
    const first = c.currentConversationMessageList[0]
    if (!first) return
    c.currentConversationOldestMessageId = first.messageId
    if (uidKey(first.messageUid)) c.currentConversationOldestMessageUid = first.messageUid
  }

  function repatchList(state: RootState): void {
    const list = toRaw(conv(state).currentConversationMessageList)
    let prev: unknown = 0
    for (const m of list) {
      patchMessage(im(), m, prev)
      prev = m.timestamp
    }
  }

  function onloadMessages(state: RootState, messages: Message[] | null | undefined): boolean {
    if (!messages || messages.length === 0) return false
    const c = conv(state)
    const list = c.currentConversationMessageList
    const seen = new Set<number>()
    const collected: Message[] = []
    let prev: unknown = 0
    for (const m of messages) {
      if (!m) continue
      const id = Number(m.messageId)
      if (isListed(list, m) || (id && seen.has(id))) continue
      if (id) seen.add(id)
      patchMessage(im(), m, prev)
      prev = m.timestamp
      collected.push(m)
    }
    if (collected.length === 0) return false
    c.currentConversationMessageList = prependedList(list, collected)
    return true
  }

  return { deps, im, guarded, isServerSender, isSilent, notifies, bannerFor, openInfo, openConversation, openKey, takeCursors, repatchList, onloadMessages }
}

export type ImKit = ReturnType<typeof createKit>
