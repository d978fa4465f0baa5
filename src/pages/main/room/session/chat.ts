/** The room chat's side of the voice room: sending typed text, quoting and the input closing. */
import { QuoteInfo } from '@/imsdk/messages/quoteInfo'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import type { Message } from '@/imsdk/messages/message'
import type { LiveRoomSession } from './types'

export interface RoomChatDeps {
  s: Pick<LiveRoomSession, 'inputText' | 'quoteMsg'>
  /** The room's chat room, or none while there is no current conversation. */
  conversation(): unknown
  send(conversation: unknown, content: TextMessageContent): unknown
  /** The quote a reply carries; none for a room that sends plain text only. */
  quoteOf: ((message: unknown) => QuoteInfo) | null
  openInput(): void
  closeInput(): void
  nextTick(): Promise<void>
}

/** Sends the typed text (a reply when a message is quoted), then empties and closes the input. */
export function goSend(d: RoomChatDeps): boolean {
  const text = d.s.inputText
  if (!text || !text.trim()) {
    console.log('room chat: nothing to send')
    return false
  }
  const conversation = d.conversation()
  if (!conversation) {
    // keep the text: the room has no chat room to send it to yet
    console.log('room chat: no conversation')
    return false
  }
  const content = new TextMessageContent(text)
  if (d.s.quoteMsg && d.quoteOf) content.setQuoteInfo(d.quoteOf(d.s.quoteMsg))
  d.send(conversation, content)
  d.s.inputText = ''
  d.s.quoteMsg = null
  d.closeInput()
  return true
}

/** Quotes another member's line: the input opens with its reply placeholder. */
export async function quote(d: RoomChatDeps, message: unknown): Promise<void> {
  d.s.quoteMsg = message
  await d.nextTick()
  d.openInput()
}

/** The input closed: a quote without typed text is dropped. */
export function onInputClose(d: RoomChatDeps): void {
  if (!d.s.inputText) d.s.quoteMsg = null
}

export const quoteOfMessage = (message: unknown): QuoteInfo => QuoteInfo.initWithMessage(message as Message)
