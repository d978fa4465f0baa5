/**
 * The plugin's friend, blacklist, favourite and group functions.
 */
import {
  ImErrorCode,
  type WireGroup,
  type WireGroupMember,
  type WirePayload,
  type WireUser,
} from '../../../contract/imWire'
import { asPayload, numberOf, type Fn } from './helpers'
import { WebImConversations } from './conversations'

/**
 * Getters answer at once from the local store, as JSON text or a plain value, and give an empty
 * form such as "[]", "" or false while there is no store. For groups, a missing record or a
 * refresh starts a fetch whose outcome the current answer does not wait for, so a caller sees it
 * only by asking again. The "Ex" getters go the other way: they ask the relay first and answer
 * through callbacks.
 */
export abstract class WebImContacts extends WebImConversations {
  /** Favourite groups are kept as user settings (see `client.ts`). */
  abstract setUserSetting(scope: number, key: string, value: string, success?: Fn, fail?: Fn): void

  // ---- friends, blacklist, favourites ----

  searchFriends(): string {
    return '[]'
  }

  getIncommingFriendRequest(): string {
    return '[]'
  }

  getOutgoingFriendRequest(): string {
    return '[]'
  }

  getFriendRequest(): string {
    return '[]'
  }

  loadFriendRequestFromRemote(): void {
    // There are no IM friend requests on the web.
  }

  getUnreadFriendRequestStatus(): number {
    return 0
  }

  clearUnreadFriendRequestStatus(): void {
    // Nothing to clear.
  }

  sendFriendRequest(...args: unknown[]): void {
    this.unsupported('sendFriendRequest', args)
  }

  handleFriendRequest(...args: unknown[]): void {
    // (userId, a, success, fail, b): the failure callback is the fourth argument.
    this.unsupported('handleFriendRequest', args, 3)
  }

  deleteFriend(...args: unknown[]): void {
    this.unsupported('deleteFriend', args)
  }

  isMyFriend(userId: string): boolean {
    return this.store?.records.friends.includes(userId) ?? false
  }

  getMyFriendList(_refresh?: unknown): string {
    return JSON.stringify(this.store?.records.friends ?? [])
  }

  getFriendList(_refresh?: unknown): string {
    const store = this.store
    if (!store) return '[]'
    // A friend whose user record is not stored is dropped, so this list can be shorter than the
    // ids of getMyFriendList. Nothing here requests the absent records.
    return JSON.stringify(store.records.friends.map((id) => store.records.user(id)).filter((u) => !!u))
  }

  getFriendAlias(userId: string): string {
    return this.store?.records.user(userId)?.friendAlias ?? ''
  }

  setFriendAlias(userId: string, alias: string, success?: Fn, fail?: Fn): void {
    // An alias that is not a string is sent as '', and the stored name changes only from the user
    // record in the answer, not from the argument.
    this.asyncCall('setAlias', { userId, alias: typeof alias === 'string' ? alias : '' }, success, fail, (data) => {
      const u = data?.user as WireUser | undefined
      if (u && this.store) {
        const changed = this.store.records.saveUsers([u])
        // The event waits until the running code has finished, so its listeners do not run in the
        // middle of this callback. When saveUsers reports no changed user, no event goes out.
        if (changed.length) queueMicrotask(() => this.emit('onUserInfoUpdate', JSON.stringify(changed)))
      }
    })
  }

  isBlackListed(userId: string): boolean {
    return this.store?.records.isBlacklisted(userId) ?? false
  }

  getBlackList(_refresh?: unknown): string {
    return JSON.stringify(this.store?.records.blacklisted ?? [])
  }

  setBlackList(userId: string, on: unknown, success?: Fn, fail?: Fn): void {
    // Only true and 1 switch the block on; other truthy values such as '1' or 'true' count as off.
    const flag = on === true || on === 1
    this.asyncCall('setBlacklist', { userId, on: flag }, success, fail, () => {
      const store = this.store
      if (!store) return
      // Taking the user out before appending keeps the list free of duplicates: blocking b in [a,
      // b, c] gives [a, c, b], and unblocking b gives [a, c].
      const list = store.records.blacklisted.filter((u) => u !== userId)
      store.records.setBlacklist(flag ? [...list, userId] : list)
    })
  }

