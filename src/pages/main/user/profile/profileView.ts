/**
 * What the profile page shows, worked out from the member's record: the
 * header lines, the data and partner-wish rows, the photo groups and the
 * moments as the moment card takes them. Plain functions, so the rules are
 * tested without the page.
 */
import dayjs from '@/utils/dates'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import type { OnlineInfo, ProfileMoment, UserDetail } from '@/contract/replies'
import type { MomentCard } from '@/components/moment/cardForm'

export type Row = { label: string; value: string; icon: string }

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

/** "距你约3.46km", or "对方已保密" when the distance is 0, absent or not a number. */
export function distanceText(distance: unknown): string {
  const km = present(distance) ? Number(distance) : 0
  return Number.isFinite(km) && km !== 0 ? `距你约${km.toFixed(2)}km` : '对方已保密'
}

export function onlineLine(info?: OnlineInfo | null): { online: boolean; text: string } {
  if (!info) return { online: false, text: '离线' }
  return info.online ? { online: true, text: '当前在线' } : { online: false, text: info.lastOnlineTime || '离线' }
}

/** Province and city of the online record, "未知" when one is missing; nothing without the record. */
export function placeText(info?: OnlineInfo | null): string {
  if (!info) return ''
  return info.province && info.city ? info.province + info.city : '未知'
}

type Areas = { areaId?: number | string | null; liveArea?: number | string | null }

/** "故乡：…，现居：…" from the native place and the residence. */
export function homeLine(more: Areas | null | undefined, name: (code: string) => string): string {
  if (!more) return ''
  const native = present(more.areaId) ? String(more.areaId) : ''
  const live = present(more.liveArea) ? String(more.liveArea) : ''
  let line = ''
  if (native && native !== live) line += '故乡：' + name(native)
  if (native && live && native !== live) line += '，'
  if (live) line += '现居：' + name(live)
  return line
}

/** "a到b之间", "a以上", "b以下"; the unit goes after each bound, `gap` around 到. */
function span(min: unknown, max: unknown, unit = '', gap = ''): string {
  const lo = present(min) && min !== 0
  const hi = present(max) && max !== 0
  if (lo && hi) return `${min}${unit}${gap}到${gap}${max}${unit}${gap}之间`
  if (lo) return `${min}${unit}${gap}以上`
  if (hi) return `${max}${unit}${gap}以下`
  return ''
}

const joinNames = (names: unknown, empty: string): string => {
  const list = Array.isArray(names) ? names.filter((n) => present(n)).map(String) : present(names) ? [String(names)] : []
  return list.length ? list.join('/') : empty
}

type More = Partial<UserDetail['more']>

/** The rows of "基本资料", in the page's order; a row shows only when its condition holds. */
export function baseRows(more: More | null | undefined): Row[] {
  if (!more) return []
  const rows: Row[] = []
  const add = (on: unknown, label: string, value: unknown, icon: string) => {
    if (on) rows.push({ label, value: String(value ?? ''), icon })
  }
  add(more.maritalStatusName, '婚况：', more.maritalStatusName, 'heart')
  add(more.degreeName, '学历：', more.degreeName, 'bookmark')
  add(more.height, '身高：', `${more.height} cm`, 'arrow-upward')
  add(more.weight, '体重：', `${more.weight} Kg`, 'server-man')
  add(present(more.job), '职业：', more.jobName, 'bag')
  add(more.constellation, '星座：', more.constellation, 'star')
  add(more.bodyTypeName, '体型：', more.bodyTypeName, 'account')
  add(more.toMarryName, '结婚：', more.toMarryName, 'calendar')
  add(more.houseName, '住房：', more.houseName, 'home')
  add(more.carName, '购车：', more.carName, 'car')
  add(more.salaryMin || more.salaryMax, '月入：', span(more.salaryMin, more.salaryMax), 'rmb-circle')
  add(more.smokingName, '抽烟：', more.smokingName, 'info-circle')
  add(more.drinkName, '喝酒：', more.drinkName, 'info-circle')
  add(more.wantChildrenName, '生育：', more.wantChildrenName, 'man-add')
  add(more.maritalStatus !== 0 && more.haveChildrenName, '孩子：', more.haveChildrenName, 'man-add')
  return rows
}

/** Partner wishes as the server may send them: the lists may also come as a single code and text. */
export type Want = Partial<Omit<UserDetail['want'], 'haveChildren' | 'haveChildrenName'>> & {
  haveChildren?: number | number[] | null
  haveChildrenName?: string | string[] | null
}

