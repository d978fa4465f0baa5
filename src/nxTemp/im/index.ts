/**
 * Sending pictures, videos, documents and voice recordings as IM media
 * messages. Nothing is uploaded here: a content built from a local file is
 * uploaded by the IM client when the message goes out; the chat inputs upload
 * first and send the server address with `sendRemoteMedia` and `sendSound`.
 * Progress and failures reach the screens through the IM store's events.
 */
import imsdk from '@/imsdk/client'
import { FileMessageContent } from '@/imsdk/messages/fileMessageContent'
import { ImageMessageContent } from '@/imsdk/messages/imageMessageContent'
import type { MediaFile } from '@/imsdk/messages/mediaMessageContent'
import { Message } from '@/imsdk/messages/message'
import type { MessageContent } from '@/imsdk/messages/messageContent'
import { VideoMessageContent } from '@/imsdk/messages/videoMessageContent'
import { VoiceMessageContent } from '@/imsdk/messages/voiceMessageContent'
import type { Conversation } from '@/imsdk/model/conversation'
import { convertLocalFilePath } from '@/platform/files'
import { sayWhySendFailed } from './sendFailure'
import { getMediaType } from './timeAndMedia'

export { getMediaType, timeFormat, dateFormat } from './timeAndMedia'
export { SEND_TOO_OFTEN, sayWhySendFailed } from './sendFailure'

export type MediaKind = 'pic' | 'video' | 'doc'

type LocalFile = string | (MediaFile & { path: string })

function contentFor(kind: string, file: LocalFile | undefined, address: string | undefined, duration: number): MessageContent | null {
  switch (kind) {
    case 'pic':
      return new ImageMessageContent(file, address)
    case 'video':
      return new VideoMessageContent(file, address, '', duration)
    case 'doc':
      return new FileMessageContent(file, address)
    default:
      return null
  }
}

function settle(started: () => unknown, what: string): void {
  try {
    const result = started() as Promise<unknown> | undefined
    if (result && typeof result.catch === 'function') result.catch((err) => console.log(what, err))
  } catch (err) {
    console.log(what, err)
  }
}

function send(conversation: Conversation, content: MessageContent): void {
  const message = new Message()
  message.conversation = conversation
  message.messageContent = content
  settle(
    () =>
      imsdk.sendMessage(
        message,
        (messageId: unknown, timestamp: unknown) => console.log('media message prepared', messageId, timestamp),
        () => {},
        (messageUid: unknown) => console.log('media message sent', messageUid),
        (code: unknown) => {
          console.log('media message failed', code)
          sayWhySendFailed(code)
        },
      ),
    'media message failed',
  )
}

/** Sends a local file as a picture, video or document, by its extension; false for any other file. */
export async function sendFile(conversation: Conversation, file: LocalFile, duration = 0): Promise<false | void> {
  const path = typeof file === 'string' ? file : file?.path ?? ''
  const extension = path.split('.').pop() ?? ''
  const content = contentFor(getMediaType(extension), file, undefined, duration)
  if (!content) {
    console.log('not support file', path)
    return false
  }
  send(conversation, content)
}

/** Sends an uploaded picture, video or document by its address; false for another kind. */
export async function sendRemoteMedia(
  conversation: Conversation,
  kind: string,
  address: string,
  duration = 0,
): Promise<false | void> {
  const content = contentFor(kind, undefined, address, duration)
  if (!content) {
    console.log('not support file', kind)
    return false
  }
  send(conversation, content)
}

/** Sends an uploaded voice recording. */
export function sendSound(conversation: Conversation, file: LocalFile | undefined, address: string, duration: number): void {
  const content = new VoiceMessageContent(file, address, duration)
  settle(() => imsdk.sendConversationMessage(conversation, content, [], undefined, undefined, undefined, sayWhySendFailed), 'voice message failed')
}

/** The platform path of a local file address; "file://" addresses just lose the prefix. */
export function parseUniFilePath(address: string): string {
  if (address.startsWith('file://')) return address.slice('file://'.length)
  return convertLocalFilePath(address)
}
