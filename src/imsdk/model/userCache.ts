/*
 * Keeps one record per user id. The set and the map are changed together and must stay in step,
 * because reads and removals ask the set first.
 */
import type { UserInfo } from './userInfo'

/** The IM store's cache of users; a record is replaced only by a newer one. */
export class UserCache {
  userIdSet = new Set<string>()
  userMap = new Map<string, UserInfo>()

  saveUsers(users: UserInfo[] | undefined): void {
    for (const user of users ?? []) this.saveUser(user)
  }

  saveUser(user: UserInfo | null | undefined): void {
    if (!user) return
    if (!this.userIdSet.has(user.uid)) {
      this.userMap.set(user.uid, user)
      this.userIdSet.add(user.uid)
      return
    }
    const stored = this.userMap.get(user.uid)
    // The comparison is strict: with 10 stored, an incoming 10 is dropped and 11 replaces it.
    if (stored && stored.updateDt < user.updateDt) this.userMap.set(user.uid, user)
  }

  getUser(uid: string): UserInfo | undefined {
    return this.userIdSet.has(uid) ? this.userMap.get(uid) : undefined
  }

  removeUser(uid: string): void {
    if (!this.userIdSet.has(uid)) return
    if (this.userMap.delete(uid)) this.userIdSet.delete(uid)
  }
}
