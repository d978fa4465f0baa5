/*
 * Turns group events such as creation, joining, removal, renaming and permission changes into
 * messages that can be sent and shown as one line of Chinese text. On sending, the base encode
 * packs what toRecord returns; on receipt, the base decode takes the group id first and then hands
 * the same short-keyed record to fromRecord. The display line is built on each call of
 * formatNotification, from fromSelf and from names looked up through the base helpers. Both
 * fromSelf and groupId must therefore be set before it is called, or the wording and the member
 * names are chosen for the wrong user or group.
 */
import { MessageContentType as T } from '../messageContentType'
import { GroupNotificationContent, kindOf, kindText, type GroupRecord } from './groupNotificationContent'

/**
 * A record without members, or with something other than an array there, gives an empty list, so
 * the length checks and name loops need no guard. The elements themselves are not checked.
 */
function list(value: unknown): string[] {
  return Array.isArray(value) ? value : []
}

/**
 * Keeps the words "undefined" and "null" out of the display lines and gives the name lookups a
 * string. Only those two values become empty; a 0 would still read "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export class CreateGroupNotification extends GroupNotificationContent {
  creator?: string
  groupName?: string

  constructor(creator?: string, groupName?: string) {
    super(T.CreateGroup_Notification)
    this.creator = creator
    this.groupName = groupName
  }

  formatNotification(): string {
    if (this.fromSelf) return '您创建了群组 ' + text(this.groupName)
    // The creator is looked up as a plain user, not as a member of the group, unlike the operators
    // of most notices below.
    return this.userName(text(this.creator)) + '创建了群组 ' + text(this.groupName)
  }

  protected toRecord(): GroupRecord {
    // The key order here is the order in which the record is written, so it differs between
    // notices on purpose of the format and should not be tidied up.
    return { g: this.groupId, n: this.groupName, o: this.creator }
  }

  protected fromRecord(r: GroupRecord): void {
    this.groupName = r.n
    this.creator = r.o
  }
}

export class AddGroupMemberNotification extends GroupNotificationContent {
  invitor?: string
  invitees: string[]

  constructor(invitor?: string, invitees: string[] = []) {
    super(T.AddGroupMember_Notification)
    this.invitor = invitor
    // The array is kept, not copied: a change the caller makes to it before encoding also changes
    // what is sent.
    this.invitees = invitees
  }

  formatNotification(): string {
    const invitor = text(this.invitor)
    // Someone who joins unaided is recorded as inviting only themselves: invitor "u1" with
    // invitees ["u1"] reads as a join, while ["u1", "u2"] takes the invitation wording below.
    if (this.invitees.length === 1 && this.invitees[0] === this.invitor) {
      return this.fromSelf ? '您加入了群组' : this.memberName(invitor) + ' 加入了群组'
    }
    const head = this.fromSelf ? '您邀请:' : this.memberName(invitor) + '邀请:'
    // Invitees are shown by their user names, the invitor by the name inside the group. nameList
    // puts a blank before each name and none after the last, so the closing words follow directly.
    return head + this.nameList(this.invitees, (id) => this.userName(id)) + '加入了群组'
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.invitor, ms: this.invitees }
  }

  protected fromRecord(r: GroupRecord): void {
    this.invitor = r.o
    this.invitees = list(r.ms)
  }
}

/**
 * Shared by the two removal notices, which have the same fields, record and wording and differ
 * only in the type code they pass up.
 */
abstract class KickoffBase extends GroupNotificationContent {
  operator?: string
  kickedMembers: string[]

  constructor(type: number, operator?: string, kickedMembers: string[] = []) {
    super(type)
    this.operator = operator
    this.kickedMembers = kickedMembers
  }

  formatNotification(): string {
    const head = this.fromSelf ? '您把 ' : this.memberName(text(this.operator)) + '把 '
    // Removed members are still looked up by their name inside this group, so groupId matters for
    // them as well as for the operator.
    return head + this.nameList(this.kickedMembers, (id) => this.memberName(id)) + ' 移除了群组'
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, ms: this.kickedMembers, o: this.operator }
  }

  protected fromRecord(r: GroupRecord): void {
    this.kickedMembers = list(r.ms)
    this.operator = r.o
  }
}

