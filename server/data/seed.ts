/*
 * Fills a fresh Model with members, then with the albums, moments, relations, events, rooms and
 * price tables that refer to them. One seeded generator is handed from step to step, so the order
 * of the draws is part of the result: a draw added or moved changes whatever is drawn after it.
 * Steps that must not disturb the others get a generator of their own. Ids come from the model's
 * counters, so the order of creation matters as well. Times count back or forward from the model's
 * start, and tokens are truly random, so both differ between runs.
 */
import { Prng } from './prng'
import { Model, PUBLIC_TEMPLATES, randomToken } from './model'
import { blankUser } from './factory'
import { giftMoviePath } from '../media/svga'
import { CITIES, DISTRICTS, OPTIONS, cityCode } from './options'
import type { Gender, Label, Moment, PartyEvent, Room, User } from './types'
import { seedBulk, seedShowcase, type BulkMoments } from './seedMoments'
import { seedCityEvents } from './seedEvents'

export const DEMO_MOBILE = '13800000000'
/**
 * The first id the model's user counter hands out, as it starts at 10000; the loop in seedModel
 * depends on that.
 */
export const DEMO_USER_ID = 10001

/**
 * Changing the length of a pool changes what pick returns from it, though not how many draws are
 * made.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '林', '郭', '何', '高', '罗']
const MEN_NAMES = ['子轩', '浩然', '宇航', '俊杰', '明远', '志强', '晨阳', '一鸣', '嘉懿', '思源', '天佑', '博文']
const WOMEN_NAMES = ['欣怡', '梓涵', '诗雨', '若曦', '语嫣', '雨桐', '可馨', '静怡', '梦瑶', '佳琪', '思彤', '婉清']
// nickname endings that fit the member's gender (same count each, so the demo draws stay in step)
const NICK_TAILS_MEN = ['', '', '', '呀', '酱', '同学', '哥', '先生']
/**
 * Three of the eight endings are empty, so about three names in eight get none.
 */
const NICK_TAILS_WOMEN = ['', '', '', '呀', '酱', '同学', '小姐姐', '姐']
const MONOLOGUES = [
  '喜欢旅行和摄影，希望遇到一起看世界的人。',
  '周末喜欢做饭、看电影，想找一个能聊得来的TA。',
  '工作认真，生活随性，期待一段温暖的感情。',
  '爱运动，爱猫，也爱这个城市的夜晚。',
  '慢热，但一旦熟悉就很话痨。',
  '相信美好的缘分，愿你我都不将就。',
]
const MOMENT_TEXTS = [
  '今天的晚霞太好看了，随手拍一张。',
  '周末去爬山，累并快乐着！',
  '新学了一道菜，味道还不错～',
  '下班路上的小确幸。',
  '有没有人一起去看新上映的电影？',
  '健身第30天打卡，继续加油💪',
  '读完了一本好书，推荐给大家。',
  '城市的夜景总让人安静下来。',
  '家里的猫又在捣乱了😂',
  '想找个人一起去海边走走。',
  '今天心情很好，分享一首歌。',
  '第一次尝试做咖啡拉花，失败了哈哈。',
]
const COMMENT_TEXTS = ['好美！', '在哪里拍的呀？', '羡慕了', '一起呀', '哈哈哈太可爱了', '赞👍', '求推荐', '好厉害']
/**
 * The position sets a topic's cover number, and the first three topics get state 1.
 */
const TOPICS = ['周末去哪儿', '晒晒我的猫', '美食分享', '健身打卡', '旅行日记', '读书时光', '我的理想型', '城市夜景']

/**
 * Only builds the path, such as /seed/avatar/10001.png; no picture is made or checked here.
 */
function seedPath(kind: string, n: number): string {
  return `/seed/${kind}/${n}.png`
}

/**
 * Days stop at 28 so that the date exists in every month. The age is taken off the year alone, so
 * a member whose birthday is still to come this year is one year younger than `age`.
 */
function birthFor(rnd: Prng, age: number, now: number): string {
  const year = new Date(now).getFullYear() - age
  return `${year}/${String(rnd.int(1, 12)).padStart(2, '0')}/${String(rnd.int(1, 28)).padStart(2, '0')}`
}

