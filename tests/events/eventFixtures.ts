/** An event as the detail reply carries it, starting a day after `now`. */
import type { PartyEvent } from '@/contract/replies'

export const HOUR = 3600000

/** A local time as the server writes it: "YYYY-MM-DD HH:mm:00". */
export function localText(t: number): string {
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}

export function eventOf(now: number, change: Partial<PartyEvent> = {}): PartyEvent {
  return {
    no: 7, title: '湖边徒步', cover: '/seed/event/1.png', content: '<p>一起走</p>', startDate: localText(now + 24 * HOUR), endDate: localText(now + 28 * HOUR),
    city: '济宁市', cityCode: '370800', address: '太白湖', displayAddr: '太白湖东门', lat: 35, lng: 116, freeJoin: false, joinStatus: null,
    joinInfo: null, pubUser: { uid: 2, originName: '活动组', description: '官方' }, ...change,
  }
}
