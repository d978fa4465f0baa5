/*
 * Turns parsed group answers into records whose defaults fill in for missing keys, and supplies a
 * placeholder that shows the group id as its name.
 */
import { copyInto } from './copy'

export const GroupType = {
  Normal: 0,
  Free: 1,
  Restricted: 2,
} as const

export class GroupInfo {
  target = ''
  name = ''
  portrait = ''
  owner = ''
  type: number = GroupType.Normal
  memberCount = 0
  extra = ''
  remark = ''
  updateDt = 0
  memberUpdateDt = 0
  mute = 0
  joinType = 0
  privateChat = 0
  /**
   * These have no default, so undefined tells that the answer did not hold them.
   */
  searchable?: unknown
  historyMessage?: unknown
  maxMemberCount?: unknown

  static fromProto(obj: unknown): GroupInfo {
    return copyInto(new GroupInfo(), obj)
  }
}

/** The record for a group the IM client does not know. */
export class NullGroupInfo extends GroupInfo {
  constructor(groupId: string) {
    super()
    this.target = groupId
    this.name = groupId
  }
}