/**
 * Needs userId and username to be set already, since the picture paths and the masked real name
 * are made from them. The number of draws is not fixed: some are made only when an earlier one
 * came out a certain way.
 */
function fillProfile(rnd: Prng, u: User, gender: Gender, now: number): void {
  const age = rnd.int(22, 38)
  u.gender = gender
  u.birth = birthFor(rnd, age, now)
  u.headImg = seedPath('avatar', u.userId)
  u.vagueHeadImg = seedPath('avatar-vague', u.userId)
  u.cover = seedPath('cover', u.userId)
  u.complete = true
  u.realHead = rnd.chance(0.7)
  u.kycAuth = rnd.chance(0.6)
  // The second check is drawn only for members who passed the first, so idenAuth never stands
  // without kycAuth. About 0.6 * 0.8 = 48% have both.
  u.idenAuth = u.kycAuth && rnd.chance(0.8)
  if (u.idenAuth) {
    u.realName = u.username.slice(0, 1) + '*'
    u.idCard = `1101011990${String(rnd.int(1000, 9999))}${String(rnd.int(1000, 9999))}`
  }
  u.vip = rnd.chance(0.3)
  u.vipUntil = u.vip ? now + 30 * 86400000 : 0
  const live = rnd.pick(CITIES)
  // The other 40% draw a second city, which can turn out to be the same one again.
  const native = rnd.chance(0.6) ? live : rnd.pick(CITIES)
  const salary = rnd.int(1, 6)
  // The fields are evaluated from top to bottom, so their order here is the order of the draws.
  // Height and weight take one draw each for either gender, which keeps men and women in step.
  u.more = {
    height: gender === 1 ? rnd.int(168, 188) : rnd.int(155, 172),
    weight: gender === 1 ? rnd.int(58, 85) : rnd.int(42, 60),
    degree: rnd.int(2, 5),
    salary,
    job: rnd.int(0, OPTIONS.job.length - 1),
    bodyType: rnd.int(0, 5),
    maritalStatus: rnd.chance(0.85) ? 0 : 1,
    house: rnd.int(0, OPTIONS.house.length - 1),
    car: rnd.int(0, OPTIONS.car.length - 1),
    smoking: rnd.int(0, 1),
    drink: rnd.int(0, 2),
    toMarry: rnd.int(0, OPTIONS.maritalTime.length - 1),
    haveChildren: 0,
    wantChildren: rnd.int(0, 3),
    textStatus: rnd.pick(MONOLOGUES),
    liveArea: live.areaId,
    areaId: native.areaId,
    salaryMin: [2000, 3000, 5000, 8000, 12000, 20000, 50000][salary - 1] ?? null,
    salaryMax: [3000, 5000, 8000, 12000, 20000, 50000, null][salary - 1] ?? null,
  }
  // The wanted age is five years either way, but never below 18: a member of 22 looks for 18 to
  // 27, not 17 to 27.
  u.want = {
    ageMin: Math.max(18, age - 5), ageMax: age + 5,
    heightMin: gender === 1 ? 155 : 170, heightMax: null,
    salaryMin: gender === 1 ? null : 5000, salaryMax: null,
    degree: [2, 3, 4], maritalStatus: [0],
    drink: null, somking: rnd.chance(0.5) ? false : null,
    toMarry: null, haveChildren: 0, wantChildren: null,
  }
  u.wallet = { recharge: rnd.int(0, 2000), money: rnd.int(0, 300) }
  u.online = rnd.chance(0.4)
  u.lastOnline = now - rnd.int(0, 72) * 3600000
  u.createdAt = now - rnd.int(5, 400) * 86400000
}

/**
 * Both settings add to or replace parts of the demo community, whose 47 members are made in any
 * case. A `members` of 1000 therefore adds 953, and one below 47 adds none.
 */
export interface SeedOptions {
  /** In place of the community's moments: this many, by this many authors (the feed bench). */
  bulkMoments?: BulkMoments
  /** This many members in all: the demo community's, then generated ones (the size benches). */
  members?: number
}

