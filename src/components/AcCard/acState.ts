import { parseLocalTime } from '@/utils/eventTime'

/** An offline event as the lists give it (the fields the card reads). */
export interface PartyEvent {
  no: string | number
  cover?: string
  title?: string
  pubUser?: { originName?: string } | null
  startDate?: string
  endDate?: string
  displayAddr?: string
  joinStatus?: number | null
  [key: string]: unknown
}

export interface AcLabels {
  status: '报名中' | '进行中' | '已结束'
  action: '报名' | '已报名'
  active: boolean
}

/** The state and sign-up labels of an event at the given time. */
export function acLabels(e: Pick<PartyEvent, 'startDate' | 'endDate' | 'joinStatus'>, now: number): AcLabels {
  const start = parseLocalTime(e.startDate)
  const end = parseLocalTime(e.endDate)
  if (!(now >= start)) {
    const joined = e.joinStatus === 0 || e.joinStatus === 1
    return { status: '报名中', action: joined ? '已报名' : '报名', active: true }
  }
  if (!(now > end)) return { status: '进行中', action: '报名', active: false }
  return { status: '已结束', action: '报名', active: false }
}
