/**
 * Events of the default IP city (济宁) and of 济南: every moment of an event's
 * life and every sign-up state of the demo account, for the events screens.
 */
import type { Prng } from './prng'
import { randomToken, type Model } from './model'
import type { PartyEvent, User } from './types'

/**
 * Milliseconds, the unit of now and of the dates stored on an event.
 */
const HOUR = 3600000
const DAY = 24 * HOUR

interface EventDef {
  title: string
  /** Start, from the seed time. */
  start: number
  /**
   * Length in hours, counted from the rounded start to give endDate.
   */
  hours: number
  freeJoin: boolean
  /** The demo account's sign-up state; 'pub' when it published the event. */
  demo?: number | 'pub'
  /**
   * Without the city name, which is put in front for address; displayAddr and the content use it
   * as it stands.
   */
  place: string
}

/**
 * Offsets are relative, so the mix of phases holds whenever the seed runs: 周末桌游局 began an hour ago
 * and lasts four, leaving about three to go, while 春日野餐会 began two days ago and is over. lat and
 * lng are the centre its events are scattered around.
 */
const CITY_EVENTS: { code: string; city: string; lat: number; lng: number; defs: EventDef[] }[] = [
  {
    code: '370800', city: '济宁市', lat: 35.4146, lng: 116.5872,
    defs: [
      { title: '太白湖畔徒步', start: 3 * DAY, hours: 5, freeJoin: true, place: '太白湖景区东门' },
      { title: '济宁读书分享会', start: 5 * DAY, hours: 3, freeJoin: false, place: '任城区图书馆三楼' },
      { title: '运河夜跑', start: 10 * HOUR, hours: 2, freeJoin: true, demo: 1, place: '运河文化广场' },
      { title: '咖啡拉花体验', start: 40 * 60000, hours: 2, freeJoin: false, demo: 0, place: '古槐路 12 号' },
      { title: '周末桌游局', start: -HOUR, hours: 4, freeJoin: true, demo: 5, place: '万达广场 4 楼' },
      { title: '春日野餐会', start: -2 * DAY, hours: 4, freeJoin: true, demo: 1, place: '南池公园草坪' },
      { title: '单身交友派对', start: 8 * DAY, hours: 4, freeJoin: false, demo: 'pub', place: '金宇路 66 号' },
      { title: '济宁城市摄影外拍一日游活动', start: 12 * DAY, hours: 8, freeJoin: true, demo: 3, place: '曲阜三孔景区游客中心北侧集合点' },
      { title: '烘焙入门课', start: 15 * DAY, hours: 3, freeJoin: false, demo: 2, place: '红星路 8 号' },
      { title: '周末羽毛球', start: 16 * DAY, hours: 2, freeJoin: true, place: '市体育中心' },
      { title: '电影放映夜', start: 18 * DAY, hours: 3, freeJoin: true, place: '吾悦广场影城' },
      { title: '手作陶艺', start: 20 * DAY, hours: 3, freeJoin: false, place: '洸河路 20 号' },
    ],
  },
  {
    code: '370100', city: '济南市', lat: 36.6512, lng: 117.1201,
    defs: [
      { title: '泉城徒步大会', start: 2 * DAY, hours: 5, freeJoin: true, demo: 3, place: '趵突泉公园南门' },
      { title: '大明湖夜游', start: 20 * HOUR, hours: 3, freeJoin: false, demo: 2, place: '大明湖景区' },
      { title: '济南美食探店', start: -3 * DAY, hours: 3, freeJoin: true, place: '芙蓉街' },
    ],
  },
]

/**
 * Turns each definition into an event with its sign-ups and stores it in the model. All random
 * choices come from the one rnd in list order, so adding or moving a definition can change the
 * publisher, position and sign-ups of those after it.
 */
export function seedCityEvents(model: Model, rnd: Prng, demo: User, members: User[], now: number): void {
  // Runs on across both cities: the twelve events of 济宁 take pictures 9 to 20, the three of 济南 21
  // to 23.
  let picture = 9
  for (const city of CITY_EVENTS) {
    for (const d of city.defs) {
      // whole minutes, as members pick them
      const start = Math.floor((now + d.start) / 60000) * 60000
      // An event marked 'pub' belongs to the demo account and makes no pick from rnd.
      const publisher = d.demo === 'pub' ? demo : rnd.pick(members)
      const e: PartyEvent = {
        no: model.nextId('event'),
        title: d.title,
        cover: `/seed/event/${picture++}.png`,
        content:
          `<p>${d.title}，欢迎单身的你来参加！</p><p>集合地点：${d.place}。现场有专人组织破冰游戏，轻松认识新朋友。</p>` +
          '<p>请准时到场，到达后出示入场凭证签到。</p>',
        startDate: start,
        endDate: start + d.hours * HOUR,
        cityCode: city.code,
        city: city.city,
        address: `${city.city}${d.place}`,
        displayAddr: d.place,
        lat: city.lat + (rnd.next() - 0.5) * 0.05,
        lng: city.lng + (rnd.next() - 0.5) * 0.05,
        freeJoin: d.freeJoin,
        pubUid: publisher.userId,
        organiser: d.demo === 'pub' ? demo.username : 'Velora 活动组',
        description: d.demo === 'pub' ? '热爱生活的活动发起人' : '官方认证主办方',
        joins: new Map(),
        best: false,
      }
      // The publisher is skipped when sampled, so an event can end up with one sign-up fewer than
      // drawn, even none.
      for (const u of rnd.sample(members, rnd.int(1, 6))) {
        if (u.userId !== publisher.userId) e.joins.set(u.userId, { status: 1, createDate: now - DAY, ticket: randomToken(12) })
      }
      // Tested by type because 0 is a real state, as in 咖啡拉花体验; a truthiness test would drop it.
      // Coming after the members, it replaces any entry already there for the demo account.
      if (typeof d.demo === 'number') e.joins.set(demo.userId, { status: d.demo, createDate: now - 2 * HOUR, ticket: randomToken(12) })
      model.events.set(e.no, e)
    }
  }
}
