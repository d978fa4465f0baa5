/** Replies of device registration. */
import type { ApiReply } from './envelope'

export type CheckDeviceReply = ApiReply<{ known: boolean; banned: boolean }>
