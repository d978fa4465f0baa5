import { randomBytes, timingSafeEqual } from 'node:crypto'
import { storedEntries, storedValue } from './store/track'
import { RecordMap } from './store/lazy'
import { CommunityIndex, SUMMARY_VERSION, group, momentSummary, userSummary, type MomentSummary, type UserSummary } from './community'
import type {
  AlbumPhoto, AmountDetail, BagItem, Comment, Gift, GiftReward, Label, Like, MemberPrice, Moment, Notice,
  PartyEvent, RechargePrice, Room, SmsCode, StoredFile, Template, UploadTicket, User, Voucher, WithdrawalRecord,
} from './types'

export * from './types'

/** IM user ids are "VO" followed by the numeric user id. */
export const IM_PREFIX = 'VO'

export const OFFICIAL_ACCOUNTS = ['vocustomerService', 'vonotify']
/** The owner key of the phrase templates every member sees. */
export const PUBLIC_TEMPLATES = 0

export function imUserId(userId: number): string {
  return IM_PREFIX + userId
}

/** The numeric user id of an IM user id; null for anything else (official accounts). */
export function userIdOfIm(imId: string): number | null {
  const m = /^VO(\d{1,15})$/.exec(imId)
  return m ? Number(m[1]) : null
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface PayOrder {
  orderNo: string
  uid: number
  kind: 'coin' | 'vip'
  itemId: number
  payType: number
  money: number
  settled: boolean
  createdAt: number
}

/** A city name, or a failure: a non-zero code, or no answer at all. */
export type IpOverride = { city: string } | { fail: 'code' | 'hang' }

type SeqKind =
  | 'user' | 'moment' | 'comment' | 'label' | 'notice' | 'event' | 'room' | 'album' | 'reward' | 'amount'
  | 'withdrawal' | 'template' | 'voucher' | 'report' | 'feedback'

/**
 * The one in-memory store of the stand-in back end. Routes read and change
 * it only after their input has been checked, so a refused request leaves
 * it as it was.
 */
export class Model {
  readonly startedAt = Date.now()
  /** Read from the store on demand; the index keeps what lists need of each. */
  readonly users = new RecordMap<User, UserSummary>(userSummary, SUMMARY_VERSION)
  readonly byMobile = new Map<string, number>()
  readonly tokens = new Map<string, number>()
  readonly sms = new Map<string, SmsCode>()
  /** Per phone: the SMS sends and wrong codes of the last hour, across codes and purposes. */
  readonly smsPhones = new Map<string, { sends: number[]; failures: number[] }>()
  /** Per client address: the SMS sends of the last hour. */
  readonly smsClients = new Map<string, number[]>()
  /** follower -> followed */
  readonly follows = new Map<number, Set<number>>()
  /** user -> users they blocked */
  readonly blocks = new Map<number, Set<number>>()
  /** liker -> liked -> like */
  readonly likes = new Map<number, Map<number, Like>>()
  /** viewed -> viewer -> time */
  readonly views = new Map<number, Map<number, number>>()
  readonly albums = new Map<number, AlbumPhoto[]>()
  readonly moments = new RecordMap<Moment, MomentSummary>(momentSummary, SUMMARY_VERSION)
  readonly comments = new Map<number, Comment>()
  readonly labels = new Map<number, Label>()
  readonly notices = new Map<number, Notice>()
  readonly events = new Map<number, PartyEvent>()
  readonly rooms = new Map<number, Room>()
  gifts: Gift[] = []
  readonly bags = new Map<number, BagItem[]>()
  readonly rewards: GiftReward[] = []
  recharge: RechargePrice[] = []
  memberPrices: MemberPrice[] = []
  readonly amountLog = new Map<number, AmountDetail[]>()
  readonly withdrawals = new Map<number, WithdrawalRecord[]>()
  readonly templates = new Map<number, Template[]>()
  readonly vouchers = new Map<number, Voucher[]>()
  readonly reports: Record<string, unknown>[] = []
  readonly feedback: Record<string, unknown>[] = []
  readonly entrust = new Map<number, { areaCode: number; areaName: string; at: number }>()
  readonly deviceTokens = new Map<number, { deviceType: number; deviceToken: string; clientId: string }>()
  readonly uploads = new Map<string, UploadTicket>()
  /** Media path -> the finished upload stored there. */
  readonly files = new Map<string, StoredFile>()
  readonly faq: { title: string; link?: string }[] = []
  /** Contact requests already answered: request message uid -> answered at. */
  readonly answeredContactRequests = new Map<string, number>()
  /** Feedback members gave the service bot's answers, newest last (a bounded record per member). */
  readonly botFeedback = new Map<number, { event: number; at: number }[]>()
  readonly publicSettings = new Map<string, string>()
  /** Contact unlocks: viewer -> unlocked users. */
  readonly unlocks = new Map<number, Set<number>>()
  /** One-tap sign-in tokens of the carrier stand-in -> mobile number. */
  readonly oneTap = new Map<string, string>()
  /** "provider:openid" -> user id */
  readonly oauthBindings = new Map<string, number>()
  /** Grants of the stand-in Apple and WeChat providers: "provider:accessToken or code" -> the account. */
  readonly oauthGrants = new Map<string, { kind: 'apple' | 'wechat'; openid: string; nickname: string; headimgurl: string; expires: number }>()
  /** Outside accounts answered 499, which may be bound once: "provider:openid" -> what the provider said. */
  readonly oauthPending = new Map<string, { nickname: string; headimgurl: string; expires: number }>()
  /** Payment orders waiting for the stand-in payment's answer. */
  readonly orders = new Map<string, PayOrder>()
  /** Alipay binding states handed to the app -> the user asking. */
  readonly alipayStates = new Map<string, { uid: number; expires: number }>()
  /** Face verifications under way. */
  readonly certifications = new Map<string, { uid: number; name: string; idCard: string; at: number }>()
  readonly installs: Record<string, unknown>[] = []
  /** Signs upload tickets; kept, so tickets outlive a restart. */
  uploadKey = randomToken(32)
  demoMobile = ''
  successUser = 0
  totalTarget = 1236
  /** Demo mode: every like is answered with a like, so each one is mutual. */
  likeBack = false
  /** The city name GET /api/location/ip answers (a setting of this run). */
  ipCity = '济宁市'
  /** Per member: the answer of GET /api/location/ip ordered through the stand-in controls. */
  readonly ipOverrides = new Map<number, IpOverride>()

  /** Ordered members and moments for the deck and the feeds. */
  readonly index = new CommunityIndex(this.users, this.moments, {
    hasBlocked: (a, b) => this.hasBlocked(a, b),
    blockedBy: (uid) => storedValue(this.blocks, uid),
    blockLists: () => storedEntries(this.blocks),
  })
  /** liked -> who has a like or dislike record for them; made when first needed. */
  private likedBy: Map<number, Set<number>> | null = null

  private readonly seq: Record<SeqKind, number> = {
    user: 10000, moment: 100, comment: 1000, label: 10, notice: 1, event: 500, room: 800, album: 1, reward: 1,
    amount: 1, withdrawal: 1, template: 1, voucher: 1, report: 1, feedback: 1,
  }

  /**
   * The records of `map` that `test` accepts, in the order `order` gives (else
   * the map's), read without the store's tracking: fast for the scans of
   * lists and feeds. `test` and `order` only look; the records returned are
   * the tracked ones, free to change.
   */
  pick<K, V>(map: Map<K, V>, test: (v: V) => boolean, order?: (a: V, b: V) => number): V[] {
    const hits: [K, V][] = []
    for (const [k, v] of storedEntries(map)) if (test(v)) hits.push([k, v])
    if (order) hits.sort((a, b) => order(a[1], b[1]))
    return hits.map(([k]) => map.get(k)!)
  }

  nextId(kind: SeqKind): number {
    this.seq[kind] += 1
    return this.seq[kind]
  }

  // ---- accounts and sign-in ----

  user(userId: number): User | undefined {
    return this.users.get(userId)
  }

  addUser(user: User): User {
    this.users.set(user.userId, user)
    if (user.mobile) this.byMobile.set(user.mobile, user.userId)
    return user
  }

  /** A user to look at only (lists, feeds, checks): what it returns must not be changed. */
  peekUser(userId: number): Readonly<User> | undefined {
    return storedValue(this.users, userId)
  }

  userByMobile(mobile: string): User | undefined {
    const id = this.byMobile.get(mobile)
    return id === undefined ? undefined : this.users.get(id)
  }

  userByToken(token: string | undefined): User | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.users.get(id)
  }

  /** A fresh login token; the IM token stays the user's until it is reissued. */
  issueLogin(user: User): { token: string; imToken: string } {
    const token = randomToken()
    this.tokens.set(token, user.userId)
    if (!user.imToken) user.imToken = randomToken()
    user.lastOnline = Date.now()
    return { token, imToken: user.imToken }
  }

  revokeToken(token: string): void {
    this.tokens.delete(token)
  }

  revokeAllTokens(userId: number): void {
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t)
  }

  /** For the IM relay: does this IM token belong to this IM user id? */
  verifyImToken(imId: string, imToken: string): boolean {
    if (typeof imId !== 'string' || typeof imToken !== 'string' || !imId.startsWith(IM_PREFIX)) return false
    const digits = imId.slice(IM_PREFIX.length)
    if (!/^\d{1,15}$/.test(digits)) return false
    const user = this.users.get(Number(digits))
    if (!user || !user.imToken || user.banned) return false
    return sameText(user.imToken, imToken)
  }

  /** Removes an account and everything that hangs on it. */
  deleteUser(userId: number): void {
    const user = this.users.get(userId)
    if (!user) return
    this.users.delete(userId)
    if (user.mobile) this.byMobile.delete(user.mobile)
    this.revokeAllTokens(userId)
    for (const map of [this.follows, this.blocks, this.unlocks]) {
      map.delete(userId)
      for (const set of map.values()) set.delete(userId)
    }
    this.index.blocksChanged()
    this.likes.delete(userId)
    for (const m of this.likes.values()) m.delete(userId)
    this.likedBy = null
    this.views.delete(userId)
    for (const m of this.views.values()) m.delete(userId)
    for (const id of this.index.newest(group.author(userId))) this.deleteMoment(id)
    for (const id of this.moments.keysHolding('likes', userId)) this.moments.get(id)?.likes.delete(userId)
    for (const c of [...this.comments.values()]) {
      if (c.uid === userId) for (const id of this.commentThread(c.id)) this.comments.delete(id)
    }
    for (const n of [...this.notices.values()]) if (n.fromUid === userId || n.toUid === userId) this.notices.delete(n.mid)
    for (const [k, v] of [...this.oauthBindings]) if (v === userId) this.oauthBindings.delete(k)
    for (const r of [...this.rooms.values()]) {
      if (r.owner === userId) this.rooms.delete(r.id)
      else {
        r.members.delete(userId)
        for (const s of r.seats) if (s.owner === userId) s.owner = null
      }
    }
    for (const e of this.events.values()) e.joins.delete(userId)
    for (const map of [this.albums, this.bags, this.amountLog, this.withdrawals, this.templates, this.vouchers, this.entrust, this.deviceTokens]) {
      map.delete(userId)
    }
  }

  /** Credits a paid order once; later calls for the same order change nothing. */
  settleOrder(orderNo: string): PayOrder | undefined {
    const order = this.orders.get(orderNo)
    if (!order || order.settled) return order
    const user = this.users.get(order.uid)
    if (!user) return undefined
    order.settled = true
    if (order.kind === 'coin') {
      const price = this.recharge.find((p) => p.id === order.itemId)
      if (price) {
        user.wallet.recharge += price.amount
        // Recharge kinds: 1 WeChat app, 3 Alipay app.
        this.addAmount({ uid: user.userId, status: 0, amountType: order.payType === 2 ? 3 : 1, type: 1, amount: price.amount, money: price.money })
      }
    } else {
      const price = this.memberPrices.find((p) => p.id === order.itemId)
      if (price) {
        user.vipUntil = Math.max(user.vipUntil, Date.now()) + price.days * 86400000
        user.vip = true
        this.addAmount({ uid: user.userId, status: 1, amountType: 6, type: 3, amount: 0, money: -order.money })
      }
    }
    return order
  }

  // ---- relations ----

  private setOf<K>(map: Map<K, Set<number>>, key: K): Set<number> {
    let s = map.get(key)
    if (!s) {
      s = new Set()
      map.set(key, s)
    }
    return s
  }

  isFollowing(a: number, b: number): boolean {
    return storedValue(this.follows, a)?.has(b) ?? false
  }

  follow(a: number, b: number): void {
    this.setOf(this.follows, a).add(b)
  }

  unfollow(a: number, b: number): void {
    this.follows.get(a)?.delete(b)
  }

  followersOf(b: number): number[] {
    const out: number[] = []
    for (const [a, set] of storedEntries(this.follows)) if (set.has(b)) out.push(a)
    return out
  }

  followingOf(a: number): number[] {
    return [...(this.follows.get(a) ?? [])]
  }

  hasBlocked(a: number, b: number): boolean {
    return storedValue(this.blocks, a)?.has(b) ?? false
  }

  block(a: number, b: number): void {
    this.setOf(this.blocks, a).add(b)
    this.index.blocksChanged()
  }

  unblock(a: number, b: number): void {
    this.blocks.get(a)?.delete(b)
    this.index.blocksChanged()
  }

  likeOf(from: number, to: number): Like | undefined {
    return this.likes.get(from)?.get(to)
  }

  setLike(from: number, to: number, like: Like): void {
    let m = this.likes.get(from)
    if (!m) {
      m = new Map()
      this.likes.set(from, m)
    }
    m.set(to, like)
    if (this.likedBy) {
      let froms = this.likedBy.get(to)
      if (!froms) this.likedBy.set(to, (froms = new Set()))
      froms.add(from)
    }
  }

  /** Members who like `to` (a like, not a dislike). */
  likersIds(to: number): number[] {
    if (!this.likedBy) {
      this.likedBy = new Map()
      for (const [from, m] of storedEntries(this.likes)) {
        for (const t of m.keys()) {
          let s = this.likedBy.get(t)
          if (!s) this.likedBy.set(t, (s = new Set()))
          s.add(from)
        }
      }
    }
    return [...(this.likedBy.get(to) ?? [])].filter((from) => storedValue(this.likes, from)?.get(to)?.like === true)
  }

  /** Users who liked `to`, newest first (at the same moment, by id). */
  likersOf(to: number): { uid: number; like: Like }[] {
    return this.likersIds(to)
      .map((from) => ({ uid: from, like: this.likes.get(from)!.get(to)! }))
      .sort((a, b) => b.like.at - a.like.at || a.uid - b.uid)
  }

  isMutual(a: number, b: number): boolean {
    return (this.likeOf(a, b)?.like ?? false) && (this.likeOf(b, a)?.like ?? false)
  }

  recordView(viewed: number, viewer: number): void {
    if (viewed === viewer) return
    let m = this.views.get(viewed)
    if (!m) {
      m = new Map()
      this.views.set(viewed, m)
    }
    if (!m.has(viewer)) {
      const u = this.users.get(viewed)
      if (u) u.viewCount += 1
    }
    m.set(viewer, Date.now())
  }

  // ---- money ----

  addAmount(entry: Omit<AmountDetail, 'id' | 'createTime'> & { createTime?: number }): AmountDetail {
    const rec: AmountDetail = { ...entry, id: this.nextId('amount'), createTime: entry.createTime ?? Date.now() }
    let list = this.amountLog.get(rec.uid)
    if (!list) {
      list = []
      this.amountLog.set(rec.uid, list)
    }
    list.unshift(rec)
    return rec
  }

  // ---- moments ----

  commentsOf(did: number): Comment[] {
    return this.pick(this.comments, (c) => c.did === did)
  }

  /** The answers to a comment, oldest first. */
  repliesTo(commentId: number): Comment[] {
    return this.pick(this.comments, (c) => c.replyTo === commentId, (a, b) => a.createTime - b.createTime)
  }

  /** The comment and every reply below it, at any depth. */
  commentThread(rootId: number): number[] {
    const out = [rootId]
    for (let i = 0; i < out.length; i++) {
      for (const [, c] of storedEntries(this.comments)) if (c.replyTo === out[i]) out.push(c.id)
    }
    return out
  }

  deleteMoment(id: number): void {
    this.moments.delete(id)
    for (const c of this.commentsOf(id)) this.comments.delete(c.id)
    for (const n of this.notices.values()) if (n.target === id) this.notices.delete(n.mid)
  }

  addNotice(n: Omit<Notice, 'mid' | 'createAt' | 'readAt' | 'hiddenForReceiver' | 'hiddenForSender'> & { createAt?: number }): Notice | undefined {
    if (n.fromUid === n.toUid) return undefined
    const notice: Notice = {
      ...n,
      mid: this.nextId('notice'),
      createAt: n.createAt ?? Date.now(),
      readAt: null,
      hiddenForReceiver: false,
      hiddenForSender: false,
    }
    this.notices.set(notice.mid, notice)
    return notice
  }
}
