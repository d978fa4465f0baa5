/*
 * Turns stored records into the objects the app receives, resolving linked ids through the model
 * at the moment of the call. The larger views are built from smaller ones: detailView starts from
 * profileView, which includes moreView and wantView, while moments and comments carry an
 * authorCard. Codes become label text, millisecond times become local time strings, and ages are
 * worked out from the current date, so the same record can give a different reply later. A linked
 * user that no longer resolves mostly becomes null or an empty string, whereas labelView throws
 * for an unknown label. The functions assign nothing to the records they read.
 */
import { MORE_OPTION, areaById, constellationOf, optionLabel, type AreaEntity } from './options'
import type { Model } from './model'
import { group } from './community'
import { shownDistance } from './distance'
import type { Comment, Moment, Notice, PartyEvent, Room, User, UserWant } from './types'
import type * as R from '../../src/contract/replies'

/** Reply shapes built from the records, typed by the app's own reply types. */

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function fmtTime(ms: number): string {
  // The getters read local time, so the text depends on the time zone of the server process.
  // getMonth counts from 0, hence the added 1.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function fmtDate(ms: number): string {
  // Relies on the date filling the first ten characters: "2024-03-05 07:08:09" gives "2024-03-05".
  return fmtTime(ms).slice(0, 10)
}

export function parseBirth(birth: string | null): { y: number; m: number; d: number } | null {
  // Takes slashes or dashes and one or two digits, so "1990/3/5" and "1990-03-05" both give 1990,
  // 3, 5. Only the shape is checked, not whether the day exists; null, empty and other text give
  // null.
  const m = birth ? /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(birth) : null
  if (!m) return null
  return { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) }
}

/**
 * An unknown or unreadable birthday gives 0, so 0 does not have to mean a real age. `now` can be
 * passed in to get the age at another moment.
 */
export function ageOf(birth: string | null, now = Date.now()): number {
  const b = parseBirth(birth)
  if (!b) return 0
  const today = new Date(now)
  let age = today.getFullYear() - b.y
  // Takes a year off while this year's birthday is still ahead: for 2000/06/15 the difference in
  // 2024 is 24, which becomes 23 on June 14 and stays 24 from June 15. The clamp below keeps a
  // future birthday from giving a negative age.
  if (today.getMonth() + 1 < b.m || (today.getMonth() + 1 === b.m && today.getDate() < b.d)) age -= 1
  return Math.max(0, age)
}

function areaRef(a: AreaEntity | undefined): R.AreaRef | null {
  return a ? { areaId: a.areaId, areaName: a.areaName, parentId: a.parentId } : null
}

export function cityName(user: User): string {
  return areaById(user.more.liveArea)?.areaName ?? ''
}

/**
 * Only fields that exist both in MORE_OPTION and in the stored profile, so the compiler rejects a
 * label for a field without an option list.
 */
type CodedField = keyof typeof MORE_OPTION & keyof User['more']

export function moreView(user: User): R.UserMore {
  const m = user.more
  // MORE_OPTION translates the field name into the name of its option list. Gender goes along
  // because optionLabel takes it into account as an argument for the wording.
  const label = (field: CodedField) => optionLabel(MORE_OPTION[field], m[field] as number | null, user.gender)
  const b = parseBirth(user.birth)
  return {
    uid: user.userId,
    ...m,
    degreeName: label('degree'),
    maritalStatusName: label('maritalStatus'),
    toMarryName: label('toMarry'),
    haveChildrenName: label('haveChildren'),
    wantChildrenName: label('wantChildren'),
    houseName: label('house'),
    carName: label('car'),
    smokingName: label('smoking'),
    drinkName: label('drink'),
    jobName: label('job'),
    salaryName: label('salary'),
    bodyTypeName: label('bodyType'),
    live: areaRef(areaById(m.liveArea)),
    area: areaRef(areaById(m.areaId)),
    constellation: b ? constellationOf(b.m, b.d) : null,
  }
}

/**
 * The spread copies only the top level, so both lists are copied again to keep the reply from
 * sharing arrays with the record. Degree names go out twice, as a list and joined into one string;
 * an empty list gives an empty string there.
 */
