import { vi } from 'vitest'
import { setImFacade, resetImFacade } from '@/imsdk/client/facadeRef'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { UserInfo } from '@/imsdk/model/userInfo'

export const ME = 'VO1'

/** A user table the facade double answers from; group aliases keyed by group id. */
export interface UserRow {
  displayName?: string
  friendAlias?: string
  groupAlias?: Record<string, string>
  portrait?: string
}

/** Binds a facade double that knows the given users (and nobody else, whose names are empty). */
export function useFacade(users: Record<string, UserRow> = {}, opts: { me?: string; secretChat?: Record<string, number> } = {}) {
  const me = opts.me ?? ME
  const calls: { userId: string; groupId?: string }[] = []
  setImFacade({
    getUserId: () => me,
    getUserInfo: (userId: string, _refresh?: boolean, groupId?: string) => {
      calls.push({ userId, groupId })
      const row = users[userId] ?? {}
      const info = new UserInfo()
      info.uid = userId
      info.displayName = row.displayName ?? ''
      info.friendAlias = row.friendAlias ?? ''
      info.groupAlias = (groupId && row.groupAlias?.[groupId]) || ''
      info.portrait = row.portrait ?? ''
      return info
    },
    getSecretChatState: (target: string) => opts.secretChat?.[target],
  })
  return { calls }
}

export function resetFacade() {
  resetImFacade()
}

/** Forces the platform code for the message form. */
export function usePlatform(code: number) {
  return vi.spyOn(ImConfig, 'getIMPlatform').mockReturnValue(code)
}

/** Silences the codec's diagnostics and returns the spy to read them. */
export function quietLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => {})
}

export function logged(spy: ReturnType<typeof quietLog>, text: string): boolean {
  return spy.mock.calls.some((args) => typeof args[0] === 'string' && args[0].includes(text))
}

/** A message object in the native client's own form. */
export function nativeMessage(payload: Record<string, unknown>, over: Record<string, unknown> = {}) {
  return {
    conversation: { type: 0, target: 'VO2', line: 0 },
    from: 'VO2',
    content: payload,
    messageId: 7,
    direction: 1,
    status: 5,
    messageUid: '9223372036854775001',
    timestamp: '1700000000000',
    to: '',
    localExtra: '',
    ...over,
  }
}

export function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}
