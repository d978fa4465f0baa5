import { imFacade } from '../../client/facadeRef'
import { NotificationMessageContent } from '../notification/notificationMessageContent'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { packRecord, unpackRecord } from '../packed'

/** The packed record of a group notice: group, operator, a text or kind, one member, members. */
export interface GroupRecord {
  g?: string
  o?: string
  n?: string
  m?: string
  ms?: string[]
}

/** A kind travels as decimal text; one that does not start with a number stays without a value. */
export function kindOf(text: unknown): number | undefined {
  if (text === undefined || text === null) return undefined
  const n = parseInt(String(text), 10)
  return Number.isNaN(n) ? undefined : n
}

export function kindText(kind: number | undefined): string | undefined {
  return kind === undefined || kind === null ? undefined : String(kind)
}

/** Base of the group notices; every one carries its group under "g". */
export class GroupNotificationContent extends NotificationMessageContent {
  groupId = ''

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets)
  }

  /** The notice's own members of the record, in the order they are written. */
  protected toRecord(): GroupRecord {
    return { g: this.groupId }
  }

  protected fromRecord(_record: GroupRecord): void {}

  encode(): MessagePayload {
    const payload = super.encode()
    payload.binaryContent = packRecord(this.toRecord())
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    const record = unpackRecord<GroupRecord>(payload.binaryContent, true)
    this.groupId = record.g ?? ''
    this.fromRecord(record)
  }

  /** G: the name of a user inside this group. */
  protected memberName(userId: string): string {
    return imFacade().getGroupMemberDisplayName(this.groupId, userId)
  }

  /** U: the name of a user. */
  protected userName(userId: string): string {
    return imFacade().getUserDisplayName(userId)
  }

  /** I: friend alias, else display name, else the bare id. */
  protected infoName(userId: string, withGroup: boolean): string {
    const info = withGroup ? imFacade().getUserInfo(userId, false, this.groupId) : imFacade().getUserInfo(userId, false)
    return info?.friendAlias || info?.displayName || userId
  }

  /** One blank before each name. */
  protected nameList(ids: string[] | undefined, name: (id: string) => string): string {
    let text = ''
    for (const id of ids ?? []) text += ' ' + name(id)
    return text
  }
}
