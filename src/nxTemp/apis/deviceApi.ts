/** Server operations of the device: push-token registration. */
import { request } from '@/nxTemp/request'
import { seg, type Params, type Payload, type Reply } from './shared'

/**
 * Tells the server the push token, but only for a signed-in user; without a
 * stored login token nothing is sent and nothing is returned.
 */
export function registerRemoteNotify<T = Payload>(body: Params): Reply<T> | undefined {
  const token = uni.getStorageSync('token')
  if (token === undefined || token === null || token === '') return undefined
  return request<T>({ method: 'POST', url: '/api/user/upload/token', data: body })
}

export function checkDevice<T = Payload>(deviceId: string | number): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/device/check/${seg(deviceId)}` })
}

const DeviceApi = { registerRemoteNotify, checkDevice }

export default DeviceApi
