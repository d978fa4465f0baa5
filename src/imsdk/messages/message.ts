import { bytesToBase64 } from '../client/encoding'
import { imFacade } from '../client/facadeRef'
import { ImConfig, Platform } from '../client/ImConfig'
import { longValue, MINUS_ONE, toNumber } from '../client/int64'
import { Conversation } from '../model/conversation'
import type { UserInfo } from '../model/userInfo'
import { ConversationType } from '../model/conversationType'
import { MessageConfig } from '../client/MessageConfig'
import type { MessageContent } from './messageContent'
import { MessagePayload, type ReceivedPayload } from './messagePayload'
import { setMessageModel } from './messageRef'
import { MessageStatus, PersistFlag } from './messageContentType'
import { NotificationMessageContent } from './notification/notificationMessageContent'
import { RecallMessageNotification } from './notification/recallMessageNotification'
import { UnknownMessageContent } from './unknownMessageContent'

/** Codes whose native client hands over messages in its own (stored) form. */
const NATIVE_FORM = new Set<number>([
  Platform.iOS,
  Platform.Android,
  Platform.Windows,
  Platform.OSX,
  Platform.iPad,
  Platform.AndroidPad,
])

/** A conversation as the native client writes it: by `conversationType` or `type`. */
interface ProtoConversation {
  conversationType?: number | null
  type?: number
  target?: string
  line?: number
}

/** One message object of the native client, in its own form or another client's. */
interface ProtoObject {
  conversation: ProtoConversation
  messageId?: unknown
  from?: string
  sender?: string
  fromUser?: string
  content?: unknown
  direction?: number | string
  status?: number | string
  messageUid?: unknown
  timestamp?: unknown
  serverTimestamp?: unknown
  to?: string
  localExtra?: string
}

function conversationOf(conv: ProtoConversation): Conversation {
  const type = conv.conversationType !== undefined && conv.conversationType !== null ? conv.conversationType : conv.type
  return new Conversation(type, conv.target, conv.line)
}

function payloadOf(value: unknown): ReceivedPayload {
  return value && typeof value === 'object' ? (value as ReceivedPayload) : ({} as ReceivedPayload)
}

/**
 * Decodes a payload with the class of its type. A content that cannot be read
 * is kept as unknown when its type is stored, and otherwise gives null: the
 * message is dropped.
 */
function decodeContent(payload: ReceivedPayload, type: number, from: string): MessageContent | null {
  const clazz = MessageConfig.getMessageContentClazz(type)
  let content: MessageContent
  try {
    content = new clazz()
    content.decode(payload)
  } catch (error) {
    console.log('decode message payload failed, fallback to unkownMessage', payload, error)
    const flag = MessageConfig.getMessageContentPersitFlag(type)
    if (flag !== PersistFlag.Persist && flag !== PersistFlag.Persist_And_Count) return null
    content = new UnknownMessageContent(payload)
  }
  if (content instanceof NotificationMessageContent) content.fromSelf = from === imFacade().getUserId()
  return content
}

function isMentioned(payload: ReceivedPayload, userId: string): boolean {
  const targets = 'mentionedTarget' in payload ? payload.mentionedTarget : payload.mentionedTargets
  return Array.isArray(targets) && targets.includes(userId)
}

/** One message as the app holds it. */
export class Message {
  conversation: Conversation
  /** Sender's user id. */
  from = ''
  /** The payload as received from, or as handed to, the native client. */
  content: ReceivedPayload
  messageContent: MessageContent
  /** Id in the local store; 0 for a message that is not stored. */
  messageId = 0
  /** 0 sent by this user, 1 received. */
  direction: number | string = 0
  status: number | string = MessageStatus.Sending
  /** The server's message id. */
  messageUid: bigint = MINUS_ONE
  /** Server time in milliseconds. */
  timestamp = 0
  to = ''
  localExtra = ''

  /** Display fields the IM store adds for the screens. */
  declare _from?: UserInfo & { _displayName?: string }
  declare serverTime?: number

  constructor(conversation?: Conversation, messageContent?: MessageContent) {
    this.conversation = conversation as Conversation
    this.messageContent = messageContent as MessageContent
    this.content = new MessagePayload() as ReceivedPayload
  }

