/** The device: push-token registration. */
import type { RegisterRemoteNotifyBody } from '../bodies/common'
import type { CheckDeviceReply, OkReply } from '../replies'
import { get, io, post } from './endpoint'

/**
 * The deviceToken needs at least one non-blank character; clientId may be absent, null or "".
 */
export const registerRemoteNotify = post('/api/user/upload/token', io<RegisterRemoteNotifyBody, OkReply>())
/**
 * The device id travels in the path, hence void.
 */
export const checkDevice = get('/api/device/check/:deviceId', io<void, CheckDeviceReply>())