export class KickoffGroupMemberNotification extends KickoffBase {
  constructor(operator?: string, kickedMembers: string[] = []) {
    super(T.KickOffGroupMember_Notification, operator, kickedMembers)
  }
}

export class KickoffGroupMemberVisibleNotification extends KickoffBase {
  constructor(operator?: string, kickedMembers: string[] = []) {
    super(T.KickOffGroupMember_Visible_Notification, operator, kickedMembers)
  }
}

/** Notices that carry only the operator. */
abstract class OperatorOnly extends GroupNotificationContent {
  operator?: string

  constructor(type: number, operator?: string) {
    super(type)
    this.operator = operator
  }

  /**
   * The first text is a whole sentence for the user who acted; the second is only an ending, put
   * straight after the operator's name. Swapping them would lose the subject or double it.
   */
  protected abstract texts(): [own: string, other: string]

  formatNotification(): string {
    const [own, other] = this.texts()
    return this.fromSelf ? own : this.memberName(text(this.operator)) + other
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.operator }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
  }
}

export class QuitGroupNotification extends OperatorOnly {
  constructor(operator?: string) {
    super(T.QuitGroup_Notification, operator)
  }

  protected texts(): [string, string] {
    return ['您退出了群组', '退出了群组']
  }
}

/**
 * Same wording and record as QuitGroupNotification; only the type code tells the two apart, so a
 * change of text has to be made in both.
 */
export class QuitGroupVisibleNotification extends OperatorOnly {
  constructor(operator?: string) {
    super(T.QuitGroup_Visible_Notification, operator)
  }

  protected texts(): [string, string] {
    return ['您退出了群组', '退出了群组']
  }
}

export class DismissGroupNotification extends OperatorOnly {
  constructor(operator?: string) {
    super(T.DismissGroup_Notification, operator)
  }

  protected texts(): [string, string] {
    return ['您解散了群组', '解散了群组']
  }
}

export class ChangeGroupPortraitNotification extends OperatorOnly {
  constructor(operator?: string) {
    super(T.ChangeGroupPortrait_Notification, operator)
  }

  protected texts(): [string, string] {
    return ['您修改群头像', '修改了群头像']
  }
}

export class TransferGroupOwnerNotification extends GroupNotificationContent {
  operator?: string
  newOwner?: string

  constructor(operator?: string, newOwner?: string) {
    super(T.TransferGroupOwner_Notification)
    this.operator = operator
    this.newOwner = newOwner
  }

  formatNotification(): string {
    // Resolved before the branch because both wordings end with the new owner's name.
    const owner = this.memberName(text(this.newOwner))
    if (this.fromSelf) return '您把群转让给了 ' + owner
    return this.memberName(text(this.operator)) + '把群转让给了 ' + owner
  }

  protected toRecord(): GroupRecord {
    // The new owner takes the single-member key "m"; "o" stays with the user who handed the group
    // over.
    return { g: this.groupId, o: this.operator, m: this.newOwner }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.newOwner = r.m
  }
}

export class ChangeGroupNameNotification extends GroupNotificationContent {
  operator?: string
  name?: string

  constructor(operator?: string, name?: string) {
    super(T.ChangeGroupName_Notification)
    this.operator = operator
    this.name = name
  }

  formatNotification(): string {
    if (this.fromSelf) return '您修改群名称为：' + text(this.name)
    return this.memberName(text(this.operator)) + '修改群名称为：' + text(this.name)
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, n: this.name, o: this.operator }
  }

  protected fromRecord(r: GroupRecord): void {
    this.name = r.n
    this.operator = r.o
  }
}

export class ModifyGroupAliasNotification extends GroupNotificationContent {
  operator?: string
  alias?: string
  /**
   * Whose alias was changed, when the notice names a member; empty when it does not. The
   * constructor does not take it, so a sender sets it on the finished object.
   */
  memberId = ''

  constructor(operator?: string, alias?: string) {
    super(T.ModifyGroupAlias_Notification)
    this.operator = operator
    this.alias = alias
  }