  getFavUsers(): string {
    return '[]'
  }

  isFavUser(_userId: string): boolean {
    return false
  }

  setFavUser(...args: unknown[]): void {
    this.unsupported('setFavUser', args)
  }

  // ---- groups ----

  protected notice(json: unknown): WirePayload | undefined {
    // The null of an unusable notice becomes undefined, which the requests below take as no
    // notice.
    return asPayload(json) ?? undefined
  }

  /**
   * The underscored parameters are not used, but they hold the plugin's argument order, so
   * removing one would shift the callbacks. Values of the wrong type are replaced by '' or an
   * empty list before sending, and the group id reported back is the one in the answer, not the
   * one passed in.
   */
  createGroup(groupId: unknown, groupType: unknown, name: unknown, portrait: unknown, _a: unknown, memberIds: unknown, _b: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall(
      'createGroup',
      {
        groupId: typeof groupId === 'string' ? groupId : '',
        type: numberOf(groupType),
        name: typeof name === 'string' ? name : '',
        portrait: typeof portrait === 'string' ? portrait : '',
        members: Array.isArray(memberIds) ? memberIds : [],
        notice: this.notice(notifJSON),
      },
      success,
      fail,
      (data) => [data?.groupId],
    )
  }

  addMembers(groupId: string, memberIds: unknown, _a: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('addMembers', { groupId, members: memberIds, notice: this.notice(notifJSON) }, success, fail)
  }

  kickoffMembers(groupId: string, memberIds: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('kickMembers', { groupId, members: memberIds, notice: this.notice(notifJSON) }, success, fail)
  }

  quitGroup(groupId: string, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('quitGroup', { groupId, notice: this.notice(notifJSON) }, success, fail)
  }

  quitGroupEx(groupId: string, _a: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.quitGroup(groupId, _lines, notifJSON, success, fail)
  }

  dismissGroup(groupId: string, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('dismissGroup', { groupId, notice: this.notice(notifJSON) }, success, fail)
  }

  modifyGroupInfo(...args: unknown[]): void {
    this.unsupported('modifyGroupInfo', args)
  }

  modifyGroupAlias(...args: unknown[]): void {
    this.unsupported('modifyGroupAlias', args)
  }

  modifyGroupMemberAlias(...args: unknown[]): void {
    this.unsupported('modifyGroupMemberAlias', args)
  }

  modifyGroupMemberExtra(...args: unknown[]): void {
    this.unsupported('modifyGroupMemberExtra', args)
  }

  transferGroup(...args: unknown[]): void {
    this.unsupported('transferGroup', args)
  }

  setGroupManager(...args: unknown[]): void {
    this.unsupported('setGroupManager', args)
  }

  allowGroupMember(...args: unknown[]): void {
    this.unsupported('allowGroupMember', args)
  }

  muteGroupMember(...args: unknown[]): void {
    this.unsupported('muteGroupMember', args)
  }

  getGroupInfo(groupId: string, refresh?: unknown): string {
    if (typeof groupId !== 'string' || !groupId || !this.store) return ''
    const g = this.store.records.group(groupId)
    // Only a literal true forces a refresh. The record read above is still what gets returned, so
    // a refreshing call gives the old info, and a first call for an unknown group gives ''.
    if (!g || refresh === true) this.fetchGroup(groupId, false)
    return g ? JSON.stringify(g.info) : ''
  }

  getGroupInfos(groupIds: unknown, refresh?: unknown): string {
    if (!Array.isArray(groupIds) || !this.store) return '[]'
    const out: WireGroup[] = []
    for (const id of groupIds) {
      if (typeof id !== 'string') continue
      const g = this.store.records.group(id)
      if (g) out.push(g.info)
      // Unknown groups are fetched but left out of the answer, so positions need not match the
      // input: for ['a', 'b'] with only b stored, the result holds b alone and a is requested.
      if (!g || refresh === true) this.fetchGroup(id, false)
    }
    return JSON.stringify(out)
  }