/** Fills the model with the demo community. The same seed always gives the same community. */
export function seedModel(model: Model, seed = 1, opts: SeedOptions = {}): void {
  // Expects a model that has not been seeded: the id counters must be at their start, and the gift
  // rewards and FAQ entries are appended, so a second run would double them.
  const rnd = new Prng(seed)
  // One instant for the whole run, so that times worked out in different steps stay consistent
  // with each other.
  const now = model.startedAt

  // Members: the demo account first, then 44 others, both genders.
  const demo = blankUser(DEMO_USER_ID, DEMO_MOBILE, now)
  demo.username = '维小洛'
  fillProfile(rnd, demo, 1, now)
  // These fixed values come after fillProfile so that they replace the drawn ones. The draws are
  // still made, and the members below do not depend on what is set here.
  demo.realHead = true
  demo.wallet = { recharge: 800, money: 120 }
  demo.online = true
  // Comes from the system's random source, not from `rnd`, so it takes no draw and is new on each
  // start.
  demo.imToken = randomToken()
  model.addUser(demo)
  model.demoMobile = DEMO_MOBILE
  // Uses up the demo account's id: the first call returns 10001 and the loop ends. Without it the
  // first member below would get 10001 as well and replace the demo account.
  while (model.nextId('user') < DEMO_USER_ID);

  const members: User[] = []
  for (let i = 0; i < 44; i++) {
    // Even positions are women and odd ones men, 22 of each. Later steps that pick members by
    // position or gender build on this.
    const gender: Gender = i % 2 === 0 ? 0 : 1
    const id = model.nextId('user')
    const u = blankUser(id, `139${String(10000000 + i).padStart(8, '0')}`, now)
    const given = rnd.pick(gender === 1 ? MEN_NAMES : WOMEN_NAMES)
    u.username = (rnd.chance(0.5) ? rnd.pick(SURNAMES) : '') + given + rnd.pick(gender === 1 ? NICK_TAILS_MEN : NICK_TAILS_WOMEN)
    // Spreading splits by code point, so the cut cannot halve a character. With these pools the
    // longest name is 1 + 2 + 3 = 6 characters, so it takes effect only if longer entries are
    // added.
    u.username = [...u.username].slice(0, 6).join('')
    fillProfile(rnd, u, gender, now)
    u.imToken = randomToken()
    model.addUser(u)
    // `members` leaves out the demo account, which later steps add by name where they want it.
    members.push(u)
  }

  // Two banned accounts for the public ban list; they appear nowhere else.
  for (const [i, reason] of ['发布虚假资料', '骚扰其他用户'].entries()) {
    // With no mobile number, addUser makes no entry in byMobile, so userByMobile cannot find these
    // accounts.
    const u = blankUser(model.nextId('user'), null, now)
    u.username = `违规用户${i + 1}`
    fillProfile(rnd, u, i === 0 ? 1 : 0, now)
    u.banned = { reason, at: now - (i + 1) * 86400000 }
    model.addUser(u)
  }

  // its own sequence, so the demo community's draws stay as they were
  const crowd = seedCrowd(model, (opts.members ?? 0) - model.users.size, now, new Prng(seed + 11))

  // Albums.
  let photoNo = 1
  // photoNo runs on into the moments below, so no photo number is used twice between the albums
  // and those moments.
  for (const u of [demo, ...members]) {
    const n = rnd.int(1, 5)
    const list = []
    for (let k = 0; k < n; k++) {
      const p = photoNo++
      list.push({
        id: model.nextId('album'), uid: u.userId, album: seedPath('photo', p), vagueAlbum: seedPath('photo-vague', p),
        createTime: now - rnd.int(1, 90) * 86400000, isReadIncinerate: 2, orderBy: k,
      })
    }
    model.albums.set(u.userId, list)
  }

  // Topics and places.
  const topics: Label[] = TOPICS.map((name, i) => ({
    id: model.nextId('label'), name, cover: seedPath('label', i + 1), hotVal: rnd.int(200, 9000), isPoint: false,
    state: i < 3 ? 1 : 0, followers: new Set<number>(),
  }))
  // The names come from the first six districts of the tree, but the coordinates are drawn from a
  // box of 10 by 10 degrees and do not follow the district.
  const places: Label[] = DISTRICTS.slice(0, 6).map((d) => ({
    id: model.nextId('label'), name: d.areaName, cover: '', hotVal: rnd.int(10, 500), isPoint: true, state: 0,
    followers: new Set<number>(), lat: 30 + rnd.next() * 10, lng: 110 + rnd.next() * 10,
  }))
  for (const l of [...topics, ...places]) model.labels.set(l.id, l)
  topics[0].followers.add(demo.userId)

  // Moments with likes and comments.
  const everyone = [demo, ...members]
  // Later moments tend to be newer, but not strictly: number 10 lies 100 to 300 hours back and
  // number 20 lies 80 to 240. Code that needs them by time has to sort.
  for (let i = 0; i < 60; i++) {
    // The first four go to the demo account without a draw, so it has posts of its own under any
    // seed.
    const author = i < 4 ? demo : rnd.pick(members)
    const withPics = rnd.chance(0.7)
    const media = withPics ? Array.from({ length: rnd.int(1, 4) }, () => seedPath('photo', photoNo++)) : []
    // sample shuffles a copy of the whole list, so the likes cost 44 draws for 45 people however
    // few are kept. The author can be among them.
    const m: Moment = {
      id: model.nextId('moment'),
      uid: author.userId,
      content: rnd.pick(MOMENT_TEXTS),
      type: withPics ? 'image' : '',
      media,
      meta: null,
      labelIds: rnd.chance(0.6) ? [rnd.pick(topics).id] : [],
      pointId: rnd.chance(0.3) ? rnd.pick(places).id : null,
      likes: new Set(rnd.sample(everyone, rnd.int(0, 8)).map((u) => u.userId)),
      createTime: now - (60 - i) * rnd.int(2, 6) * 3600000,
    }
    model.moments.set(m.id, m)
    for (const uid of m.likes) {
      // When authors like their own moment, addNotice returns before taking an id, so neither a
      // notice nor a gap in the numbers results.
      model.addNotice({ ntype: 2, target: m.id, detail: null, content: '', fromUid: uid, toUid: m.uid, createAt: m.createTime + 600000 })
    }
    // Comments are 15 minutes apart and an answer follows after 5, so the last can come 50 minutes
    // after the moment. Even the newest moment is at least 2 hours old, so nothing is dated in the
    // future.
    const nComments = rnd.int(0, 3)
    for (let k = 0; k < nComments; k++) {
      const who = rnd.pick(everyone)
      const c = {
        id: model.nextId('comment'), did: m.id, uid: who.userId, content: rnd.pick(COMMENT_TEXTS), replyTo: null,
        reUid: null, createTime: m.createTime + (k + 1) * 900000,
      }
      model.comments.set(c.id, c)
      model.addNotice({ ntype: 0, target: m.id, detail: c.id, content: c.content, fromUid: who.userId, toUid: m.uid, createAt: c.createTime })
      // The answer is written by the moment's author. If that is also the commenter, the answer is
      // stored but addNotice makes no notice for it.
      if (rnd.chance(0.4)) {
        const r = {
          id: model.nextId('comment'), did: m.id, uid: m.uid, content: '谢谢～', replyTo: c.id, reUid: who.userId,
          createTime: c.createTime + 300000,
        }
        model.comments.set(r.id, r)
        model.addNotice({ ntype: 1, target: m.id, detail: r.id, content: r.content, fromUid: m.uid, toUid: who.userId, createAt: r.createTime })
      }
    }
  }
  // Has to come after the loop above, because it picks moments from the model and marks as read
  // only notices that exist by now.
  seedDemoNotices(model, demo, now)

  seedShowcase(model, members, topics, places, now)

  // Follows and likes around the demo account, so its lists are not empty.
  for (const u of rnd.sample(members, 8)) model.follow(demo.userId, u.userId)
  for (const u of rnd.sample(members, 10)) model.follow(u.userId, demo.userId)
  for (const u of members.filter((m) => m.gender === 0).slice(0, 9)) {
    model.setLike(u.userId, demo.userId, { like: true, superLove: rnd.chance(0.2), at: now - rnd.int(1, 200) * 3600000, viewed: rnd.chance(0.5), unlocked: false })
  }
  // These three are also among the nine above, so their likes are mutual and the other six stay
  // one-sided.
  for (const u of members.filter((m) => m.gender === 0).slice(0, 3)) {
    model.setLike(demo.userId, u.userId, { like: true, superLove: false, at: now - rnd.int(1, 48) * 3600000, viewed: true, unlocked: true })
  }
  // recordView counts a viewer's first visit, so these ten members raise the demo account's
  // viewCount by ten. All the views are stamped with the current time.
  for (const u of members.slice(20, 30)) model.recordView(demo.userId, u.userId)

  // Events.
  const eventTitles = ['周末户外徒步', '读书分享会', '城市夜跑', '咖啡品鉴沙龙', '单身交友派对', '美食探店', '桌游之夜', '摄影外拍']
  for (let i = 0; i < eventTitles.length; i++) {
    const city = CITIES[i % CITIES.length]
    // Events start three days apart, from six days ago (i = 0) through now (i = 2) to fifteen days
    // ahead (i = 7), so the list holds past and coming ones.
    const start = now + (i - 2) * 3 * 86400000
    const e: PartyEvent = {
      no: model.nextId('event'),
      title: eventTitles[i],
      cover: seedPath('event', i + 1),
      content: `<p>${eventTitles[i]}，欢迎单身的你来参加！</p><p>现场有专人组织破冰游戏，轻松认识新朋友。</p>`,
      startDate: start,
      endDate: start + 4 * 3600000,
      cityCode: cityCode(city),
      city: city.areaName,
      address: `${city.areaName}中心广场${i + 1}号`,
      displayAddr: `${city.areaName} · 中心广场${i + 1}号`,
      lat: 30 + rnd.next() * 10,
      lng: 110 + rnd.next() * 10,
      freeJoin: i % 2 === 0,
      pubUid: members[i].userId,
      organiser: 'Velora 活动组',
      description: '官方认证主办方',
      joins: new Map(),
      best: i < 4,
    }
    // Between 2 and 8 members join, and the publisher may be one of them. The tickets are random
    // and take no draws from `rnd`.
    for (const u of rnd.sample(members, rnd.int(2, 8))) e.joins.set(u.userId, { status: 1, createDate: now - 86400000, ticket: randomToken(12) })
    model.events.set(e.no, e)
  }
  // its own sequence, so the draws after it stay as they were
  seedCityEvents(model, new Prng(seed + 7), demo, members, now)

  // Rooms.
  const roomDefs: [string, string, number][] = [
    ['深夜电台', 'talk', 0], ['一起听歌', 'music', 0], ['狼人杀开黑', 'game', 0], ['周末交友', 'talk', 0], ['视频相亲局', 'talk', 1], ['心动视频间', 'talk', 1],
  ]
  roomDefs.forEach(([name, showType, layout], i) => {
    const owner = members[i + 1]
    // Layout 1 gets three seats, layout 0 eight. Array.from below builds a new object for each
    // seat; one shared object would make a change to one seat show in all of them.
    const seats = layout === 1 ? 3 : 8
    const r: Room = {
      id: model.nextId('room'), name, cover: seedPath('room', i + 1), showType, layout, owner: owner.userId, online: true,
      createdAt: now - 3600000, expireAt: now + 7 * 86400000, members: new Set([owner.userId]),
      seats: Array.from({ length: seats }, () => ({ owner: null, enable: true, mute: false })), background: '', best: i < 4,
    }
    // The owner takes the first seat and is in `members` too, so whoever is seated is also a
    // member of the room.
    r.seats[0].owner = owner.userId
    // The sample may include the owner, whom the set does not hold twice, so a room ends up with 2
    // to 7 members.
    for (const u of rnd.sample(members, rnd.int(2, 6))) r.members.add(u.userId)
    model.rooms.set(r.id, r)
  })

  // Gifts, bag, prices.
  // Animation: 'png' plays the icon, 'svga' a generated movie, 'none' leaves it empty (the icon stands in).
  const giftDefs: [string, number, 'png' | 'svga' | 'none'][] = [
    ['玫瑰', 1, 'png'], ['爱心', 5, 'none'], ['棒棒糖', 10, 'png'], ['咖啡', 20, 'png'],
    ['蛋糕', 52, 'png'], ['钻戒', 520, 'svga'], ['跑车', 1314, 'svga'], ['城堡', 3344, 'svga'],
  ]
  // A gift's id is its position plus one, and the bag and the rewards below refer to gifts by that
  // id, so reordering the list changes what they point to.
  model.gifts = giftDefs.map(([name, amount, anim], i) => ({
    id: i + 1, name, icon: seedPath('gift', i + 1), amount,
    animationRes: anim === 'svga' ? giftMoviePath(i + 1) : anim === 'png' ? seedPath('gift', i + 1) : '',
  }))
  // More giftable kinds than one bag page holds, and a mic-seat card.
  model.bags.set(demo.userId, [
    ...model.gifts.map((g) => ({ addr: `gift-${g.id}`, name: g.name, image: g.icon, hasCount: 3, animationRes: g.animationRes, giftId: g.id })),
    { addr: 'gift-1-gold', name: '金玫瑰', image: seedPath('gift', 1), hasCount: 1, animationRes: seedPath('gift', 1), giftId: 1 },
    { addr: 'seat-room', name: '上麦卡', image: seedPath('gift', 9), hasCount: 1, animationRes: '', giftId: null },
  ])
  // Each pair is coins, then price. settleOrder finds an entry by id and credits `amount`; the
  // product id contains the coins too, so a changed amount also changes the product id.
  model.recharge = [[60, 6], [300, 30], [680, 68], [1280, 128], [3280, 328], [6480, 648]].map(([amount, money], i) => ({
    id: i + 1, amount, money, iosProductId: `velora.coin.${amount}`,
  }))
  // settleOrder looks these up by id and adds `days` to the membership, counted from its current
  // end if that is still ahead.
  model.memberPrices = [
    { id: 1, name: '1个月', descs: '尝鲜体验', amount: 30, autoRenewAmount: 25, days: 30 },
    { id: 2, name: '3个月', descs: '超值推荐', amount: 78, autoRenewAmount: 68, days: 90 },
    { id: 3, name: '12个月', descs: '最划算', amount: 238, autoRenewAmount: 198, days: 365 },
  ]
  // Only the reward records are written; no wallet or amount log changes with them. They stand in
  // member order, not by time.
  for (const u of members.slice(0, 12)) model.rewards.push({ id: model.nextId('reward'), from: u.userId, to: demo.userId, giftId: rnd.int(1, 4), count: 1, roomId: null, at: now - rnd.int(1, 30) * 86400000 })

  // Money history of the demo account.
  for (let i = 0; i < 8; i++) {
    // Entries 0, 3 and 6 spend coins as a negative `amount`; the other five bring in `money`.
    // addAmount only logs, so the wallet set above stays at 800 and 120.
    const income = i % 3 !== 0
    model.addAmount({
      uid: demo.userId, status: income ? 0 : 1, amountType: 9, type: income ? 3 : 1,
      amount: income ? 0 : -rnd.int(5, 50), money: income ? rnd.int(1, 30) : 0, createTime: now - i * 86400000,
    })
  }
  // Two members with Alipay bound, one of them without a real-name check, so withdrawals can be tried both ways.
  for (const mobile of ['13910000007', '13910000008']) model.userByMobile(mobile)?.oauth.add('alipay')
  model.withdrawals.set(demo.userId, [{ id: model.nextId('withdrawal'), uid: demo.userId, type: 2, status: 3, money: 50, createTime: now - 10 * 86400000 }])
  model.vouchers.set(demo.userId, [{ id: model.nextId('voucher'), uid: demo.userId, voucherType: 'UNLOCK_CONCAT', name: '解锁联系方式卡', expireAt: now + 30 * 86400000, used: false }])
  // Public phrases live under user 0 and show for everyone, beside each member's own.
  model.templates.set(
    PUBLIC_TEMPLATES,
    ['你好，很高兴认识你～', '方便交换一下联系方式吗？', '在忙吗？有空聊聊吧', '晚安，明天见'].map((content) => ({
      id: model.nextId('template'), uid: PUBLIC_TEMPLATES, type: 0, content, isPub: true,
    })),
  )
  model.templates.set(demo.userId, [{ id: model.nextId('template'), uid: demo.userId, type: 0, content: '我周末一般都有空', isPub: false }])

  model.faq.push(
    { title: '如何提高推荐曝光？', link: 'msg://如何提高推荐曝光？' },
    { title: '如何进行实名认证？', link: '/pages/main/authentication/authentication' },
    { title: '金币可以提现吗？', link: '' },
    { title: '查看我的钱包', link: '/pages/main/wallet/meWallet' },
  )
  // Values are text even where they are numbers, since publicSettings maps strings to strings.
  for (const [k, v] of [
    ['chat.voipAudioPrice', '5'], ['chat.voipVideoPrice', '10'], ['chat.reviceMsgPrice', '0'],
    ['app.kefuName', '客服小维'], ['app.webHost', ''],
  ]) model.publicSettings.set(k, v)
  model.successUser = 3260
  model.totalTarget = 1236

  if (opts.bulkMoments) {
    // The ids are copied first because deleteMoment changes the map being walked. It also removes
    // the comments and notices of each moment, so none is left pointing at a moment that is gone.
    for (const id of [...model.moments.keys()]) model.deleteMoment(id)
    // Runs last, so the draws for the rest of the community are the same with or without it. The
    // authors come from the members and the crowd, not from the demo or banned accounts.
    seedBulk(model, opts.bulkMoments, [...members, ...crowd], now)
  }
}

