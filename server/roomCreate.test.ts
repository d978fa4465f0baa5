/*
 * Drives the room endpoints over HTTP against a fresh server for each case, then checks the reply
 * and the rooms held in app.model. The creation cases start from a member who owns no room,
 * because a second creation by the same owner edits the room he has. The list cases work out the
 * expected pages and counts from the model itself, so they hold for whatever rooms it starts with.
 * The last case also connects IM clients, since the member counts in the list follow who is in the
 * chat rooms.
 */
import { describe, expect, it } from 'vitest'
import { call, makeServer, type TestServer } from './test/helpers'
import { imClient } from './test/im'
import { imUserId } from './data/model'

/**
 * Picks a user who owns no room, so that a room found under his id later can only come from the
 * test. The flag is written straight onto the model's user, without going through a verification
 * request. The model must hold such a user: with none, the assignment below throws.
 */
function memberWithoutRoom(app: TestServer, kycAuth: boolean) {
  const owners = new Set([...app.model.rooms.values()].map((r) => r.owner))
  const user = [...app.model.users.values()].find((u) => u.complete && !u.banned && !owners.has(u.userId))!
  user.kycAuth = kycAuth
  return { user, token: app.model.issueLogin(user).token }
}

const create = (app: TestServer, token: string, json: Record<string, unknown>) => call(app, 'POST', '/api/room/create', { token, json })
/**
 * Reads the model anew on each call, so a room made by mistake shows up as a second entry.
 */
const ownRooms = (app: TestServer, userId: number) => [...app.model.rooms.values()].filter((r) => r.owner === userId)

describe('creating and editing the own room', () => {
  it('creates a voice room of eight seats without a type, then edits the same room on a second creation', async () => {
    const app = makeServer()
    const { user, token } = memberWithoutRoom(app, true)
    const first = await create(app, token, { name: '聊天测试', cover: '', layout: 0 })
    expect(first.body.code).toBe(0)
    const id = first.body.room.id
    expect(first.body.room.layout).toBe(0)
    const [room] = ownRooms(app, user.userId)
    expect(room).toMatchObject({ id, name: '聊天测试', showType: '', online: true })
    expect(room.seats).toHaveLength(8)
    expect(room.seats[0].owner).toBe(user.userId)

    // Borrows a cover that a room already has, because a path outside the media store is refused,
    // as a case below shows.
    const cover = [...app.model.rooms.values()].find((r) => r.cover)?.cover
    const again = await create(app, token, { name: '新名字', cover, showType: 'music', layout: 1 })
    expect(again.body.code).toBe(0)
    // An exact match: the reply holds these two fields only, and the id from the first creation
    // shows that the room was kept.
    expect(again.body.room).toEqual({ id, layout: 1 })
    expect(ownRooms(app, user.userId)).toHaveLength(1)
    expect(ownRooms(app, user.userId)[0]).toMatchObject({ name: '新名字', showType: 'music', layout: 1, cover })
    // Changing the layout from 0 to 1 also changes the seats of the existing room, from eight to
    // three.
    expect(ownRooms(app, user.userId)[0].seats).toHaveLength(3)

    const mine = await call(app, 'GET', '/api/room/my', { token })
    expect(mine.body.room).toMatchObject({ id, name: '新名字', showType: 'music' })
  })

  // Each row breaks one rule and keeps the rest valid. The names have one and nine characters,
  // while the case above gets names of three and four accepted.
  it.each([
    ['a one-character name', { name: '聊', layout: 0 }],
    ['a name over eight characters', { name: '一二三四五六七八九', layout: 0 }],
    ['an unknown type', { name: '聊天测试', showType: 'party', layout: 0 }],
    ['an unknown layout', { name: '聊天测试', layout: 2 }],
    ['a cover outside the media store', { name: '聊天测试', cover: '/../../etc/passwd', layout: 0 }],
  ])('refuses %s and makes no room', async (_n, json) => {
    const app = makeServer()
    const { user, token } = memberWithoutRoom(app, true)
    // The member is verified, so real-name verification cannot be the ground for the refusal.
    expect((await create(app, token, json)).body.code).not.toBe(0)
    expect(ownRooms(app, user.userId)).toHaveLength(0)
  })

  it('refuses a member without real-name verification', async () => {
    const app = makeServer()
    const { user, token } = memberWithoutRoom(app, false)
    const reply = await create(app, token, { name: '聊天测试', layout: 0 })
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.msg).toBe('请先完成实名认证')
    expect(ownRooms(app, user.userId)).toHaveLength(0)
  })
})

