/*
 * Holds one user's membership of a group. Name and portrait are not part of it: they are looked up
 * by memberId through the facade on each call.
 */
import { imFacade } from '../client/facadeRef'
import { copyInto } from './copy'

export class GroupMember {
  groupId = ''
  memberId = ''
  alias = ''
  extra = ''
  type = 0
  updateDt = 0
  createDt = 0

  static fromProto(obj: unknown): GroupMember {
    return copyInto(new GroupMember(), obj)
  }

  /** The member's display name (not the alias). */
  getName(): string {
    return imFacade().getUserInfo(this.memberId).displayName
  }

  getPortrait(): string {
    return imFacade().getUserInfo(this.memberId).portrait
  }
}