  formatNotification(): string {
    // The operator's name is looked up with the group, the member's below without it; both fall
    // back to the bare id when no name is found.
    let out = this.fromSelf ? '你' : this.infoName(text(this.operator), true)
    out += '修改'
    // With a member the line reads operator, "修改", member, "的群昵称为", alias; with an empty memberId
    // the member and "的" are left out.
    if (this.memberId) out += this.infoName(this.memberId, false) + '的'
    return out + '群昵称为' + text(this.alias)
  }

  protected toRecord(): GroupRecord {
    // An empty id is passed on as undefined rather than as an empty member, and fromRecord turns a
    // missing "m" back into the empty string.
    return { g: this.groupId, n: this.alias, o: this.operator, m: this.memberId || undefined }
  }

  protected fromRecord(r: GroupRecord): void {
    this.alias = r.n
    this.operator = r.o
    this.memberId = r.m ?? ''
  }
}

/** Notices of an operator and one kind under "n" (and, for some, members). */
abstract class KindNotice extends GroupNotificationContent {
  operator?: string

  constructor(type: number, operator?: string) {
    super(type)
    this.operator = operator
  }

  /**
   * Opening words shared by the notices below. The operator's name is only looked up when someone
   * else acted.
   */
  protected who(): string {
    return this.fromSelf ? '您' : this.memberName(text(this.operator))
  }
}

export class GroupMuteNotificationContent extends KindNotice {
  muteType?: number

  constructor(operator?: string, muteType?: number) {
    super(T.MuteGroup_Notification, operator)
    this.muteType = muteType
  }

  formatNotification(): string {
    // Only 0 reads as lifting the mute. Any other kind, including one that could not be read and
    // is undefined, reads as switching it on.
    return this.who() + (this.muteType === 0 ? ' 关闭了全员禁言' : ' 开启了全员禁言')
  }

  protected toRecord(): GroupRecord {
    // The number becomes text here and a number again in fromRecord: 1 is sent as "1" and read
    // back as 1. Without that step back, the strict comparison with 0 would fail for "0".
    return { g: this.groupId, o: this.operator, n: kindText(this.muteType) }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.muteType = kindOf(r.n)
  }
}

/**
 * Keyed by joinType. Each text begins with a blank because it is appended directly to the
 * operator's name.
 */
const JOIN_TYPE_TEXT: Record<number, string> = {
  0: ' 开放了加入群组功能',
  1: ' 仅允许群成员邀请加入群组',
  2: ' 只关闭了加入群组功能',
}

export class GroupJoinTypeNotificationContent extends KindNotice {
  joinType?: number

  constructor(operator?: string, joinType?: number) {
    super(T.ChangeJoinType_Notification, operator)
    this.joinType = joinType
  }

  formatNotification(): string {
    // A kind outside the table, such as 3, adds nothing, so the line is then just the operator's
    // name.
    return this.who() + ((this.joinType !== undefined && JOIN_TYPE_TEXT[this.joinType]) || '')
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.operator, n: kindText(this.joinType) }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.joinType = kindOf(r.n)
  }
}

export class GroupPrivateChatNotificationContent extends KindNotice {
  privateChatType?: number

  constructor(operator?: string, privateChatType?: number) {
    super(T.ChangePrivateChat_Notification, operator)
    this.privateChatType = privateChatType
  }

  formatNotification(): string {
    // Here 0 means that private chat was opened and any other value that it was closed, the
    // reverse of the on/off sense of the group mute above.
    return this.who() + (this.privateChatType === 0 ? ' 开启了成员私聊' : ' 关闭了成员私聊')
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.operator, n: kindText(this.privateChatType) }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.privateChatType = kindOf(r.n)
  }
}

export class GroupSetManagerNotificationContent extends KindNotice {
  setManagerType?: number
  memberIds: string[]

  constructor(operator?: string, setManagerType?: number, memberIds: string[] = []) {
    super(T.SetGroupManager_Notification, operator)
    this.setManagerType = setManagerType
    this.memberIds = memberIds
  }