/** `count` more members with full profiles and no phone number, both genders. */
function seedCrowd(model: Model, count: number, now: number, rnd: Prng): User[] {
  // A count of zero or less skips the loop and gives an empty list. That is the normal case: with
  // no `members` option the caller passes 0 - 47.
  const out: User[] = []
  for (let i = 0; i < count; i++) {
    const gender: Gender = i % 2 === 0 ? 0 : 1
    const u = blankUser(model.nextId('user'), null, now)
    // Unlike the 44 members, everyone here gets a surname.
    u.username = [...(rnd.pick(SURNAMES) + rnd.pick(gender === 1 ? MEN_NAMES : WOMEN_NAMES) + rnd.pick(gender === 1 ? NICK_TAILS_MEN : NICK_TAILS_WOMEN))].slice(0, 6).join('')
    fillProfile(rnd, u, gender, now)
    model.addUser(u)
    out.push(u)
  }
  return out
}

/** The demo account also commented on others and had answers, and has read part of its notices. */
function seedDemoNotices(model: Model, demo: User, now: number): void {
  // The demo account's own moments are left out, since addNotice drops a notice from a member to
  // themselves.
  const others = [...model.moments.values()].filter((m) => m.uid !== demo.userId).slice(0, 3)
  others.forEach((m, i) => {
    // The comments lie 3, 4.5 and 6 hours back. The like comes a minute before its comment and the
    // answer ten minutes after, so the three read in a natural order.
    const at = now - (i + 2) * 5400000
    const c = { id: model.nextId('comment'), did: m.id, uid: demo.userId, content: '拍得真好，这是在哪里呀？', replyTo: null, reUid: null, createTime: at }
    model.comments.set(c.id, c)
    model.addNotice({ ntype: 0, target: m.id, detail: c.id, content: c.content, fromUid: demo.userId, toUid: m.uid, createAt: at })
    // The random likes may already include the demo account. The set would take a second like
    // without harm, but the author would get a second notice for it.
    if (!m.likes.has(demo.userId)) {
      m.likes.add(demo.userId)
      model.addNotice({ ntype: 2, target: m.id, detail: null, content: '', fromUid: demo.userId, toUid: m.uid, createAt: at - 60000 })
    }
    const r = { id: model.nextId('comment'), did: m.id, uid: m.uid, content: '就在湖边，周末可以一起去～', replyTo: c.id, reUid: demo.userId, createTime: at + 600000 }
    model.comments.set(r.id, r)
    // This one is addressed to the demo account, so its own list shows answers as well as the
    // likes and comments on its moments.
    model.addNotice({ ntype: 1, target: m.id, detail: r.id, content: r.content, fromUid: m.uid, toUid: demo.userId, createAt: r.createTime })
  })
  // the older half of every member's notices has been read
  for (const n of model.notices.values()) if (n.createAt < now - 3 * 86400000 && n.mid % 2 === 0) n.readAt = n.createAt + 3600000
}
