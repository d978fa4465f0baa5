/**
 * The numbers the call plugin speaks (states and end reasons) and how the
 * stand-in maps them: what the other side hears of an end, and the end
 * reason written into the call record.
 */
export const S = { Idle: 0, Outgoing: 1, Incoming: 2, Connecting: 3, Connected: 4 } as const

export const R = {
  Unknown: 0,
  Busy: 1,
  SignalError: 2,
  Hangup: 3,
  MediaError: 4,
  RemoteHangup: 5,
  OpenCameraFailure: 6,
  Timeout: 7,
  RemoteBusy: 10,
  RemoteTimeout: 11,
  RemoteNetworkError: 12,
} as const

/** The reason on this side when the other side's bye says `sent`. */
export function reasonOfRemoteBye(sent: number): number {
  if (sent === R.Busy) return R.RemoteBusy
  if (sent === R.Timeout) return R.RemoteTimeout
  return R.RemoteHangup
}

/**
 * The record's status tells the call from the caller's view, so that both
 * copies read alike: cancelled 3, declined 5, unanswered 7, busy 1.
 */
export function recordStatus(role: 'caller' | 'callee', reason: number): number {
  if (role === 'caller') {
    if (reason === R.RemoteBusy) return R.Busy
    if (reason === R.RemoteTimeout) return R.Timeout
    return reason
  }
  switch (reason) {
    case R.Hangup:
      return R.RemoteHangup
    case R.RemoteHangup:
      return R.Hangup
    case R.RemoteTimeout:
      return R.Timeout
    case R.RemoteBusy:
      return R.Busy
    default:
      return reason
  }
}
