/**
 * The chat settings' rules: which cells a conversation offers, the header,
 * the alias to save and the two-sided blacklist change.
 */
import { ConversationType } from '@/imsdk/model/conversationType'

export interface SettingTarget {
  uid?: string
  portrait?: string
  displayName?: string
  _displayName?: string
  friendAlias?: string
  type?: number
}

export interface SettingConversation {
  type: number
  target: string
  line: number
  _target?: SettingTarget | null
}

export interface FriendEntry {
  uid: string
  friendAlias?: string
}

export type SettingCell = 'alias' | 'clear' | 'top' | 'blacklist' | 'report'

export interface SettingView {
  avatar: string
  alias: string
  name: string
  /** Server user id the header opens as a profile, or "" when it opens none. */
  profileUid: string
  cells: SettingCell[]
  isUser: boolean
}

/** A 1:1 conversation with an ordinary user (not a robot or a service account). */
export function isUserConversation(conv: SettingConversation | null | undefined): boolean {
  return !!conv && conv.type === ConversationType.Single && (conv._target?.type ?? 0) === 0
}

/** The friend entry of a 1:1 conversation's other user (its record may still lack its `uid`). */
export function friendEntry(conv: SettingConversation | null | undefined, friends: readonly FriendEntry[]): FriendEntry | undefined {
  if (!conv || conv.type !== ConversationType.Single) return undefined
  const uid = conv._target?.uid || conv.target
  return uid ? friends.find((f) => f.uid === uid) : undefined
}

/** The friend list with the conversation's user added when the IM client counts them a friend and the list does not hold them yet. */
export function withImFriend(friends: readonly FriendEntry[], uid: string, alias: string | undefined): readonly FriendEntry[] {
  if (!uid || friends.some((f) => f.uid === uid)) return friends
  return [...friends, { uid, friendAlias: alias ?? '' }]
}

/** "VO" followed by digits, in either letter case: the digits; else "". */
export function profileUidOf(imUserId: unknown): string {
  const m = typeof imUserId === 'string' ? /^vo(\d+)$/i.exec(imUserId) : null
  return m ? m[1] : ''
}

export function settingView(conv: SettingConversation | null | undefined, friends: readonly FriendEntry[]): SettingView {
  const target = conv?._target ?? null
  const isUser = isUserConversation(conv)
  const friend = friendEntry(conv, friends)
  const cells: SettingCell[] = []
  if (isUser && friend) cells.push('alias')
  cells.push('clear', 'top')
  if (isUser) cells.push('blacklist', 'report')
  return {
    avatar: target?.portrait ?? '',
    alias: friend?.friendAlias ?? '',
    name: target?.displayName || target?._displayName || '',
    profileUid: conv?.type === ConversationType.Single ? profileUidOf(target?.uid ?? conv.target) : '',
    cells,
    isUser,
  }
}

/** Whether a conversation info's `top` means pinned (1 or true; 0, false and nothing are not). */
export function isPinned(top: unknown): boolean {
  return top === true || (typeof top === 'number' && top !== 0) || (typeof top === 'string' && top !== '' && top !== '0')
}

/** The alias to send, as typed; null when it holds nothing but blanks. */
export function aliasToSave(text: string): string | null {
  return text.trim() ? text : null
}

// ---------------------------------------------------------------- the blacklist

export interface BlacklistDeps {
  /** The IM client's change; rejects when the client refuses. */
  setIm(on: boolean): Promise<void>
  /** The server's change; resolves false when the server refuses, rejects when it cannot be reached. */
  setServer(on: boolean): Promise<boolean>
  toast(title: string): void
  log(...args: unknown[]): void
}

export const BLACKLIST_FAILED = '设置失败，请稍后重试'

/**
 * Sets both blacklists and answers the state the switch must show. When the
 * IM client refuses, nothing changes; when the server refuses afterwards, the
 * IM change is undone so the two lists agree.
 */
export async function changeBlacklist(on: boolean, deps: BlacklistDeps): Promise<boolean> {
  try {
    await deps.setIm(on)
  } catch (err) {
    deps.log('im blacklist failed', err)
    deps.toast(BLACKLIST_FAILED)
    return !on
  }
  let accepted = false
  let unreachable = false
  try {
    accepted = await deps.setServer(on)
  } catch (err) {
    deps.log('server blacklist failed', err)
    unreachable = true
  }
  if (accepted) return on
  try {
    await deps.setIm(!on)
  } catch (err) {
    deps.log('undoing im blacklist failed', err)
    return on
  }
  // a refusal already showed the server's message
  if (unreachable) deps.toast(BLACKLIST_FAILED)
  return !on
}
