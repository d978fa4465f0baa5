/**
 * The cached user, group and channel records of the signed-in user, with the
 * IM settings, the blacklist and the friends the relay reported.
 */
import type { WireChannel, WireGroup, WireGroupMember, WireUser } from '../../../contract/imWire'
import type { GroupRecord } from './localModel'
import type { WriteBehind } from './writeBehind'

/** The parts this cache keeps in storage. */
const PARTS = new Set(['users', 'groups', 'channels', 'settings', 'blacklist'])

/**
 * Keeps the records in memory and answers lookups from there. The constructor loads the stored
 * parts once; after that each change is made in memory and the part's name is passed to the disk
 * writer by touch, while valueOf gives the text of a part for storage. The friends list is the
 * exception: it is never read from or marked for storage.
 */
export class RecordCache {
  private readonly users: Map<string, WireUser>
  private readonly groups: Map<string, GroupRecord>
  private readonly channels: Map<string, WireChannel>
  private readonly settings: Record<string, Record<string, string>>
  private blacklist: string[]
  /** IM friends as the relay reported them at sign-in (not stored). */
  private friendIds: string[] = []

  constructor(private readonly disk: WriteBehind) {
    // A part that was never written reads as empty. Maps are stored as plain objects, so the
    // entries are rebuilt here.
    this.users = new Map(Object.entries(disk.read<Record<string, WireUser>>('users') ?? {}))
    this.groups = new Map(Object.entries(disk.read<Record<string, GroupRecord>>('groups') ?? {}))
    this.channels = new Map(Object.entries(disk.read<Record<string, WireChannel>>('channels') ?? {}))
    this.settings = disk.read<Record<string, Record<string, string>>>('settings') ?? {}
    this.blacklist = disk.read<string[]>('blacklist') ?? []
  }

  static owns(part: string): boolean {
    return PARTS.has(part)
  }

  /** The stored text of one of its parts. */
  valueOf(part: string): string | undefined {
    // Must mirror what the constructor reads. The maps go through Object.fromEntries because
    // JSON.stringify turns a Map into "{}", which would lose the records.
    switch (part) {
      case 'users':
        return JSON.stringify(Object.fromEntries(this.users))
      case 'groups':
        return JSON.stringify(Object.fromEntries(this.groups))
      case 'channels':
        return JSON.stringify(Object.fromEntries(this.channels))
      case 'settings':
        return JSON.stringify(this.settings)
      case 'blacklist':
        return JSON.stringify(this.blacklist)
    }
    return undefined
  }

  user(id: string): WireUser | undefined {
    return this.users.get(id)
  }

  /** Saves user records; returns those that are new or changed. */
  saveUsers(users: WireUser[]): WireUser[] {
    const changed: WireUser[] = []
    for (const u of users) {
      const old = this.users.get(u.uid)
      // Compares the JSON texts, so the order of fields counts: the same values in another order
      // are saved and reported as changed.
      if (old && JSON.stringify(old) === JSON.stringify(u)) continue
      this.users.set(u.uid, u)
      changed.push(u)
    }
    // One mark for the whole batch, and none when nothing changed.
    if (changed.length) this.disk.touch('users')
    return changed
  }

  group(id: string): GroupRecord | undefined {
    return this.groups.get(id)
  }

  allGroups(): GroupRecord[] {
    return [...this.groups.values()]
  }

  saveGroup(info: WireGroup, members?: WireGroupMember[]): void {
    const old = this.groups.get(info.target)
    // Leaving out members keeps the cached list, while an empty array replaces it. Null means no
    // member list has been saved for the group yet.
    this.groups.set(info.target, { info, members: members ?? old?.members ?? null })
    this.disk.touch('groups')
  }

  removeGroup(id: string): void {
    // An unknown id causes no write.
    if (this.groups.delete(id)) this.disk.touch('groups')
  }

  channel(id: string): WireChannel | undefined {
    return this.channels.get(id)
  }

  allChannels(): WireChannel[] {
    return [...this.channels.values()]
  }

  saveChannel(c: WireChannel): void {
    this.channels.set(c.channelId, c)
    this.disk.touch('channels')
  }

  setting(scope: number, key: string): string {
    // A key that was never set reads as empty text, even if its whole scope is absent.
    return this.settings[scope]?.[key] ?? ''
  }

  settingsOf(scope: number): { key: string; value: string }[] {
    return Object.entries(this.settings[scope] ?? {}).map(([key, value]) => ({ key, value }))
  }

  /**
   * The first write to a scope creates its table.
   */
  setSetting(scope: number, key: string, value: string): void {
    ;(this.settings[scope] ??= {})[key] = value
    this.disk.touch('settings')
  }

  get friends(): string[] {
    // A copy, so callers cannot change the cached list.
    return [...this.friendIds]
  }

  setFriends(list: string[]): void {
    // Repeats are dropped and the first place of each id is kept. There is no touch, as this list
    // is not stored.
    this.friendIds = [...new Set(list)]
  }

  isBlacklisted(userId: string): boolean {
    return this.blacklist.includes(userId)
  }

  get blacklisted(): string[] {
    return [...this.blacklist]
  }

  setBlacklist(list: string[]): void {
    // Replaces the whole list; it does not add to the old one.
    this.blacklist = [...new Set(list)]
    this.disk.touch('blacklist')
  }
}