  formatNotification(): string {
    const members = this.nameList(this.memberIds, (id) => this.memberName(id))
    // 0 takes the manager role away; any other value, an unreadable kind included, reads as
    // granting it.
    return this.who() + '把 ' + members + ' ' + (this.setManagerType === 0 ? '取消了管理员' : '设置为了管理员')
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.operator, n: kindText(this.setManagerType), ms: this.memberIds }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.setManagerType = kindOf(r.n)
    this.memberIds = list(r.ms)
  }
}

export class MuteGroupMemberNotificationContent extends KindNotice {
  muteType?: number
  memberIds: string[]

  constructor(operator?: string, muteType?: number, memberIds: string[] = []) {
    super(T.MuteGroupMember_Notification, operator)
    this.muteType = muteType
    this.memberIds = memberIds
  }

  formatNotification(): string {
    const members = this.nameList(this.memberIds, (id) => this.memberName(id))
    // The test is for 1, not 0 as in the whole-group mute, so an unknown or undefined kind reads
    // as lifting the mute here.
    return this.who() + '把' + members + (this.muteType === 1 ? '设置了禁言' : '取消了禁言')
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.operator, n: kindText(this.muteType), ms: this.memberIds }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.muteType = kindOf(r.n)
    this.memberIds = list(r.ms)
  }
}

export class AllowGroupMemberNotificationContent extends KindNotice {
  allowType?: number
  memberIds: string[]

  constructor(operator?: string, allowType?: number, memberIds: string[] = []) {
    super(T.AllowGroupMember_Notification, operator)
    this.allowType = allowType
    this.memberIds = memberIds
  }

  formatNotification(): string {
    const members = this.nameList(this.memberIds, (id) => this.memberName(id))
    // 0 withdraws the right to speak while the group is muted; any other value reads as granting
    // it.
    return this.who() + '把' + members + (this.allowType === 0 ? '取消群禁言时发言权限' : '允许群禁言时发言')
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, o: this.operator, n: kindText(this.allowType), ms: this.memberIds }
  }

  protected fromRecord(r: GroupRecord): void {
    this.operator = r.o
    this.allowType = kindOf(r.n)
    this.memberIds = list(r.ms)
  }
}

export class ModifyGroupExtraNotification extends GroupNotificationContent {
  operator?: string
  groupExtra?: string

  constructor(operator?: string, groupExtra?: string) {
    super(T.ModifyGroupExtra_Notification)
    this.operator = operator
    this.groupExtra = groupExtra
  }

  formatNotification(): string {
    const who = this.fromSelf ? '你' : this.infoName(text(this.operator), true)
    return who + '修改' + '群附加信息为' + text(this.groupExtra)
  }

  protected toRecord(): GroupRecord {
    // The extra text travels under "n", the key that other notices use for a name or a kind; which
    // one it is follows from the message type alone.
    return { g: this.groupId, n: this.groupExtra, o: this.operator }
  }

  protected fromRecord(r: GroupRecord): void {
    this.groupExtra = r.n
    this.operator = r.o
  }
}

export class ModifyGroupMemberExtraNotification extends GroupNotificationContent {
  operator?: string
  groupMemberExtra?: string
  /**
   * Works as in ModifyGroupAliasNotification: set after construction, left out of the wording when
   * empty, and restored to empty when the record has no "m".
   */
  memberId = ''

  constructor(operator?: string, groupMemberExtra?: string) {
    super(T.ModifyGroupMemberExtra_Notification)
    this.operator = operator
    this.groupMemberExtra = groupMemberExtra
  }

  formatNotification(): string {
    let out = this.fromSelf ? '你' : this.infoName(text(this.operator), true)
    out += '修改'
    if (this.memberId) out += this.infoName(this.memberId, false) + '的'
    return out + '群成员信息为' + text(this.groupMemberExtra)
  }

  protected toRecord(): GroupRecord {
    return { g: this.groupId, n: this.groupMemberExtra, o: this.operator, m: this.memberId || undefined }
  }

  protected fromRecord(r: GroupRecord): void {
    this.groupMemberExtra = r.n
    this.operator = r.o
    this.memberId = r.m ?? ''
  }
}
