import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'
import { packRecord, unpackRecord } from '../../imsdk/messages/packed'

/** Marks a link that invites to a voice room. */
export const ROOM_SHARE = 'roomShare'

/** The app's link, used to send room invitations; received links decode with the standard link. */
export class LinkMessageContent extends MessageContent {
  title?: string
  contentDigest?: string
  url?: string
  thumbnail?: string
  shareType?: string

  constructor() {
    super(MessageContentType.Link)
  }

  digest(): string {
    const text = typeof this.contentDigest === 'string' ? this.contentDigest.trim() : ''
    return text || (this.url ?? '')
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.extra = this.shareType
    payload.content = ''
    payload.searchableContent = this.title
    // "u" is the URL: no digit rewrite
    payload.binaryContent = packRecord({ d: this.contentDigest, u: this.url, t: this.thumbnail })
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.shareType = payload.extra
    this.title = payload.searchableContent
    const r = unpackRecord(payload.binaryContent)
    this.contentDigest = r.d
    this.url = r.u
    this.thumbnail = r.t
  }
}

/** A room invitation as the room-share popup sends it. */
export function roomInvitation(roomName: string, channelId: string | number, background: string): LinkMessageContent {
  const link = new LinkMessageContent()
  link.title = '邀请你加入[' + roomName + ']语音房间'
  link.contentDigest = '相亲交友'
  link.thumbnail = background
  link.url = '/pages/main/room/audio?id=' + channelId
  link.shareType = ROOM_SHARE
  return link
}
