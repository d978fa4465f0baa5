/** Replies of the stand-in providers the web build signs in through (no real service answers these). */
import type { ApiReply } from './envelope'

/** What the stand-in Apple or WeChat page hands back after the member agrees. */
export type StandinGrantReply = ApiReply<{
  result: { openid: string; access_token: string } | { code: string }
}>

/** Whether the stand-in carrier answers one-tap checks on this server. */
export type CarrierStatusReply = ApiReply<{ available: boolean }>

/** How the web call stand-in rings: the time-out of an unanswered call, ms. */
export type CallConfigReply = ApiReply<{ ringTimeoutMs: number }>

/** A one-tap token for the number the stand-in SIM holds. */
export type CarrierTokenReply = ApiReply<{ token: string }>

/** The stand-in Alipay page's one-time authorisation code, which its return page hands on. */
export type AlipayGrantReply = ApiReply<{ authCode: string }>
