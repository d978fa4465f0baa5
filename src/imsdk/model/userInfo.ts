import { copyInto } from './copy'

export class UserInfo {
  /** "VO" followed by the numeric user id for the service's members. */
  uid = ''
  name = ''
  displayName = ''
  groupAlias = ''
  friendAlias = ''
  gender = 0
  portrait = ''
  mobile = ''
  email = ''
  address = ''
  social = ''
  extra = ''
  type = 0
  deleted = 0
  updateDt = 0

  static fromProto(obj: unknown): UserInfo {
    return copyInto(new UserInfo(), obj)
  }
}

/**
 * The record for a user the IM client does not know. Its names are the raw
 * id, which the IM store takes as the sign to look the user up again.
 */
export class NullUserInfo extends UserInfo {
  constructor(userId: string) {
    super()
    this.uid = userId
    this.name = userId
    this.displayName = userId
  }
}