export function wantView(user: User): R.UserWant {
  const w: UserWant = user.want
  const g = user.gender
  return {
    uid: user.userId,
    ...w,
    degree: [...w.degree],
    maritalStatus: [...w.maritalStatus],
    degreeName: w.degree.map((c) => optionLabel('degree', c, g)),
    degreeVal: w.degree.map((c) => optionLabel('degree', c, g)).join('、'),
    maritalStatusName: w.maritalStatus.map((c) => optionLabel('marital', c, g)),
    toMarryName: optionLabel('maritalTime', w.toMarry, g),
    haveChildrenName: optionLabel('haveChildren', w.haveChildren, g),
    wantChildrenName: optionLabel('wantChildren', w.wantChildren, g),
  }
}

/**
 * What a locked liker may be shown by: the blurred copy of the picture, or a
 * silhouette where there is none (an uploaded picture has no blurred copy).
 */
export function lockedHead(u: User): string {
  // A blurred copy equal to the real picture is refused, since sending it would reveal the liker.
  if (u.vagueHeadImg && u.vagueHeadImg !== u.headImg) return u.vagueHeadImg
  // Seed pictures have a blurred twin under the same number: "/seed/avatar/12.png" becomes
  // "/seed/avatar-vague/12.png". Any other path ends at a silhouette, number 0 for gender 0 and
  // number 1 for everyone else, unknown gender included.
  const seed = /^\/seed\/avatar\/(\d+)\.png$/.exec(u.headImg)
  return seed ? `/seed/avatar-vague/${seed[1]}.png` : `/seed/placeholder/${u.gender === 0 ? 0 : 1}.png`
}

/** The signed-in user's own record (`UserProfile`). */
export function profileView(model: Model, user: User): R.UserProfile {
  const likers = model.likersOf(user.userId)
  return {
    userId: user.userId,
    username: user.username,
    headImg: user.headImg,
    vagueHeadImg: user.vagueHeadImg,
    cover: user.cover,
    gender: user.gender,
    age: ageOf(user.birth),
    birth: user.birth,
    // The service marks a member with 0 and everyone else with 1.
    isMember: user.vip ? 0 : 1,
    kycAuth: user.kycAuth,
    idenAuth: user.idenAuth,
    bindPhone: user.mobile ?? '',
    loveMeCount: likers.length,
    viewCount: user.viewCount,
    likeMeUserImg: likers
      .slice(0, 3)
      .map((l) => {
        // The first three likers are cut off before this step, and empty results are filtered out
        // after it. A liker who no longer resolves therefore leaves fewer than three pictures,
        // while loveMeCount still counts them.
        const u = model.user(l.uid)
        if (!u) return ''
        // locked likers only through their blurred picture
        return user.vip || l.like.unlocked ? u.headImg : lockedHead(u)
      })
      .filter(Boolean),
    more: moreView(user),
    want: wantView(user),
  }
}

/** Another member's record as the profile page reads it. */
export function detailView(model: Model, user: User, viewer: User): R.UserDetail {
  // The index yields ids; the lookup further down relies on each of the first three still being in
  // model.moments.
  const moments = model.index.newest(group.author(user.userId))
  const album = model.albums.get(user.userId) ?? []
  const more = moreView(user)
  // Another member's phone number and exact birthday are not shown to others.
  const { bindPhone: _phone, birth: _birth, ...profile } = profileView(model, user)
  // Order matters: `more` comes after the spread so that the version with the salary range
  // replaces the one from profileView. The id number keeps its first three and last two
  // characters, so 18 characters show 13 stars between them. Media is sent as a JSON string here,
  // while momentView sends a list.
  return {
    ...profile,
    maskIdNo: user.idenAuth && user.idCard ? user.idCard.slice(0, 3) + '*'.repeat(Math.max(0, user.idCard.length - 5)) + user.idCard.slice(-2) : '',
    myLikeEntity: model.isFollowing(viewer.userId, user.userId) ? { userId: viewer.userId, coverUserId: user.userId } : null,
    distance: shownDistance(viewer, user),
    dynamicNums: moments.length,
    albumNums: album.length,
    dynamicEntityList: moments.slice(0, 3).map((id) => model.moments.get(id)!).map((m) => ({
      id: m.id,
      contents: m.content,
      type: m.type,
      media: JSON.stringify(m.type === 'video' ? { cover: m.meta?.cover ?? '', remote: m.media[0] ?? '' } : m.media),
      createTime: fmtTime(m.createTime),
      userEntityApiVo: { uid: user.userId, headImg: user.headImg },
    })),
    // Another member sees the blurred copies only.
    albumEntityList: album.map((p) => ({ id: p.id, album: viewer.userId === user.userId ? p.album : p.vagueAlbum, createTime: fmtTime(p.createTime) })),
    more: { ...more, salaryMin: user.more.salaryMin, salaryMax: user.more.salaryMax },
  }
}

