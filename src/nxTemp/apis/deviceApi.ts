/** Server operations of the device: push-token registration. */
import { request } from '@/nxTemp/request'
import type { CheckDeviceReply, OkReply } from '@/contract/replies'
import { seg, type Params } from './shared'

/**
 * Tells the server the push token, but only for a signed-in user; without a
 * stored login token nothing is sent and nothing is returned.
 */
export function registerRemoteNotify(body: Params): Promise<OkReply> | undefined {
  const token = uni.getStorageSync('token')
  if (token === undefined || token === null || token === '') return undefined
  return request<OkReply>({ method: 'POST', url: '/api/user/upload/token', data: body })
}

export function checkDevice(deviceId: string | number): Promise<CheckDeviceReply> {
  return request<CheckDeviceReply>({ method: 'GET', url: `/api/device/check/${seg(deviceId)}` })
}

const DeviceApi = { registerRemoteNotify, checkDevice }

export default DeviceApi
