/** Connection statuses as the native IM client numbers them. */
export const ConnectionStatus = {
  kConnectionStatusKickedOff: -7,
  ConnectionStatusSecretKeyMismatch: -6,
  ConnectionStatusTokenIncorrect: -5,
  ConnectionStatusServerDown: -4,
  ConnectionStatusRejected: -3,
  ConnectionStatusLogout: -2,
  ConnectionStatusUnconnected: -1,
  ConnectionStatusConnecting: 0,
  ConnectionStatusConnected: 1,
  ConnectionStatusReceiveing: 2,
} as const

/**
 * The union of the numbers themselves: `as const` keeps them as literal types, so a plain
 * `number`, such as a status from the native client, does not fit without a cast.
 */
export type ConnectionStatusValue = (typeof ConnectionStatus)[keyof typeof ConnectionStatus]

export default ConnectionStatus
