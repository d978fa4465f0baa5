import { LinkContent } from '../../imsdk/messages/defaultLinkMessageContent'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'
import { routeUrl } from '../../router/navigate'

/** Marks a link that invites to a voice room. */
export const ROOM_SHARE = 'roomShare'

/**
 * The app's link, used to send room invitations; received links decode with
 * the standard link. It packs the same record, but puts `shareType` into
 * `extra` and sends no push text.
 */
export class LinkMessageContent extends LinkContent {
  shareType?: string

  encode(): MessagePayload {
    const payload = super.encode()
    payload.extra = this.shareType
    payload.content = ''
    payload.searchableContent = this.title
    payload.binaryContent = this.packLink()
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.shareType = payload.extra
    this.readLink(payload)
  }
}

/** A room invitation as the room-share popup sends it. */
export function roomInvitation(roomName: string, channelId: string | number, background: string, video = false): LinkMessageContent {
  const link = new LinkMessageContent()
  link.title = '邀请你加入[' + roomName + (video ? ']视频直播房间' : ']语音房间')
  link.contentDigest = '相亲交友'
  link.thumbnail = background
  link.url = routeUrl(video ? 'videoRoom' : 'audioRoom', { id: channelId })
  link.shareType = ROOM_SHARE
  return link
}