/** Small card used by lists (follows, fans, blacklist). */
export function userCard(_model: Model, user: User): R.UserCard {
  // Membership uses profileView's reversed code, 0 for a member; authorCard sends a plain boolean
  // instead.
  return {
    userId: user.userId,
    username: user.username,
    headImg: user.headImg,
    gender: user.gender,
    age: ageOf(user.birth),
    online: user.online,
    isMember: user.vip ? 0 : 1,
    city: cityName(user),
  }
}

/** `AuthorCard` of moments, comments and rooms. */
export function authorCard(user: User | undefined): R.AuthorCard | null {
  // Accepting undefined lets callers hand over the result of model.user directly.
  if (!user) return null
  // Any car code above 0 counts as having one, but only house codes 1 and 2 do. The province is
  // the parent of the living area, and is empty if either lookup finds nothing.
  return {
    uid: user.userId,
    nick: user.username,
    age: ageOf(user.birth),
    gender: user.gender,
    member: user.vip,
    headImage: user.headImg,
    city: cityName(user),
    online: user.online ? 1 : 0,
    salary: user.more.salary,
    car: user.more.car !== null && user.more.car > 0 ? 1 : 0,
    house: user.more.house === 1 || user.more.house === 2 ? 1 : 0,
    province: areaById(areaById(user.more.liveArea)?.parentId)?.areaName ?? '',
  }
}

/** Callers pass the id of a label they hold. */
export function labelView(model: Model, id: number, viewerId?: number): R.Topic {
  const l = model.labels.get(id)
  if (!l) throw new Error(`unknown label ${id}`)
  // Counts distinct first entries of the index records, not moments: three moments of which two
  // share that entry give 2. The same number fills both inCount and num.
  const inCount = new Set(model.index.newest(group.label(id)).map((m) => model.index.moment(m)![0])).size
  return {
    id: l.id,
    name: l.name,
    cover: l.cover,
    hotVal: l.hotVal,
    inCount,
    num: inCount,
    isPoint: l.isPoint,
    state: l.state,
    isFollow: viewerId !== undefined && l.followers.has(viewerId),
  }
}

export function momentView(model: Model, m: Moment, viewerId: number): R.DynamicEntity {
  // A null pointId and an id that matches no label both end as a null point. Unknown ids in
  // labelIds are likewise dropped rather than raising an error as labelView does.
  const point = m.pointId !== null ? model.labels.get(m.pointId) : undefined
  return {
    id: m.id,
    content: m.content,
    type: m.type,
    media: [...m.media],
    meta: m.meta,
    labs: m.labelIds.map((id) => model.labels.get(id)).filter(Boolean).map((l) => ({ id: l!.id, name: l!.name, isPoint: l!.isPoint })),
    point: point ? { id: point.id, name: point.name, lat: point.lat ?? 0, lng: point.lng ?? 0 } : null,
    likeInfo: [{ like: m.likes.has(viewerId), count: m.likes.size, vmCount: m.likes.size }],
    replayCount: model.commentsOf(m.id).length,
    createTime: fmtTime(m.createTime),
    author: authorCard(model.user(m.uid)),
  }
}

/** A comment page carries each comment's first reply page: the app pages on from there. */
export const REPLY_PAGE = 10

/**
 * Calls itself for the replies with depth lowered by one. With the default of 1, a comment carries
 * its replies, and those have an empty child list but still a commentCount. A lookup passed as
 * repliesOf is handed down, so all levels use the same one.
 */
