import type { FastifyRequest } from 'fastify'
import type { Model } from '../data/model'
import type { User } from '../data/types'
import type { ImRelay } from '../im'
import type { PictureStore } from '../media/pictures'
import type { NamedPictures } from '../media/warm'
import type { MediaStore } from '../media/storage'
import { ApiError, MSG } from './errors'
import type { RtcRelay } from '../rtc/relay'
import type { LimitCheck, LimitName } from './rateLimits'

/** What every route group is given. */
export interface Ctx {
  model: Model
  media: MediaStore
  /** The demo community's pictures, drawn once and cached. */
  pictures: PictureStore
  /** Which demo pictures exist (are named by records): only those are drawn into the cache. */
  pictureNames: NamedPictures
  relay: ImRelay
  /** The RTC channel relay: issues and checks the room tokens. */
  rtc: RtcRelay
  /** Extra SMS code that is always accepted (VELORA_DEV_CODE); empty = none. */
  devCode: string
  /** Relay (TURN) servers handed to the call engine: [uri, userName, password]. */
  iceServers: [string, string, string][]
  /** How long a call rings before the caller gives up, ms; the test hooks may shorten it. */
  callRingMs: number
  /** SMS sends one client address may ask for in an hour. */
  smsClientLimit: number
  /** Where a freshly sent SMS code goes (the console by default). */
  onSmsCode: (mobile: string, code: string) => void
  /** How often a member or an address may do the costly things. */
  limits: Record<LimitName, LimitCheck>
}

const LAST_ONLINE_STEP = 30_000

function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return typeof t === 'string' && t.length > 0 && t.length <= 200 ? t : undefined
}

/** The signed-in account, whatever the state of its profile. */
export function account(ctx: Ctx, req: FastifyRequest): User {
  const user = ctx.model.userByToken(tokenOf(req))
  if (!user) throw new ApiError(401, MSG.expired)
  if (user.banned) throw new ApiError(438, MSG.banned)
  // To the half minute: a fresh time on every request would rewrite the record every time.
  const now = Date.now()
  if (now - user.lastOnline >= LAST_ONLINE_STEP) user.lastOnline = now
  return user
}

/** A signed-in member whose sign-up is done; 307 sends the app to profile completion. */
export function member(ctx: Ctx, req: FastifyRequest): User {
  const user = account(ctx, req)
  if (!user.complete) throw new ApiError(307, MSG.incomplete)
  return user
}

export function currentToken(req: FastifyRequest): string | undefined {
  return tokenOf(req)
}

/** http(s)://host[:port] of this request, for absolute addresses handed to the app. */
export function originOf(req: FastifyRequest): string {
  const proto = req.protocol === 'https' ? 'https' : 'http'
  const host = req.headers.host ?? ''
  const safe = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host)
  return `${proto}://${safe ? host : '127.0.0.1'}`
}
