import { MessageConfig } from '../../imsdk/client/MessageConfig'
import { MessageContent, type MessageContentClass } from '../../imsdk/messages/messageContent'
import { MessageContentType as T, PersistFlag } from '../../imsdk/messages/messageContentType'
import { ChatRoomEventMessageContent } from './chatRoomEventMessageContent'
import { concatCardMessageContent } from './concatCardMessageContent'
import { FAQAnswer } from './faqAnswer'
import { GiftMessageContent } from './giftMessageContent'
import { HintCardContent } from './hintCardContent'
import { htmlNotifyMessageContent } from './htmlNotifyMessageContent'
import { InComeMessageContent } from './inComeMessageContent'
import { LinkMessageContent } from './linkMessageContent'
import { swapConcatMessageContent } from './swapConcatMessageContent'

export interface AppMessageContentRow {
  name: string
  flag: number
  type: number
  clazz: MessageContentClass
}

const { No_Persist, Persist_And_Count, Transparent } = PersistFlag

/** The app's own types, in the order they are registered. */
export function appMessageContents(): AppMessageContentRow[] {
  return [
    { name: 'GiftMessageContent', flag: Persist_And_Count, type: T.Gift, clazz: GiftMessageContent },
    { name: 'htmlNotifyMessageContent', flag: Persist_And_Count, type: T.htmlNotify, clazz: htmlNotifyMessageContent },
    { name: 'swapConcatMessageContent', flag: Persist_And_Count, type: T.SwapConcat, clazz: swapConcatMessageContent },
    { name: 'concatCardMessageContent', flag: Persist_And_Count, type: T.ConcatCard, clazz: concatCardMessageContent },
    { name: 'TopFAQCardMessageContent', flag: Persist_And_Count, type: T.TopFAQCard, clazz: MessageContent },
    { name: 'FAQAnswer', flag: Persist_And_Count, type: T.FAQAnswer, clazz: FAQAnswer },
    { name: 'InComeMessageContent', flag: No_Persist, type: T.InComeBot, clazz: InComeMessageContent },
    { name: 'GreetSb', flag: Persist_And_Count, type: T.GreetSb, clazz: MessageContent },
    { name: 'EachOtherLike', flag: Persist_And_Count, type: T.EachOtherLike, clazz: MessageContent },
    { name: 'Transparent', flag: No_Persist, type: T.Transparent, clazz: MessageContent },
    { name: 'ChatRoomEventMessageContent', flag: Transparent, type: T.ChatRoomEvent, clazz: ChatRoomEventMessageContent },
    { name: 'LinkMessageContent', flag: Persist_And_Count, type: T.Link, clazz: LinkMessageContent },
    { name: 'HintCardContent', flag: No_Persist, type: T.HintCard, clazz: HintCardContent },
  ]
}

/**
 * Registers the app's 13 content types. Pass the facade's `registerMessageContent`
 * (which also hands each persist flag to the native client); without it the
 * entries go straight into the registry and `registerMessageFlag`, when given,
 * is told each (type, flag).
 */
export function registerAppMessageContents(options: {
  registerMessageContent?: (name: string, flag: number, type: number, clazz: MessageContentClass) => void
  registerMessageFlag?: (type: number, flag: number) => void
} = {}): void {
  for (const row of appMessageContents()) {
    if (options.registerMessageContent) {
      options.registerMessageContent(row.name, row.flag, row.type, row.clazz)
    } else {
      MessageConfig.registerMessageContent(row.name, row.flag, row.type, row.clazz)
      options.registerMessageFlag?.(row.type, row.flag)
    }
  }
}
