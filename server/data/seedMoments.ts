/**
 * Moments of the demo community beyond the random ones: one of every kind the
 * square shows, and the bulk option that fills a feed with N moments.
 */
import { Prng } from './prng'
import type { Model } from './model'
import { blankUser } from './factory'
import type { Comment, Label, Moment, User } from './types'

export const BEIJING_CITY_AREA = 110100000000

/** How many moments (and by how many authors) the bulk option seeds instead of the random ones. */
export interface BulkMoments {
  count: number
  authors: number
}

const seedPath = (kind: string, n: number) => `/seed/${kind}/${n}.png`

const LONG_TEXT =
  '周末和朋友去了郊外的湖边露营，傍晚的风很温柔，湖面上倒映着整片晚霞，我们在草地上铺好垫子、煮了一壶热茶，聊到星星一颗一颗亮起来。希望下次还能遇到同样喜欢户外的你，一起去看更远的风景。'

function add(model: Model, m: Omit<Moment, 'id'>): Moment {
  const moment: Moment = { id: model.nextId('moment'), ...m }
  model.moments.set(moment.id, moment)
  return moment
}

function comment(model: Model, did: number, uid: number, content: string, at: number, replyTo: Comment | null = null): Comment {
  const c: Comment = { id: model.nextId('comment'), did, uid, content, replyTo: replyTo?.id ?? null, reUid: replyTo?.uid ?? null, createTime: at }
  model.comments.set(c.id, c)
  return c
}

/**
 * One moment of every kind, newest of all: 1, 2, 3 and 6 pictures, a wide
 * and a narrow single picture, video with and without a cover, long text,
 * audio, an author living in 北京市; a comment with twelve replies and a
 * reply chain five deep.
 */
export function seedShowcase(model: Model, members: User[], topics: Label[], places: Label[], now: number): void {
  const rnd = new Prng(4242)
  const at = (h: number) => now - h * 60000
  let photo = 9000
  const pics = (n: number) => Array.from({ length: n }, () => seedPath('photo', photo++))
  const base = { labelIds: [] as number[], pointId: null as number | null, likes: new Set<number>(), meta: null as Moment['meta'] }
  const [a, b, c, d, e, f, g, h] = members
  const beijing = members[9]
  beijing.more.liveArea = BEIJING_CITY_AREA

  add(model, { ...base, uid: a.userId, content: '今天的湖边，风很舒服。', type: 'image', media: pics(1), labelIds: [topics[4].id], pointId: places[0].id, createTime: at(5) })
  add(model, { ...base, uid: b.userId, content: '两张都好看，选不出来～', type: 'image', media: pics(2), createTime: at(9) })
  add(model, { ...base, uid: c.userId, content: '周末的三连拍', type: 'image', media: pics(3), labelIds: [topics[0].id, topics[2].id], createTime: at(14) })
  add(model, { ...base, uid: d.userId, content: '旅行照片合集，一共六张', type: 'image', media: pics(6), labelIds: [topics[4].id], createTime: at(20) })
  add(model, { ...base, uid: e.userId, content: '城市全景', type: 'image', media: ['/seed/wide/1.png'], createTime: at(26) })
  add(model, { ...base, uid: f.userId, content: '一张小小的票根', type: 'image', media: ['/seed/narrow/1.png'], createTime: at(31) })
  add(model, {
    ...base, uid: g.userId, content: '海边的浪声，录了一段视频', type: 'video', media: ['/seed/clip/1.webm'], createTime: at(37),
    meta: { remote: '/seed/clip/1.webm', cover: seedPath('cover', 77), duration: 3, width: 320, height: 480, orientation: 'portrait' },
  })
  add(model, {
    ...base, uid: h.userId, content: '没有封面的视频', type: 'video', media: ['/seed/clip/1.webm'], createTime: at(44),
    meta: { remote: '/seed/clip/1.webm', cover: '', duration: 3, width: 320, height: 480, orientation: 'portrait' },
  })
  add(model, { ...base, uid: a.userId, content: LONG_TEXT, type: '', media: [], createTime: at(50) })
  add(model, { ...base, uid: b.userId, content: '给大家唱一小段', type: 'audio', media: ['/seed/tone/1.wav'], createTime: at(56) })
  const talked = add(model, { ...base, uid: beijing.userId, content: '北京的秋天真的很美，有人一起去香山吗？', type: '', media: [], createTime: at(62) })

  const top = comment(model, talked.id, a.userId, '我也想去！', at(60))
  for (let i = 0; i < 12; i++) comment(model, talked.id, rnd.pick(members).userId, `回复${i + 1}：一起呀`, at(59) + i * 1000, top)
  let chain = comment(model, talked.id, c.userId, '香山的红叶什么时候最好看？', at(58))
  for (let depth = 0; depth < 5; depth++) {
    const who = depth % 2 === 0 ? beijing : c
    chain = comment(model, talked.id, who.userId, `第${depth + 1}层回复`, at(57) + depth * 1000, chain)
  }
}

/** N moments by A authors (A − 1 of them new members), newest first in id order. */
export function seedBulk(model: Model, opts: BulkMoments, members: User[], now: number): void {
  const rnd = new Prng(777)
  const authors = members.slice(0, Math.max(1, Math.min(opts.authors, members.length)))
  for (let i = authors.length; i < opts.authors; i++) {
    const u = blankUser(model.nextId('user'), null, now)
    u.username = `作者${i + 1}`
    u.gender = (i % 2) as 0 | 1
    u.birth = `${new Date(now).getFullYear() - 20 - (i % 15)}/06/15`
    u.headImg = seedPath('avatar', 5000 + i)
    u.complete = true
    u.more.liveArea = members[i % members.length].more.liveArea
    model.addUser(u)
    authors.push(u)
  }
  let photo = 20000
  for (let i = 0; i < opts.count; i++) {
    const author = authors[i % authors.length]
    const kind = i % 5
    const media = kind === 4 ? [] : Array.from({ length: (i % 4) + 1 }, () => seedPath('photo', photo++))
    add(model, {
      uid: author.userId, content: `第${i + 1}条动态：${kind === 4 ? '今天也是元气满满的一天' : '随手拍'}`, type: media.length ? 'image' : '',
      media, meta: null, labelIds: [], pointId: null, likes: new Set(rnd.few(authors, rnd.int(0, 5)).map((u) => u.userId)),
      createTime: now - (i + 1) * 60000,
    })
  }
}
