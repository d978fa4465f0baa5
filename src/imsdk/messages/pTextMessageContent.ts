import { MessageContentType } from './messageContentType'
import { TextMessageContent } from './textMessageContent'

/** A text that is stored but not counted as unread; otherwise a text in every way. */
export class PTextMessageContent extends TextMessageContent {
  constructor(content?: string, mentionedType = 0, mentionedTargets: string[] = []) {
    super(content, mentionedType, mentionedTargets)
    this.type = MessageContentType.P_Text
  }
}
