/*
 * Turns parsed native answers on chat rooms into records by copying their keys, so a field the
 * answer lacks stays unset and no value is checked.
 */
import { copyInto } from './copy'

export class ChatRoomInfo {
  chatRoomId?: string
  title?: string
  desc?: string
  portrait?: string
  extra?: string
  state?: number
  memberCount?: number
  createDt?: number
  updateDt?: number

  static fromProto(obj: unknown): ChatRoomInfo {
    return copyInto(new ChatRoomInfo(), obj)
  }
}

export class ChatRoomMemberInfo {
  memberCount?: number
  members?: string[]

  static fromProto(obj: unknown): ChatRoomMemberInfo {
    return copyInto(new ChatRoomMemberInfo(), obj)
  }
}
