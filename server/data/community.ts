/**
 * Ordered indexes over the members and moments, built from the summaries the
 * record maps keep for every key (so no record is read to build them) and
 * kept up to date on every change. The recommendation deck walks members in
 * id order per gender; the feeds walk moments newest first per group (all,
 * author, author's gender, author's city, topic or place), so a page costs
 * what it shows plus what it skips, not the size of the community.
 */
import type { RecordMap } from './store/lazy'
import type { Gender, Moment, User } from './types'

/** What the deck and the visibility rules read of a member. */
export type UserSummary = [gender: Gender | null, complete: 0 | 1, bannedAt: number | null, birth: string | null, height: number | null, liveArea: number | null, kyc: 0 | 1]

export function userSummary(u: User): UserSummary {
  return [u.gender, u.complete ? 1 : 0, u.banned ? (u.banned.at ?? 0) : null, u.birth, u.more.height, u.more.liveArea, u.kycAuth ? 1 : 0]
}

/** What the feeds read of a moment: author, time, kind, and the topics and place it is under. */
export type MomentSummary = [uid: number, createTime: number, type: string, labels: number[]]

export function momentSummary(m: Moment): MomentSummary {
  const labels = [...m.labelIds]
  if (m.pointId !== null && !labels.includes(m.pointId)) labels.push(m.pointId)
  return [m.uid, m.createTime, m.type, labels]
}

export const SUMMARY_VERSION = '1'

/** Group keys of the moment index. */
export const group = {
  all: 'all',
  author: (uid: number) => `u${uid}`,
  gender: (g: Gender | null | undefined) => `g${g === undefined ? 'x' : String(g)}`,
  city: (area: number) => `c${area}`,
  label: (id: number) => `l${id}`,
}

/** What the index asks of the model: the relations it does not keep itself. */
export interface Relations {
  hasBlocked(a: number, b: number): boolean
  /** Whom a member blocked. */
  blockedBy(uid: number): ReadonlySet<number> | undefined
  /** Every member who blocked someone, with whom. */
  blockLists(): Iterable<[number, ReadonlySet<number>]>
}

/** One feed: its sections in order, each the union of disjoint groups. */
export type Sections = string[][]

export interface MomentPage {
  total: number
  ids: number[]
}

export class CommunityIndex {
  private built = { users: -1, moments: -1 }
  /** Gender key -> member ids, ascending. */
  private byGender = new Map<string, number[]>()
  /** Banned or unfinished members: shown nowhere. */
  private hidden = new Set<number>()
  /** Group key -> moment ids, oldest first (newest at the end); ties: the higher id first. */
  private groups = new Map<string, number[]>()
  private timeOf = new Map<number, number>()
  /** Authors with moments who are shown nowhere (hidden, or no longer a member). */
  private shadowed = new Set<number>()
  /** Who blocked whom, the other way round; rebuilt after a change. */
  private blockedBy: Map<number, Set<number>> | null = null

  constructor(
    private readonly users: RecordMap<User, UserSummary>,
    private readonly moments: RecordMap<Moment, MomentSummary>,
    private readonly relations: Relations,
  ) {
    users.listen((key, before, after) => {
      if (this.built.users === users.generation && this.built.moments === moments.generation) this.userChanged(key, before, after)
    })
    moments.listen((key, before, after) => {
      if (this.built.users === users.generation && this.built.moments === moments.generation) this.momentChanged(key, before, after)
    })
  }

  /** Builds the index now rather than at the first request that needs it. */
  prepare(): void {
    this.ready()
  }

  /** Brings the index up to date: built whole when the maps were replaced, else the pending changes. */
  private ready(): void {
    const gen = { users: this.users.generation, moments: this.moments.generation }
    if (gen.users !== this.built.users || gen.moments !== this.built.moments) this.build()
    // summaries of records changed inside come through the listeners
    this.users.refresh()
    this.moments.refresh()
  }

  private build(): void {
    this.built = { users: -1, moments: -1 }
    this.users.refresh()
    this.moments.refresh()
    this.byGender.clear()
    this.hidden.clear()
    this.groups.clear()
    this.timeOf.clear()
    this.shadowed.clear()
    for (const [uid, s] of this.users.summaries()) {
      listOf(this.byGender, genderKey(s[0])).push(uid)
      if (isHidden(s)) this.hidden.add(uid)
    }
    for (const ids of this.byGender.values()) ids.sort(byId)
    for (const [id, s] of this.moments.summaries()) {
      this.timeOf.set(id, s[1])
      for (const k of this.keysFor(s)) listOf(this.groups, k).push(id)
    }
    for (const ids of this.groups.values()) ids.sort(this.order)
    for (const key of this.groups.keys()) {
      if (key.startsWith('u')) this.reshadow(Number(key.slice(1)))
    }
    this.built = { users: this.users.generation, moments: this.moments.generation }
  }

