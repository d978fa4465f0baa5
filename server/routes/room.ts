/*
 * Runs the voice and video rooms: listing, creating, entering, taking and leaving seats, the
 * owner's controls and renewal. Rooms live in model.rooms, and a room's id written as text names
 * its chat room in ctx.relay and its channel in ctx.rtc. Two notions of presence exist side by
 * side: r.members holds those who joined through joinRoom and gates seats, while the relay's chat
 * room list gives the shown member count. Handlers that change seats mostly finish in
 * seatsChanged, which informs the channel and the room's clients.
 */
import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import { id, int, oneOf, pageQuery, paginate } from '../http/validate'
import { authorCard, roomListItem, seatsView } from '../data/views'
import type { Room, User } from '../data/types'
import { mediaPath, otherUser } from './shared'
import { imUserId, userIdOfIm } from '../data/model'
import * as E from '../../src/contract/endpoints/room'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { CreateRoomBody, GetRoomListQuery, JoinRoomBody, OptWithUserBody, ReNewRoomBody } from '../../src/contract/bodies/room'

export const SEAT_PRICE = 20
/**
 * Days added by a renewal, and the least time a room has left after createRoom.
 */
export const ROOM_DAYS = 7
const ROOM_NAME_MIN = 2
/**
 * These strings are accepted from the caller and also sent as event types, so their spelling has
 * to match at both ends.
 */
const ACTIONS = ['InviteUser', 'LeveSate', 'MuteUser'] as const

/** A room's id is also its IM chat room and its RTC channel. */
export function chatRoomId(roomId: number): string {
  return String(roomId)
}

/** Voice rooms: the owner's seat and seven guests ("8人语音"); video rooms: three. */
export function seatCount(layout: number): number {
  return layout === 1 ? 3 : 8
}

