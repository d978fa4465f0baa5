/*
 * Carries a chat-room signal as a message with nothing to show as text: digest and searchable
 * content are both empty, and the base class fills the rest of the payload.
 */
import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload } from '../../imsdk/messages/messagePayload'

/** Chat-room signalling; the event travels in `extra` (`ChatRoomEventExtra`). */
export class ChatRoomEventMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.ChatRoomEvent)
  }

  digest(): string {
    return ''
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = ''
    return payload
  }
}
