/**
 * Display fields the IM store adds to messages and conversation entries, and
 * the conversation comparisons the store and the screens rely on.
 */
import { ImConfig } from '@/imsdk/client/ImConfig'
import { longValue } from '@/imsdk/client/int64'
import type { Message } from '@/imsdk/messages/message'
import { MessageContentType, MessageStatus } from '@/imsdk/messages/messageContentType'
import { CompositeMessageContent } from '@/imsdk/messages/notification/compositeMessageContent'
import type { ChannelInfo } from '@/imsdk/model/channelInfo'
import type { ConversationTarget } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import type { GroupInfo } from '@/imsdk/model/groupInfo'
import type { UserInfo } from '@/imsdk/model/userInfo'
import { ConversationType } from '@/imsdk/model/conversationType'
import { dateFormat, timeFormat } from '@/nxTemp/im/timeAndMedia'
import { typeNumber, type ConversationRef } from './conversationRef'
import type { ImStoreFacade } from './facade'

export { conversationKey, isSameConversation, typeNumber, type ConversationRef } from './conversationRef'

export function contentTypeOf(message: Message): number | undefined {
  return (message.messageContent?.type ?? message.content?.type) as number | undefined
}

/** Stored messages, and hint cards, which the IM client shows without storing them. */
export function isListableMessage(message: Message): boolean {
  return Number(message.messageId) !== 0 || contentTypeOf(message) === MessageContentType.HintCard
}

export function isIncoming(message: Message): boolean {
  return message.direction === 1 || message.direction === 'Receive'
}

export function isOutgoing(message: Message): boolean {
  return message.direction === 0 || message.direction === 'Send'
}

export function isMention(message: Message): boolean {
  const s = Number(message.status)
  return s === MessageStatus.Mentioned || s === MessageStatus.AllMentioned
}

/** A message uid as decimal text, or the empty text when it is not set (0 or below). */
export function uidKey(uid: unknown): string {
  if (uid === undefined || uid === null || uid === '') return ''
  try {
    const v = longValue(uid as never)
    return v > 0n ? v.toString() : ''
  } catch {
    return ''
  }
}

export type PatchedMessage = Message & {
  _showTime?: boolean
  _timeStr?: string
  [key: string]: unknown
}

/** Adds the sender, the time labels and `serverTime`; the previous timestamp decides the time line. */
export function patchMessage(im: ImStoreFacade, message: Message, previousTimestamp: unknown = 0): PatchedMessage {
  const m = message as PatchedMessage
  if (!m) return m
  if (m.direction === 'Send') m.direction = 0
  else if (m.direction === 'Receive') m.direction = 1
  const conv = m.conversation as unknown as ConversationRef | undefined
  const groupId = typeNumber(conv) === ConversationType.Group ? (conv?.target ?? '') : ''
  const from: Message['_from'] = im.getUserInfo(m.from, true, groupId)
  if (from) {
    // a member without a group alias is shown by the group rule, not as a blank
    const alias = groupId ? im.getGroupMember(groupId, m.from)?.alias : ''
    from._displayName = alias || (groupId ? im.getGroupMemberDisplayNameEx(from) : im.getUserDisplayNameEx(from))
  }
  m._from = from
  const ts = Number(m.timestamp)
  const prev = Number(previousTimestamp)
  if (prev > 0 && ts - prev > 300000) m._showTime = true
  m._timeStr = timeFormat(ts)
  if (m.serverTime === undefined) m.serverTime = ts
  const content = m.messageContent
  if (content instanceof CompositeMessageContent) {
    for (const inner of content.messages ?? []) patchMessage(im, inner, 0)
  }
  return m
}

export const CHAT_ROOM_PLACEHOLDER_TITLE = '聊天房'

/**
 * Resolves the record of a conversation's target into `_target`. The result
 * is known at once for groups and channels; a single chat whose user has no
 * name yet, and a chat room, wait for the IM client.
 */
export function resolveConversationTarget(im: ImStoreFacade, conversation: ConversationRef): Promise<unknown> | undefined {
  const target = conversation.target ?? ''
  switch (typeNumber(conversation)) {
    case ConversationType.Single: {
      const user: (UserInfo & ConversationTarget) | undefined = im.getUserInfo(target, false)
      if (user) user._displayName = im.getUserDisplayNameEx(user)
      conversation._target = user
      if (!user || user._displayName !== target) return undefined
      return new Promise<void>((resolve) => {
        try {
          im.getUserInfoEx(
            target,
            true,
            (fetched) => {
              if (fetched) conversation._target = fetched
              resolve()
            },
            (err) => {
              console.log('get user info ex error', err)
              resolve()
            },
          )
        } catch (err) {
          console.log('get user info ex error', err)
          resolve()
        }
      })
    }
    case ConversationType.Group: {
      const group: (GroupInfo & ConversationTarget) | null | undefined = im.getGroupInfo(target, false)
      if (group) {
        group._isFav = im.isFavGroup(target)
        group._displayName = group.name
      }
      conversation._target = group
      return undefined
    }
    case ConversationType.Channel: {
      const channel: ChannelInfo & ConversationTarget = im.getChannelInfo(target, true)
      if (channel) {
        channel._displayName = channel.name
        if (!channel.portrait) channel.portrait = ImConfig.API_URL + 'avatar/' + ConversationType.Channel + '/' + target
      }
      conversation._target = channel
      return undefined
    }
    case ConversationType.ChatRoom:
      return new Promise<void>((resolve) => {
        const placeholder = () => {
          conversation._target = { title: CHAT_ROOM_PLACEHOLDER_TITLE, desc: '', portrait: '' }
          resolve()
        }
        try {
          im.getChatroomInfo(
            target,
            0,
            (info) => {
              conversation._target = info
              resolve()
            },
            placeholder,
          )
        } catch (err) {
          console.log('get chatroom info error', err)
          placeholder()
        }
      })
    default:
      return undefined
  }
}

export type PatchedConversationInfo = ConversationInfo & {
  _timeStr?: string
  _unread?: number
}

/** Adds `_target` (and its names), `_timeStr`, the patched last message and `_unread`; resolves once the target is known. */
export function patchConversationInfo(
  im: ImStoreFacade,
  info: ConversationInfo,
  patchLastMessage = true,
): Promise<PatchedConversationInfo> {
  const patched = info as PatchedConversationInfo
  const conv = info.conversation as unknown as ConversationRef | undefined
  const pending = conv ? resolveConversationTarget(im, conv) : undefined
  const ts = Number(info.timestamp)
  patched._timeStr = ts > 0 ? dateFormat(ts) : ''
  const last = info.lastMessage
  if (patchLastMessage && last && last.conversation) patchMessage(im, last, 0)
  const unread = info.unreadCount
  if (unread) patched._unread = (unread.unread ?? 0) + (unread.unreadMention ?? 0) + (unread.unreadMentionAll ?? 0)
  return pending ? pending.then(() => patched) : Promise.resolve(patched)
}
