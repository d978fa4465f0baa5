import { GroupInfo, NullGroupInfo } from '../model/groupInfo'
import { NullUserInfo, UserInfo } from '../model/userInfo'

/**
 * What message contents and IM records ask of the IM facade while they decode
 * or build their texts. The facade binds itself here when it is created; until
 * then the defaults answer as the facade would for a client that knows nobody.
 */
export interface ImFacadeLike {
  getUserId(): string
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo
  getUserDisplayName(userId: string): string
  getGroupMemberDisplayName(groupId: string, userId: string): string
  /** State of the secret chat with this target, when the client can tell it. */
  getSecretChatState(target: string): number | undefined
}

/** Friend alias, else display name, else "<id>". */
export function userDisplayNameOf(info: Partial<UserInfo> | undefined, userId: string): string {
  return info?.friendAlias || info?.displayName || '<' + userId + '>'
}

/** Group alias, else friend alias, else display name, else "<id>". */
export function groupMemberDisplayNameOf(info: Partial<UserInfo> | undefined, userId: string): string {
  return info?.groupAlias || info?.friendAlias || info?.displayName || '<' + userId + '>'
}

function defaults(): ImFacadeLike {
  return {
    getUserId: () => '',
    getUserInfo: (userId: string) => new NullUserInfo(userId ?? ''),
    getGroupInfo: (groupId: string) => new NullGroupInfo(groupId ?? ''),
    // the name rules run over whatever getUserInfo is bound at the time
    getUserDisplayName: (userId: string) => userDisplayNameOf(current.getUserInfo(userId, false), userId),
    getGroupMemberDisplayName: (groupId: string, userId: string) =>
      groupMemberDisplayNameOf(current.getUserInfo(userId, false, groupId), userId),
    getSecretChatState: () => undefined,
  }
}

let current: ImFacadeLike = defaults()

/** Binds the facade (or a part of it; missing operations keep their defaults). */
export function setImFacade(impl: Partial<ImFacadeLike>): void {
  const next = defaults()
  for (const key of Object.keys(next) as (keyof ImFacadeLike)[]) {
    const fn = impl[key]
    if (typeof fn === 'function') (next as unknown as Record<string, unknown>)[key] = fn.bind(impl)
  }
  current = next
}

/** Back to the defaults (tests). */
export function resetImFacade(): void {
  current = defaults()
}

/** The bound facade. */
export function imFacade(): ImFacadeLike {
  return current
}