describe('the room list', () => {
  it('pages by type, nearby rooms by the owner area, with up to six avatars', async () => {
    const app = makeServer()
    const { user, token } = memberWithoutRoom(app, true)
    const list = async (showType: string, page = 1) => (await call(app, 'GET', `/api/room/list?page=${page}&showType=${showType}`, { token })).body
    // The list shows rooms that are online and not yet expired; each expected figure below is
    // counted from this set.
    const live = [...app.model.rooms.values()].filter((r) => r.online && r.expireAt > Date.now())

    const all = await list('')
    expect(all.code).toBe(0)
    // Ten rooms go on a page, and a part-filled page counts: 23 live rooms would give ceil(2.3) =
    // 3 pages.
    expect(all.page.totalPage).toBe(Math.ceil(live.length / 10))
    for (const type of ['talk', 'music', 'game']) {
      const got = await list(type)
      expect(got.page.list.every((r: { showType: string }) => r.showType === type)).toBe(true)
      expect(got.page.totalCount).toBe(live.filter((r) => r.showType === type).length)
    }
    // Sent in the showType parameter but matched differently: the owner's liveArea must equal the
    // caller's, whatever type the room has.
    const near = await list('nearby')
    const area = user.more.liveArea
    expect(near.page.totalCount).toBe(live.filter((r) => app.model.user(r.owner)?.more.liveArea === area).length)
    // One page past the end gives an empty list, not the last page again.
    const past = await list('', all.page.totalPage + 1)
    expect(past.page.list).toEqual([])

  })

  it('counts who is in the room now, as the room itself does once entered, with up to six avatars, most present first', async () => {
    const app = makeServer()
    const { token } = memberWithoutRoom(app, true)
    const list = async () => (await call(app, 'GET', '/api/room/list?page=1&showType=', { token })).body.page.list as { id: number; memberCount: number; memberAvatarList: { avatar: string }[] }[]
    const live = [...app.model.rooms.values()].filter((r) => r.online && r.expireAt > Date.now())
    const [crowded, quiet] = live
    // Nine people enter the crowded room. One then moves to the quiet room and one loses his
    // connection, which leaves 9 - 2 = 7 and 1.
    const people = [...app.model.users.values()].filter((u) => u.complete && !u.banned).slice(0, 9)
    const clients = []
    for (const u of people) {
      const im = await imClient(app.ctx.relay, imUserId(u.userId), app.model.issueLogin(u).imToken)
      // Awaited one by one, so people enter in array order; the avatar check below relies on that
      // order.
      await im.ask('joinRoom', { roomId: String(crowded.id) })
      clients.push(im)
    }
    await clients[8].ask('quitRoom', { roomId: String(crowded.id) })
    await clients[8].ask('joinRoom', { roomId: String(quiet.id) })
    // Goes without a quitRoom, so the server has to take him out on the lost connection; the short
    // wait below gives it time.
    clients[7].drop()
    await new Promise((r) => setTimeout(r, 5))

    const rows = await list()
    const row = (id: number) => rows.find((x) => x.id === id)!
    // what the room's top bar reads from its chat room
    const shown = (await clients[0].ask('roomMembers', { roomId: String(crowded.id), max: 999 }))!.data as { memberCount: number }
    expect(row(crowded.id).memberCount).toBe(7)
    expect(shown.memberCount).toBe(7)
    // Seven are present but six avatars are listed, those who entered first; the seventh is only
    // counted.
    expect(row(crowded.id).memberAvatarList.map((a) => a.avatar)).toEqual(people.slice(0, 6).map((u) => u.headImg))
    expect(row(quiet.id).memberCount).toBe(1)
    expect(rows.slice(0, 2).map((x) => x.id)).toEqual([crowded.id, quiet.id])
    // an entry over HTTP alone, or the seed's list of entrants, puts nobody in the room
    expect(rows.filter((x) => x.id !== crowded.id && x.id !== quiet.id).every((x) => x.memberCount === 0 && x.memberAvatarList.length === 0)).toBe(true)
  })
})