  private readonly order = (a: number, b: number): number => this.timeOf.get(a)! - this.timeOf.get(b)! || b - a

  /** The groups of a moment, as its author's current summary places it. */
  private keysFor(s: MomentSummary): string[] {
    const author = this.users.summary(s[0])
    const keys = [group.all, group.author(s[0]), group.gender(author ? author[0] : undefined)]
    if (author && author[5] !== null) keys.push(group.city(author[5]))
    for (const l of s[3]) keys.push(group.label(l))
    return keys
  }

  private reshadow(uid: number): void {
    const s = this.users.summary(uid)
    const has = (this.groups.get(group.author(uid))?.length ?? 0) > 0
    if (has && (!s || isHidden(s))) this.shadowed.add(uid)
    else this.shadowed.delete(uid)
  }

  private insert(key: string, id: number): void {
    const ids = listOf(this.groups, key)
    ids.splice(lowerBound(ids, id, this.order), 0, id)
  }

  private remove(key: string, id: number): void {
    const ids = this.groups.get(key)
    if (!ids) return
    const i = lowerBound(ids, id, this.order)
    if (ids[i] === id) ids.splice(i, 1)
    if (!ids.length) this.groups.delete(key)
  }

  // The index always follows the authors' current summaries, so a moment's groups can be taken anew.
  private momentChanged(id: number, before: MomentSummary | undefined, after: MomentSummary | undefined): void {
    if (before) for (const k of this.keysFor(before)) this.remove(k, id)
    this.timeOf.delete(id)
    if (after) {
      this.timeOf.set(id, after[1])
      for (const k of this.keysFor(after)) this.insert(k, id)
      this.reshadow(after[0])
    }
    if (before && before[0] !== after?.[0]) this.reshadow(before[0])
  }

  private userChanged(uid: number, before: UserSummary | undefined, after: UserSummary | undefined): void {
    if (!before || !after || genderKey(before[0]) !== genderKey(after[0])) {
      if (before) removeSorted(this.byGender.get(genderKey(before[0])), uid)
      if (after) insertSorted(listOf(this.byGender, genderKey(after[0])), uid)
    }
    if (after && isHidden(after)) this.hidden.add(uid)
    else this.hidden.delete(uid)
    // the author's gender and city place their moments; nothing else of theirs does
    const [g0, g1] = [before, after].map((u) => group.gender(u ? u[0] : undefined))
    const [c0, c1] = [before, after].map((u) => (u && u[5] !== null ? group.city(u[5]) : null))
    if (g0 !== g1 || c0 !== c1) {
      for (const id of this.groups.get(group.author(uid)) ?? []) {
        if (g0 !== g1) {
          this.remove(g0, id)
          this.insert(g1, id)
        }
        if (c0 !== c1) {
          if (c0) this.remove(c0, id)
          if (c1) this.insert(c1, id)
        }
      }
    }
    this.reshadow(uid)
  }

  /** A block was added or lifted. */
  blocksChanged(): void {
    this.blockedBy = null
  }

  private blockersOf(uid: number): Set<number> | undefined {
    if (!this.blockedBy) {
      this.blockedBy = new Map()
      for (const [a, set] of this.relations.blockLists()) for (const b of set) listOf(this.blockedBy, b, () => new Set<number>()).add(a)
    }
    return this.blockedBy.get(uid)
  }

  // ---- members ----

  /** Whether `uid` shows in the viewer's lists: a finished, unbanned member, no block either way, not the viewer. */
  visible(viewer: number, uid: number): boolean {
    this.ready()
    return this.shownTo(viewer, uid)
  }

  private shownTo(viewer: number, uid: number): boolean {
    if (uid === viewer) return false
    const s = this.users.summary(uid)
    if (!s || isHidden(s)) return false
    return !this.relations.hasBlocked(viewer, uid) && !this.relations.hasBlocked(uid, viewer)
  }

