/** Server operations of the device: push-token registration. */
import * as E from '@/contract/endpoints/device'
import type { OkReply } from '@/contract/replies'
import { api, call, type SendOf } from './shared'

/**
 * Tells the server the push token, but only for a signed-in user; without a
 * stored login token nothing is sent and nothing is returned.
 */
export function registerRemoteNotify(body: SendOf<typeof E.registerRemoteNotify>): Promise<OkReply> | undefined {
  const token = uni.getStorageSync('token')
  if (token === undefined || token === null || token === '') return undefined
  return call(E.registerRemoteNotify, [], body)
}

export const checkDevice = api(E.checkDevice)

const DeviceApi = { registerRemoteNotify, checkDevice }

export default DeviceApi