export function commentView(
  model: Model,
  c: Comment,
  depth = 1,
  repliesOf: (id: number) => Comment[] = (id) => model.repliesTo(id),
): R.DynamicComment {
  // Needed even at depth 0, because commentCount is the full number: 25 replies give a count of 25
  // and at most 10 children.
  const replies = repliesOf(c.id)
  return {
    id: c.id,
    did: c.did,
    author: authorCard(model.user(c.uid)),
    reUser: c.reUid !== null ? authorCard(model.user(c.reUid)) : null,
    content: c.content,
    createDate: fmtTime(c.createTime),
    commentCount: replies.length,
    child: depth > 0 ? replies.slice(0, REPLY_PAGE).map((r) => commentView(model, r, depth - 1, repliesOf)) : [],
  }
}

/**
 * Sends gender as stored beside sex, a different code: 0 becomes 1, null becomes 0 and the
 * remaining value becomes 2.
 */
function noticeUser(user: User | undefined): R.NoticeUser | null {
  if (!user) return null
  // sex 1 is a woman, as gender 0 is
  const sex = user.gender === 0 ? 1 : user.gender === null ? 0 : 2
  return { uid: user.userId, nick: user.username, gender: user.gender, sex, age: ageOf(user.birth), headImage: user.headImg }
}

/** A received notice names only who acted; a sent one also whom it was about, which tells the two apart. */
export function noticeView(model: Model, n: Notice, side: 'received' | 'sent'): R.MomentNotice {
  const m = model.moments.get(n.target)
  // Without a picture the preview falls back to the moment's text, which also covers videos and
  // image moments with no media. A target that matches no moment gives an empty preview.
  const picture = m && m.type === 'image' && m.media.length > 0
  return {
    mid: n.mid,
    ntype: n.ntype,
    target: n.target,
    detail: n.detail ?? '',
    content: n.content,
    previewType: picture ? 1 : 0,
    previewContent: picture ? m!.media[0] : (m?.content ?? ''),
    readAt: n.readAt ? fmtTime(n.readAt) : '',
    createAt: fmtTime(n.createAt),
    fromUser: noticeUser(model.user(n.fromUid)),
    toUser: side === 'sent' ? noticeUser(model.user(n.toUid)) : null,
  }
}

export function eventView(_model: Model, e: PartyEvent, viewerId: number): R.PartyEvent {
  const join = e.joins.get(viewerId)
  let joinStatus: number | null = join ? join.status : null
  // Applies only to viewers who joined; for the others the status stays null after the end too.
  if (e.endDate < Date.now() && joinStatus !== null) joinStatus = 4
  return {
    no: e.no,
    title: e.title,
    cover: e.cover,
    content: e.content,
    startDate: fmtTime(e.startDate),
    endDate: fmtTime(e.endDate),
    city: e.city,
    cityCode: e.cityCode,
    address: e.address,
    displayAddr: e.displayAddr,
    lat: e.lat,
    lng: e.lng,
    freeJoin: e.freeJoin,
    joinStatus,
    joinInfo: join ? { createDate: fmtTime(join.createDate) } : null,
    pubUser: { uid: e.pubUid, originName: e.organiser, description: e.description },
  }
}

/**
 * A room as the lists show it. `present` are the users in its chat room now,
 * the count the room itself shows once entered, so the two agree.
 */
export function roomListItem(model: Model, r: Room, present: number[]): R.RoomListItem {
  // The count covers everyone present, the avatars only the first six: 8 users give a count of 8
  // and 6 avatars. A user who does not resolve keeps a place with an empty avatar.
  const owner = model.user(r.owner)
  return {
    id: r.id,
    name: r.name,
    cover: r.cover,
    showType: r.showType,
    layout: r.layout,
    memberCount: present.length,
    memberAvatarList: present.slice(0, 6).map((uid) => ({ avatar: model.user(uid)?.headImg ?? '' })),
    author: owner ? { uid: owner.userId, nick: owner.username, headImage: owner.headImg } : null,
    online: r.online,
  }
}

export function seatsView(r: Room): R.RoomSeat[] {
  // The result has one entry per seat in the same order, so the position still identifies the
  // seat. An empty seat that is disabled or muted is sent as an object with an empty owner, since
  // null would hide that state.
  return r.seats.map((s) => (s.owner === null && s.enable && !s.mute ? null : { owner: s.owner ?? '', enable: s.enable, mute: s.mute }))
}