/** The rows of "择偶条件". */
export function wantRows(want: Want | null | undefined): Row[] {
  if (!want) return []
  const rows: Row[] = []
  const add = (label: string, value: string, icon: string) => rows.push({ label, value, icon })
  if (Array.isArray(want.maritalStatusName)) add('婚况：', joinNames(want.maritalStatusName, '不限'), 'heart')
  if (want.ageMin || want.ageMax) add('年龄：', span(want.ageMin, want.ageMax, '岁'), 'calendar')
  if (want.salaryMin || want.salaryMax) add('月入：', span(want.salaryMin, want.salaryMax), 'rmb-circle')
  if (want.degreeVal) add('学历：', joinNames(want.degreeName, '不限'), 'bookmark')
  if (want.heightMin || want.heightMax) add('身高：', span(want.heightMin, want.heightMax, 'cm', ' '), 'arrow-upward')
  const kids = want.haveChildren
  const divorced = Array.isArray(want.maritalStatus) && want.maritalStatus.includes(1)
  if (kids !== null && kids !== undefined && kids !== 0 && divorced) {
    // A list with entries shows their names; a single code shows its own label; anything else has no limit.
    const names = Array.isArray(kids) ? (kids.length ? joinNames(want.haveChildrenName, '不限制') : '不限制') : joinNames(want.haveChildrenName, '不限制')
    add('有孩子：', names, 'man-add')
  }
  if (want.somking === false) add('期望：', '不抽烟', 'info-circle')
  if (want.drink === false) add('期望：', '不喝酒', 'info-circle')
  if (want.toMarry !== null && want.toMarry !== undefined) add('结婚：', want.toMarryName ?? '', 'calendar')
  return rows
}

export type PhotoGroup = { key: string; month: string; year: string; photos: { id: number; url: string }[] }

/** Photos by month of `createTime` ("YYYY-MM"), groups in the order of their first photo. */
export function photoGroups(photos: { id: number; album: string; createTime: string }[] | null | undefined): {
  urls: string[]
  ids: number[]
  groups: PhotoGroup[]
} {
  const urls: string[] = []
  const ids: number[] = []
  const groups = new Map<string, PhotoGroup>()
  for (const p of photos ?? []) {
    const url = ImageUrl(p.album)
    urls.push(url)
    ids.push(p.id)
    const at = dayjs(String(p.createTime ?? '').replace(/-/g, '/'))
    const key = at.isValid() ? at.format('YYYY-MM') : ''
    let group = groups.get(key)
    if (!group) {
      const [year = '', month = ''] = key.split('-')
      group = { key, year, month, photos: [] }
      groups.set(key, group)
    }
    group.photos.push({ id: p.id, url })
  }
  return { urls, ids, groups: [...groups.values()] }
}

export type CardMoment = {
  id: number
  content: string
  type: string
  createTime: string
  media: string[]
  videoCover: string
  author: { uid: number; headImg: string } | null
}

function parseMedia(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return Array.isArray(text) ? text : null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** A profile moment as the moment card takes it; broken media gives an empty list. */
export function cardMoment(m: ProfileMoment): CardMoment {
  const parsed = parseMedia(m.media)
  let media: string[] = []
  let videoCover = ''
  if (m.type === 'video' && parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const v = parsed as { cover?: unknown; remote?: unknown }
    videoCover = ImageUrl(typeof v.cover === 'string' ? v.cover : '')
    media = typeof v.remote === 'string' && v.remote ? [ImageUrl(v.remote)] : []
  } else if (Array.isArray(parsed)) {
    media = parsed.filter((p): p is string => typeof p === 'string' && !!p).map((p) => ImageUrl(p))
  }
  const author = m.userEntityApiVo ? { ...m.userEntityApiVo, headImg: ImageUrl(m.userEntityApiVo.headImg) } : null
  return { id: m.id, content: m.contents ?? '', type: m.type, createTime: m.createTime, media, videoCover, author }
}

/** The record as the compact moment card reads it (time, text, pictures or the video cover). */
export function compactCard(m: CardMoment): MomentCard {
  return {
    id: m.id, content: m.content, type: m.type, media: m.media, videoCover: m.videoCover, createTime: m.createTime,
    headImage: m.author?.headImg ?? '', meta: null, labs: [], point: null, likeInfo: [], replayCount: 0, author: null,
  }
}

/** "· n" after a section title, and whether "查看全部" shows. */
export function sectionCount(n: unknown): { count: string; showAll: boolean } {
  const num = Number(n) || 0
  return { count: num ? `· ${num}` : '', showAll: num > 4 }
}
