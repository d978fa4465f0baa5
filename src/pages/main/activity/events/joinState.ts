/** Where a member's sign-up for an event stands, and what its button says and does. */

/** Set by the detail pages once sign-up has closed. */
export const SIGNUP_CLOSED = 6

export type JoinAction =
  | { kind: 'join' }
  | { kind: 'cancel' }
  | { kind: 'ticket' }
  | { kind: 'toast'; text: string }
  | { kind: 'none' }

export interface JoinButton {
  label: string
  action: JoinAction
  greyed: boolean
}

const BUTTONS: Record<number, JoinButton> = {
  0: { label: '取消报名', action: { kind: 'cancel' }, greyed: false },
  1: { label: '查看入场凭证', action: { kind: 'ticket' }, greyed: false },
  2: { label: '您无法参加', action: { kind: 'toast', text: '报名被拒绝' }, greyed: false },
  3: { label: '重新报名', action: { kind: 'join' }, greyed: false },
  4: { label: '活动结束了', action: { kind: 'toast', text: '活动已结束' }, greyed: false },
  5: { label: '查看入场凭证', action: { kind: 'ticket' }, greyed: false },
  [SIGNUP_CLOSED]: { label: '报名结束', action: { kind: 'toast', text: '活动已过期' }, greyed: true },
}

export function joinButton(state: number | null | undefined): JoinButton {
  if (state === null || state === undefined) return { label: '报名活动', action: { kind: 'join' }, greyed: false }
  return BUTTONS[state] ?? { label: '', action: { kind: 'none' }, greyed: false }
}

/**
 * The state a detail page works with. Once the event has started no new
 * sign-up is taken; an admitted member keeps the ticket until the end, and
 * the server's waiting, refused and over states stand as sent.
 */
export function shownState(server: number | null | undefined, start: number, end: number, now: number): number | null {
  const state = server ?? null
  if (state === null || state === 3) return now > start ? SIGNUP_CLOSED : state
  if (state === 1 || state === 5) return now > end ? SIGNUP_CLOSED : state
  return state
}

/** The state after a sign-up the server took. */
export function stateAfterJoin(freeJoin: boolean | undefined): number {
  return freeJoin ? 1 : 0
}

/** Waiting, admitted and checked-in sign-ups are among the event's participants. */
export function countsAsParticipant(state: number | null | undefined): boolean {
  return state === 0 || state === 1 || state === 5
}
