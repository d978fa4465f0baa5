import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'

/** A hint card; its bubble reads `extra` and `searchableContent` from the payload as received. */
export class HintCardContent extends MessageContent {
  constructor() {
    super(MessageContentType.HintCard)
  }
}
