/*
 * Creates the protocol bridge on the first call of `getProtoBridge` and hands the same instance to
 * later callers, wired to the plugin's client and events; it also re-exports the names callers
 * need from this folder.
 */
import { getImNativeClient, onImNativeEvent } from '../../platform/imClient'
import { ProtoBridge } from './protoBridge'

export { ProtoBridge, type ProtoBridgeDeps, type ImEmitterLike } from './protoBridge'
export { BridgeOperations } from './bridgeOperations'
export { EventType, type EventName } from './eventType'
export { ConnectionStatus, type ConnectionStatusValue } from './connectionStatus'
export type { ImNativePlugin, Success, Failure } from './forms'

let bridge: ProtoBridge | null = null

/** The one bridge of the app, over the IM client plugin. */
export function getProtoBridge(): ProtoBridge {
  if (!bridge) bridge = new ProtoBridge({ native: getImNativeClient(), subscribe: onImNativeEvent })
  return bridge
}

export default getProtoBridge
