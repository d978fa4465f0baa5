import { MessageConfig } from '../../imsdk/client/MessageConfig'
import { MessageContent, type MessageContentClass } from '../../imsdk/messages/messageContent'
import { MessageContentType as T } from '../../imsdk/messages/messageContentType'
import { knownPersistFlag } from '../../contract/imWire'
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

/** The app's own types, in the order they are registered (each type's flag from the one table of flags). */
export function appMessageContents(): AppMessageContentRow[] {
  const rows: [string, number, MessageContentClass][] = [
    ['GiftMessageContent', T.Gift, GiftMessageContent],
    ['htmlNotifyMessageContent', T.htmlNotify, htmlNotifyMessageContent],
    ['swapConcatMessageContent', T.SwapConcat, swapConcatMessageContent],
    ['concatCardMessageContent', T.ConcatCard, concatCardMessageContent],
    ['TopFAQCardMessageContent', T.TopFAQCard, MessageContent],
    ['FAQAnswer', T.FAQAnswer, FAQAnswer],
    ['InComeMessageContent', T.InComeBot, InComeMessageContent],
    ['GreetSb', T.GreetSb, MessageContent],
    ['EachOtherLike', T.EachOtherLike, MessageContent],
    ['Transparent', T.Transparent, MessageContent],
    ['ChatRoomEventMessageContent', T.ChatRoomEvent, ChatRoomEventMessageContent],
    ['LinkMessageContent', T.Link, LinkMessageContent],
    ['HintCardContent', T.HintCard, HintCardContent],
  ]
  return rows.map(([name, type, clazz]) => ({ name, flag: knownPersistFlag(type), type, clazz }))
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
