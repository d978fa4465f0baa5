/**
 * The wire form of a content. Unset fields stay absent so that they are left
 * out of the JSON text handed to the native client.
 */
export class MessagePayload {
  declare type?: number
  declare searchableContent?: string
  declare pushContent?: string
  declare pushData?: string
  declare content?: string
  /** Base64: a packed record, or a thumbnail as the sender gave it. */
  declare binaryContent?: string
  declare localContent?: string
  declare mediaType?: number
  declare remoteMediaUrl?: string
  declare localMediaPath?: string
  declare mentionedType?: number
  declare mentionedTargets?: string[]
  declare extra?: string
  /** Location contents add the place's address beside the standard fields. */
  declare address?: string
}

/**
 * A payload as it may arrive: the standard fields, the other spellings some
 * clients use, and whatever else the sender put there (kept as it is).
 */
export type ReceivedPayload = MessagePayload & {
  messageContentType?: number
  mentionedTarget?: string[]
  /** Raw bytes of the binary content, from clients that send them so. */
  data?: ArrayLike<number>
}