  getGroupInfoEx(groupId: string, _refresh: unknown, success?: Fn, fail?: Fn): void {
    void this.request('groups', { ids: [groupId] }).then(({ code, data }) => {
      const g: WireGroup | undefined = code === 0 && Array.isArray(data?.groups) ? data.groups[0] : undefined
      // A successful answer without the group has code 0, which falls through to NotFound; a real
      // error code is passed on unchanged.
      if (!g || !this.store) return fail?.(code || ImErrorCode.NotFound)
      // Saved before success runs, so a getGroupInfo inside the callback already finds the group.
      this.store.records.saveGroup(g)
      success?.(JSON.stringify(g))
    })
  }

  getGroupMembers(groupId: string, refresh?: unknown): string {
    if (typeof groupId !== 'string' || !groupId || !this.store) return '[]'
    const g = this.store.records.group(groupId)
    // A group can be stored without its members, hence the check on the list and not only on the
    // group. An empty list counts as loaded and is not fetched again.
    if (!g?.members || refresh === true) this.fetchGroup(groupId, true)
    return JSON.stringify(g?.members ?? [])
  }

  getGroupMembersByType(groupId: string, type: unknown): string {
    // Going through getGroupMembers means an unloaded list is also requested here, and the answer
    // is "[]" until it arrives.
    const members: WireGroupMember[] = JSON.parse(this.getGroupMembers(groupId))
    return JSON.stringify(members.filter((m) => m.type === numberOf(type, -1)))
  }

  /** One member's record; "{}" when the member is not known (yet). */
  getGroupMember(groupId: string, memberId: string): string {
    const m = this.store?.records.group(groupId)?.members?.find((x) => x.memberId === memberId)
    // Fetches only when the group is stored and its member list is not. A member absent from a
    // loaded list, or a group not stored, gives "{}" without a request.
    if (!m && this.store?.records.group(groupId) && !this.store.records.group(groupId)!.members) this.fetchGroup(groupId, true)
    return m ? JSON.stringify(m) : '{}'
  }

  getGroupMembersEx(groupId: string, _refresh: unknown, success?: Fn, fail?: Fn): void {
    void this.request('groupMembers', { groupId }).then(({ code, data }) => {
      if (code !== 0 || !Array.isArray(data?.members)) return fail?.(code || ImErrorCode.Server)
      const g = this.store?.records.group(groupId)
      // Members are stored beside the group's info, so they are kept only if the group is already
      // known; the caller receives them either way.
      if (g) this.store!.records.saveGroup(g.info, data.members)
      success?.(JSON.stringify(data.members))
    })
  }

  searchGroups(keyword: string): string {
    // Every name includes the empty string, so without this check an empty keyword would return
    // all groups.
    if (!keyword || !this.store) return '[]'
    // Matching is case-sensitive and looks at group names only, so the list of matched members
    // stays empty.
    return JSON.stringify(
      this.store.records
        .allGroups()
        .filter((g) => g.info.name.includes(keyword))
        .map((g) => ({ groupInfo: g.info, marchedType: 0, marchedMemberNames: [] })),
    )
  }

  getFavGroups(): string {
    // Removing a favourite writes '0' and leaves the key in place, so the value has to be checked,
    // not just the key's presence.
    return JSON.stringify((this.store?.records.settingsOf(6) ?? []).filter((s) => s.value === '1').map((s) => s.key))
  }

  isFavGroup(groupId: string): boolean {
    return this.store?.records.setting(6, groupId) === '1'
  }

  setFavGroup(groupId: string, fav: unknown, success?: Fn, fail?: Fn): void {
    // No group request is made: success, failure and the update event all come from
    // setUserSetting. As with the blacklist, only true and 1 mean on.
    this.setUserSetting(6, groupId, fav === true || fav === 1 ? '1' : '0', success, fail)
  }
}