  /**
   * Up to `size` members for the deck: first the `first` ones (in id order)
   * that `accept` takes, then the others of a gender other than `gender`, in
   * id order.
   */
  deck(gender: Gender | null, first: number[], accept: (uid: number, s: UserSummary) => boolean, size: number): number[] {
    this.ready()
    const out: number[] = []
    const taken = new Set<number>()
    for (const uid of [...first].sort(byId)) {
      if (out.length >= size) return out
      const s = this.users.summary(uid)
      if (s && genderKey(s[0]) !== genderKey(gender) && accept(uid, s)) {
        out.push(uid)
        taken.add(uid)
      }
    }
    const lists = [...this.byGender].filter(([k]) => k !== genderKey(gender)).map(([, ids]) => ids)
    const at = lists.map(() => 0)
    while (out.length < size) {
      // the smallest id of the lists' heads
      let pick = -1
      for (let i = 0; i < lists.length; i++) {
        if (at[i] < lists[i].length && (pick < 0 || lists[i][at[i]] < lists[pick][at[pick]])) pick = i
      }
      if (pick < 0) break
      const uid = lists[pick][at[pick]++]
      if (taken.has(uid)) continue
      const s = this.users.summary(uid)
      if (s && accept(uid, s)) out.push(uid)
    }
    return out
  }

  /** Banned members, the last banned first. */
  banned(): number[] {
    this.ready()
    const out: [number, number][] = []
    for (const uid of this.hidden) {
      const s = this.users.summary(uid)
      if (s && s[2] !== null) out.push([uid, s[2]])
    }
    return out.sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([uid]) => uid)
  }

  // ---- moments ----

  /** Gender keys that have moments' authors, for the feeds split by gender. */
  genderGroups(): string[] {
    this.ready()
    return [...this.groups.keys()].filter((k) => k.startsWith('g'))
  }

  /** A group's moment ids, newest first, whoever the author (profile counts, topic pages). */
  newest(key: string): number[] {
    this.ready()
    return [...(this.groups.get(key) ?? [])].reverse()
  }

  /** How many moments a group holds. */
  count(key: string): number {
    this.ready()
    return this.groups.get(key)?.length ?? 0
  }

  /** The moment's summary (author, time, kind, labels). */
  moment(id: number): MomentSummary | undefined {
    return this.moments.summary(id)
  }

  /**
   * The viewer's page of a feed: the moments of the sections in order, each
   * newest first, by authors the viewer may see (their own always); `skip`
   * of them passed over, then up to `take`. `total` counts them all.
   */
  page(viewer: number, sections: Sections, skip: number, take: number): MomentPage {
    this.ready()
    const blockers = this.blockersOf(viewer)
    const blocked = this.relations.blockedBy(viewer)
    const out = (uid: number) => uid !== viewer && (this.shadowed.has(uid) || !!blocked?.has(uid) || !!blockers?.has(uid))
    const unseen = new Set<number>()
    for (const set of [this.shadowed, blocked, blockers]) for (const uid of set ?? []) if (uid !== viewer) unseen.add(uid)
    let total = 0
    const ids: number[] = []
    for (const keys of sections) {
      const lists = keys.map((k) => this.groups.get(k)).filter((l): l is number[] => !!l && l.length > 0)
      let size = lists.reduce((n, l) => n + l.length, 0)
      const inSection = new Set(keys)
      for (const uid of unseen) {
        for (const id of this.groups.get(group.author(uid)) ?? []) if (this.keysFor(this.moments.summary(id)!).some((k) => inSection.has(k))) size -= 1
      }
      total += size
      if (ids.length >= take) continue
      if (skip >= size) {
        skip -= size
        continue
      }
      // walk the lists newest first, merged
      const at = lists.map((l) => l.length - 1)
      while (ids.length < take) {
        let pick = -1
        for (let i = 0; i < lists.length; i++) {
          if (at[i] >= 0 && (pick < 0 || this.order(lists[i][at[i]], lists[pick][at[pick]]) > 0)) pick = i
        }
        if (pick < 0) break
        const id = lists[pick][at[pick]--]
        if (out(this.moments.summary(id)![0])) continue
        if (skip > 0) skip -= 1
        else ids.push(id)
      }
      skip = 0
    }
    return { total, ids }
  }
}

function isHidden(s: UserSummary): boolean {
  return s[1] === 0 || s[2] !== null
}

function genderKey(g: Gender | null): string {
  return String(g)
}

function listOf<K, T>(map: Map<K, T>, key: K, make: () => T = () => [] as T): T {
  let l = map.get(key)
  if (l === undefined) {
    l = make()
    map.set(key, l)
  }
  return l
}

/** The first place in `ids` (sorted by `cmp`) that `id` does not go after. */
function lowerBound(ids: number[], id: number, cmp: (a: number, b: number) => number): number {
  let lo = 0
  let hi = ids.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (cmp(ids[mid], id) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

const byId = (a: number, b: number) => a - b

function insertSorted(ids: number[], id: number): void {
  const i = lowerBound(ids, id, byId)
  if (ids[i] !== id) ids.splice(i, 0, id)
}

function removeSorted(ids: number[] | undefined, id: number): void {
  if (!ids) return
  const i = lowerBound(ids, id, byId)
  if (ids[i] === id) ids.splice(i, 1)
}
