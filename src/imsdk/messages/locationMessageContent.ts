/*
 * Carries a place on the map: the title travels as searchable text, the coordinates as JSON in
 * content, the thumbnail as binaryContent and the address in its own field.
 */
import { MessageContent } from './messageContent'
import { MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { parseObject } from './packed'

export class LocationMessageContent extends MessageContent {
  title?: string
  thumbnail?: string
  lat: number
  long: number
  address?: string

  constructor(title?: string, thumbnail?: string, lat?: number, long?: number, address?: string) {
    super(MessageContentType.Location)
    this.title = title
    this.thumbnail = thumbnail
    // The casts only satisfy the type checker: built without arguments, as for decoding, both
    // coordinates are undefined until decode fills them.
    this.lat = lat as number
    this.long = long as number
    this.address = address
  }

  digest(): string {
    return '[位置]' + (this.title ?? '')
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.title ?? ''
    // 39.9 and 116.4 give {"lat":39.9,"long":116.4}; JSON.stringify leaves out a coordinate that
    // is undefined.
    payload.content = JSON.stringify({ lat: this.lat, long: this.long })
    if (this.thumbnail !== undefined) payload.binaryContent = this.thumbnail
    if (this.address !== undefined) payload.address = this.address
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.title = payload.searchableContent
    this.thumbnail = payload.binaryContent
    const point = parseObject<{ lat: number; long: number }>(payload.content)
    this.lat = point.lat
    this.long = point.long
    this.address = payload.address
  }
}
