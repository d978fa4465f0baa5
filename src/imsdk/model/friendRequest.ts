/*
 * Copies a parsed friend request onto a record; fields the answer lacks stay undefined.
 */
import { copyInto } from './copy'

export class FriendRequest {
  direction?: number
  target?: string
  reason?: string
  extra?: string
  status?: number
  readStatus?: number
  timestamp?: number

  static fromProto(obj: unknown): FriendRequest {
    return copyInto(new FriendRequest(), obj)
  }
}