export function registerRoom(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  const room = (raw: unknown): Room => {
    const r = model.rooms.get(id(raw, 'roomId'))
    if (!r) throw notFound('房间不存在或已关闭')
    return r
  }

  // The upper bound follows the room's own seats: 0 to 2 with layout 1, otherwise 0 to 7.
  const seatIndex = (r: Room, raw: unknown): number => int(raw, 'seatIndex', { min: 0, max: r.seats.length - 1 })

  const ownerOnly = (r: Room, user: User) => {
    if (r.owner !== user.userId) throw new ApiError(403, '只有房主可以操作')
  }

  // The data field is JSON text inside the payload, so a receiver has to parse it separately.
  const roomEvent = (r: Room, type: string, data: Record<string, unknown>) => {
    ctx.relay.postServerMessage({
      conversationType: 2,
      target: chatRoomId(r.id),
      // room events are the server's own signal, not the owner's message
      from: 'vonotify',
      contentType: 1200,
      payload: { type, data: JSON.stringify(data) },
    })
  }

  /** The user's IM id is in the room's chat room now. */
  const inChatRoom = (r: Room, user: User) => ctx.relay.chatroomMembers?.(chatRoomId(r.id)).includes(imUserId(user.userId)) ?? false
  /** Who is in the room's chat room now, by user id: what the room shows as its member count. */
  const present = (r: Room): number[] =>
    (ctx.relay.chatroomMembers?.(chatRoomId(r.id)) ?? []).map(userIdOfIm).filter((id): id is number => id !== null)
  const listed = (r: Room) => roomListItem(model, r, present(r))
  const rtcToken = (r: Room, user: User) => ctx.rtc.issue(user.userId, chatRoomId(r.id))

  // Call this after changing r.seats: the policy below and the event both read the seats as they
  // stand at that moment. The returned seats serve as the handler's reply.
  const seatsChanged = (r: Room) => {
    ctx.rtc.seatsChanged(chatRoomId(r.id))
    roomEvent(r, 'SateUpdate', { seats: seatsView(r) })
    return { seats: seatsView(r) }
  }

  // Accepts only 1 to 15 digits, which keeps Number exact since the largest such value lies below
  // 2^53. Any other channel name has no room, and so no layout and no right to publish.
  const roomOfChannel = (channel: string): Room | undefined => (/^\d{1,15}$/.test(channel) ? model.rooms.get(Number(channel)) : undefined)
  // A room's channel forwards one stream per seat, from the members who hold one.
  ctx.rtc.setPolicy({
    layout: (channel) => {
      const r = roomOfChannel(channel)
      return r ? { seats: r.seats.length, video: r.layout === 1 } : null
    },
    // Reads the seats at each call, so a member who has lost the seat is refused the next time the
    // channel asks.
    mayPublish: (channel, uid) => roomOfChannel(channel)?.seats.some((s) => s.owner === uid) ?? false,
  })

  api.on(E.getRoomList, GetRoomListQuery, (req) => {
    const user = member(ctx, req)
    const q = req.query
    // An empty type shows every open room. The value nearby is no stored type: it selects rooms
    // whose owner lives in the caller's area.
    const showType = q.showType ?? ''
    const rooms = [...model.rooms.values()]
      .filter((r) => r.online && r.expireAt > Date.now())
      .filter((r) => !showType || (showType === 'nearby' ? model.user(r.owner)?.more.liveArea === user.more.liveArea : r.showType === showType))
      .map((r) => ({ r, inRoom: present(r) }))
      .sort((a, b) => b.inRoom.length - a.inRoom.length)
    // Presence was read once per room, so the order, fullest room first, and the shown count come
    // from the same reading.
    return { page: paginate(rooms, pageQuery(q, 10), ({ r, inRoom }) => roomListItem(model, r, inRoom)) }
  })

  api.on(E.getBestRoomList, AnyRecord, (req) => {
    member(ctx, req)
    const rooms = [...model.rooms.values()].filter((r) => r.best && r.online).slice(0, 6)
    return { list: rooms.map(listed) }
  })

  api.on(E.getMyRoom, (req) => {
    const user = member(ctx, req)
    // Unlike the public list, this ignores online and expireAt, so owners still find a closed or
    // expired room of theirs.
    const r = [...model.rooms.values()].find((x) => x.owner === user.userId)
    return r ? { room: { ...listed(r), expireAt: r.expireAt } } : {}
  })

  api.on(E.createRoom, CreateRoomBody, async (req) => {
    const user = member(ctx, req)
    if (!user.kycAuth) throw new ApiError(500, '请先完成实名认证')
    const body = req.body
    const name = body.name.trim()
    // Spreading the string counts code points, so a character stored as a surrogate pair counts as
    // one, not two.
    if ([...name].length < ROOM_NAME_MIN) throw new ApiError(500, '房间名称不能少于2字')
    const cover = body.cover ? await mediaPath(ctx, body.cover, 'cover') : ''
    // no type is a valid choice: the room then has none
    const showType = body.showType ?? ''
    const layout = body.layout ?? 0
    // A function, so that fresh seats are made only where needed. Seat 0 goes to the owner and the
    // others start empty, unlocked and unmuted.
    const seats = () => Array.from({ length: seatCount(layout) }, (_, i) => ({ owner: i === 0 ? user.userId : null, enable: true, mute: false }))
    // Looked up after the cover has been awaited. From here to the store there is no further
    // await, so two requests of one user cannot both find no room and create two.
    const own = [...model.rooms.values()].find((r) => r.owner === user.userId)
    if (own) {
      // one room a user: creating again edits it and opens it anew
      own.name = name
      // Without a new cover the old one stays, whereas the type is replaced even by an empty one.
      if (cover) own.cover = cover
      own.showType = showType
      // Seats are rebuilt only when the layout changes, since their number depends on it;
      // otherwise seated guests, locks and mutes are kept.
      if (own.layout !== layout) {
        own.layout = layout
        own.seats = seats()
      }
      own.online = true
      // Never shortens the room's time: with 10 days left it stays at 10, with 2 days left it
      // becomes 7.
      own.expireAt = Math.max(own.expireAt, Date.now() + ROOM_DAYS * 86400000)
      model.rooms.set(own.id, own)
      return { msg: '修改成功', room: { id: own.id, layout: own.layout } }
    }
    // The creator is in members from the start and so passes the membership checks without calling
    // joinRoom.
    const r: Room = {
      id: model.nextId('room'), name, cover, showType, layout, owner: user.userId, online: true, createdAt: Date.now(),
      expireAt: Date.now() + ROOM_DAYS * 86400000, members: new Set([user.userId]),
      seats: seats(), background: '', best: false,
    }
    model.rooms.set(r.id, r)
    return { msg: '创建成功', room: { id: r.id, layout: r.layout } }
  })

  api.on(E.getRoomDetail, (req) => {
    const user = member(ctx, req)
    const r = room(req.params.roomId)
    // Other rooms whose chat room still contains the caller, returned as needExit. This goes by
    // the relay's list, not by r.members.
    const elsewhere = [...model.rooms.values()].filter((x) => x.id !== r.id && inChatRoom(x, user)).map((x) => chatRoomId(x.id))
    return {
      detail: {
        id: r.id,
        name: r.name,
        owner: r.owner,
        background: r.background,
        online: r.online,
        layout: r.layout,
        cover: r.cover,
        chatRoomId: chatRoomId(r.id),
        ownerInfo: authorCard(model.user(r.owner)),
        seats: r.seats.map((_, i) => i).join(','),
      },
      isOwner: r.owner === user.userId,
      seats: seatsView(r),
      pubing: r.owner === user.userId,
      inRoom: inChatRoom(r, user),
      appId: 'standin-rtc',
      needExit: elsewhere,
      seatPrice: r.layout === 1 ? SEAT_PRICE : 0,
    }
  })

  api.on(E.joinRoom, JoinRoomBody, (req) => {
    const user = member(ctx, req)
    const r = room(req.params.roomId)
    if (!r.online) throw new ApiError(500, '房间已关闭')
    // Entering a room takes the user out of all others. Set.delete returns true only for an actual
    // member, so untouched rooms trigger no channel update. Seats held there are freed, except in
    // a room the user owns.
    for (const other of model.rooms.values()) {
      if (other.id !== r.id && other.members.delete(user.userId)) {
        for (const s of other.seats) if (s.owner === user.userId && other.owner !== user.userId) s.owner = null
        ctx.rtc.seatsChanged(chatRoomId(other.id))
      }
    }
    // The chat room itself tells its members who came and went.
    r.members.add(user.userId)
    return { uid: user.userId, token: rtcToken(r, user) }
  })

  api.on(E.getRoomUserInfo, (req) => {
    member(ctx, req)
    const u = otherUser(ctx, req.params.userId)
    return { detail: authorCard(u) }
  })

  api.on(E.getSeats, (req) => {
    member(ctx, req)
    return { seats: seatsView(room(req.params.roomId)) }
  })

  // Every check on the seat, the caller's gender and membership comes before the payment, so a
  // refused request costs nothing.
  api.on(E.setSeatPosit, (req) => {
    const user = member(ctx, req)
    const r = room(req.params.roomId)
    const i = seatIndex(r, req.params.seatIndex)
    const seat = r.seats[i]
    if (i === 0 && r.owner !== user.userId) throw new ApiError(500, '这是房主的位置')
    if (!seat.enable) throw new ApiError(500, '该麦位已被锁定')
    if (seat.owner !== null && seat.owner !== user.userId) throw new ApiError(500, '该麦位已有人')
    // With layout 1, seat 1 requires gender 1 and seat 2 requires gender 0; seat 0 is exempt.
    if (r.layout === 1 && i > 0 && user.gender !== (i === 1 ? 1 : 0)) throw new ApiError(500, i === 1 ? '该麦位仅限男嘉宾' : '该麦位仅限女嘉宾')
    if (!r.members.has(user.userId)) throw new ApiError(500, '请先进入房间')
    // Only guest seats of layout 1 cost something, and asking again for a seat already held is
    // free.
    if (r.layout === 1 && i > 0 && seat.owner !== user.userId) {
      // A seat card with uses left is spent before coins: with a card the wallet is untouched,
      // without one a balance of 50 becomes 30.
      const card = (model.bags.get(user.userId) ?? []).find((b) => b.addr === 'seat-room' && b.hasCount > 0)
      if (card) card.hasCount -= 1
      else if (user.wallet.recharge < SEAT_PRICE) throw new ApiError(300, '金币不足，请先充值')
      else {
        user.wallet.recharge -= SEAT_PRICE
        model.addAmount({ uid: user.userId, status: 1, amountType: 7, type: 1, amount: SEAT_PRICE, money: 0 })
      }
    }
    // A user holds one seat at a time, so any former seat is freed before the new one is taken;
    // changing seats needs no exit first.
    for (const s of r.seats) if (s.owner === user.userId) s.owner = null
    seat.owner = user.userId
    return { ...seatsChanged(r), token: rtcToken(r, user) }
  })

  api.on(E.exitSeats, (req) => {
    const user = member(ctx, req)
    const r = room(req.params.roomId)
    // Owners keep seat 0 when they exit; only other seats are emptied. The update goes out even if
    // the caller held no seat.
    for (const [i, s] of r.seats.entries()) if (s.owner === user.userId && !(i === 0 && r.owner === user.userId)) s.owner = null
    return seatsChanged(r)
  })

  // Registers both routes with one handler body. Locking a seat also removes whoever sits there;
  // unlocking changes only the flag.
  for (const [mode, entry] of [['disable', E.disableSeat], ['enable', E.enableSeat]] as const) {
    api.on(entry, (req) => {
      const user = member(ctx, req)
      const r = room(req.params.roomId)
      ownerOnly(r, user)
      const i = seatIndex(r, req.params.seatIndex)
      if (i === 0) throw new ApiError(500, '不能锁定房主的位置')
      r.seats[i].enable = mode === 'enable'
      if (mode === 'disable') r.seats[i].owner = null
      return seatsChanged(r)
    })
  }

  api.on(E.optWithUser, OptWithUserBody, (req) => {
    const user = member(ctx, req)
    const p = req.params
    const action = oneOf(p.action, 'action', ACTIONS)
    const r = room(p.roomId)
    ownerOnly(r, user)
    const target = otherUser(ctx, p.userId)
    // The target must have joined through joinRoom; being in the chat room alone is not enough.
    if (!r.members.has(target.userId)) throw new ApiError(500, '对方不在房间里')
    if (action === 'InviteUser') {
      const sate = seatIndex(r, req.body.sate)
      if (sate === 0) throw badParam('sate')
      roomEvent(r, 'InviteUser', { target: target.userId, sate })
      // An invitation changes no seat, so seatsChanged is not called. The invited member still has
      // to take the seat through setSeatPosit, with its checks and price.
      return { seats: seatsView(r) }
    }
    const seat = r.seats.find((s) => s.owner === target.userId)
    // The owner cannot be removed or muted here, whichever seat they hold.
    if (!seat || target.userId === r.owner) throw new ApiError(500, '对方不在麦上')
    if (action === 'LeveSate') {
      seat.owner = null
      roomEvent(r, 'LeveSate', { target: target.userId })
    } else {
      // A toggle: calling the action a second time lifts the mute, and the event carries the
      // resulting state.
      seat.mute = !seat.mute
      // the member's app turns its microphone off on the event; the channel silences it for everyone at once as well
      ctx.rtc.muteMember(chatRoomId(r.id), target.userId)
      roomEvent(r, 'MuteUser', { target: target.userId, mute: seat.mute })
    }
    return seatsChanged(r)
  })

  api.on(E.reportEvent, (req) => {
    member(ctx, req)
    const r = room(req.params.roomId)
    const event = req.params.event
    // The name is checked for form and sent back with the room id; nothing is stored or passed on
    // to the room.
    if (!/^[A-Za-z]{1,30}$/.test(event)) throw badParam('event')
    return { roomId: r.id, event }
  })

  // A member's channel access ran out: a fresh token; the owner's call also extends the room.
  api.on(E.reNewRoom, ReNewRoomBody, (req) => {
    const user = member(ctx, req)
    const r = room(req.body.roomId)
    // The owner may renew without being among the members, which allows reopening a room from
    // outside.
    if (!r.members.has(user.userId) && r.owner !== user.userId) throw new ApiError(500, '请先进入房间')
    if (r.owner === user.userId) {
      // Adds to the time left, unlike createRoom: 2 days left become 9, while an expired room
      // counts from now and gets 7. Other members receive a new token and the unchanged expiry.
      r.expireAt = Math.max(r.expireAt, Date.now()) + ROOM_DAYS * 86400000
      r.online = true
    }
    return { msg: '续期成功', token: rtcToken(r, user), expireAt: r.expireAt }
  })

}