  /**
   * A message from one message object of the native client, or undefined:
   * no object or no conversation target, a local id of -1, a content of an
   * unstored type that cannot be decoded, or fields that cannot be read.
   */
  static fromProtoMessage(obj: unknown): Message | undefined {
    if (!obj || typeof obj !== 'object') return undefined
    const proto = obj as Partial<ProtoObject>
    const conv = proto.conversation
    if (!conv || typeof conv !== 'object' || !conv.target) return undefined
    let message: Message | undefined
    try {
      message = NATIVE_FORM.has(ImConfig.getIMPlatform()) ? fromNativeForm(proto as ProtoObject) : fromOtherForm(proto as ProtoObject)
    } catch (error) {
      console.log('convert proto message failed', error)
      return undefined
    }
    if (message && message.messageContent instanceof UnknownMessageContent) {
      console.log('unknownMessage Content', obj)
    }
    return message
  }

  /** A content from a payload; decode errors reach the caller. */
  static messageContentFromMessagePayload(payload: ReceivedPayload, from: string): MessageContent {
    const clazz = MessageConfig.getMessageContentClazz(payload.type as number)
    const content = new clazz()
    content.decode(payload)
    if (content instanceof NotificationMessageContent) {
      const userId = imFacade().getUserId()
      content.fromSelf =
        content instanceof RecallMessageNotification ? content.operatorId === userId : from === userId
    }
    return content
  }

  static toMessagePayload(message: Message): MessagePayload {
    return message.messageContent.encode()
  }
}

setMessageModel(Message)

function fromNativeForm(proto: ProtoObject): Message | undefined {
  const messageId = parseInt(String(proto.messageId), 10)
  if (messageId === -1) return undefined
  const message = new Message()
  message.conversation = conversationOf(proto.conversation)
  message.from = proto.from || proto.sender || ''
  message.content = payloadOf(proto.content)
  message.messageId = Number.isNaN(messageId) ? 0 : messageId
  if (proto.direction !== undefined) message.direction = proto.direction
  if (proto.status !== undefined) message.status = proto.status
  message.messageUid = longValue(proto.messageUid)
  message.timestamp = toNumber(proto.timestamp)
  if (proto.to !== undefined) message.to = proto.to
  if (proto.localExtra !== undefined) message.localExtra = proto.localExtra

  const payload = message.content
  const type = payload.type !== undefined ? payload.type : (payload.messageContentType as number)
  const content = decodeContent(payload, type, message.from)
  if (!content) return undefined
  // a payload typed only by messageContentType still gives its content that type
  if (content.type === undefined && !(content instanceof UnknownMessageContent)) content.type = type
  message.messageContent = content
  return message
}

function fromOtherForm(proto: ProtoObject): Message | undefined {
  const message = new Message()
  message.from = proto.fromUser ?? ''
  message.content = payloadOf(proto.content)
  message.messageUid = longValue(proto.messageId)
  if (proto.localExtra !== undefined) message.localExtra = proto.localExtra
  message.timestamp = toNumber(proto.serverTimestamp)

  const payload = message.content
  const data = payload.data
  if (data && typeof data === 'object' && typeof data.length === 'number' && data.length > 0) {
    payload.binaryContent = bytesToBase64(data)
  }
  const content = decodeContent(payload, payload.type as number, message.from)
  if (!content) return undefined
  content.extra = payload.extra
  message.messageContent = content

  const userId = imFacade().getUserId()
  const conv = proto.conversation
  const type = conv.conversationType !== undefined && conv.conversationType !== null ? conv.conversationType : conv.type
  if (message.from === userId) {
    message.conversation = new Conversation(type, conv.target, conv.line)
    message.direction = 0
    message.status = MessageStatus.Sent
  } else {
    message.conversation =
      type === ConversationType.Single
        ? new Conversation(type, message.from, conv.line)
        : new Conversation(type, conv.target, conv.line)
    message.direction = 1
    let status: number = MessageStatus.Unread
    if (payload.mentionedType === 2) status = MessageStatus.AllMentioned
    else if (payload.mentionedType === 1 && isMentioned(payload, userId)) status = MessageStatus.Mentioned
    message.status = status
  }
  return message
}

