/** Settings the stand-in server reads from its environment (see the README). */
import { limitsFrom, type Limit, type LimitName } from './http/rateLimits'
import { relayLimitsFrom, type RelayLimits } from './im/model'

/** Inside the project and ignored by git. */
export const DEFAULT_DATA_DIR = 'server/.data'

export interface Settings {
  port: number
  host: string
  webRoot: string
  dataDir: string
  devCode: string
  /** Members answer every like with a like (demo mode of the swipe deck). */
  likeBack: boolean
  logger: boolean
  /** Draw the demo pictures into the cache right after the start (VELORA_WARM_PICTURES=0: only when asked for). */
  warmPictures: boolean
  iceServers: [string, string, string][]
  /** VELORA_CALL_RING_MS: how long a call rings unanswered. */
  callRingMs?: number
  /** Loopback-only test hooks (VELORA_TEST_HOOKS=1). */
  testHooks: boolean
  /** VELORA_IP_CITY: the city every caller's address is placed in. */
  ipCity: string
  /** VELORA_STANDIN_CONTROLS=1: per-member stand-in controls (also on with the test hooks). */
  standinControls: boolean
  /** VELORA_MEDIA=0 turns the rooms' media server off; VELORA_MEDIA_HOST, VELORA_MEDIA_PORTS place it. */
  media: { host?: string; icePortRange?: [number, number] } | false
  /** VELORA_SEED_MOMENTS=N[:authors]: a fresh data folder gets N moments by that many authors (default 100). */
  bulkMoments?: { count: number; authors: number }
  /** VELORA_SEED_MEMBERS=N: a fresh data folder gets N members in all (generated beyond the demo community's). */
  seedMembers?: number
  /** VELORA_LIMITS="moments=20/600,uploads=120/60,…": allowances that differ from the defaults. */
  limits: Partial<Record<LimitName, Limit>>
  /** VELORA_UNSIGNED_SOCKETS="64/4": sockets one address may have open before signing in, and lingering past 2 s. */
  unsignedSockets?: { maxPerAddress: number; maxLingering: number }
  /** VELORA_IM_LIMITS="sendRate=10,memberBytes=33554432,…": the IM relay's bounds that differ from the defaults. */
  imLimits: Partial<RelayLimits>
}

function mediaFrom(env: NodeJS.ProcessEnv): Settings['media'] {
  if (env.VELORA_MEDIA === '0') return false
  const ports = /^(\d{4,5})-(\d{4,5})$/.exec(env.VELORA_MEDIA_PORTS?.trim() ?? '')
  const range: [number, number] | undefined = ports && Number(ports[1]) < Number(ports[2]) && Number(ports[2]) <= 65535 ? [Number(ports[1]), Number(ports[2])] : undefined
  return { host: env.VELORA_MEDIA_HOST?.trim() || undefined, icePortRange: range }
}

function bulkFrom(text: string | undefined): Settings['bulkMoments'] {
  const m = /^(\d{1,6})(?::(\d{1,6}))?$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  return { count: Number(m[1]), authors: Math.max(1, Number(m[2] ?? 100)) }
}

function gateFrom(text: string | undefined): Settings['unsignedSockets'] {
  const m = /^(\d{1,5})\/(\d{1,5})$/.exec(text?.trim() ?? '')
  return m ? { maxPerAddress: Number(m[1]), maxLingering: Number(m[2]) } : undefined
}

export function settingsFrom(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 5173),
    host: env.HOST ?? '127.0.0.1',
    webRoot: env.VELORA_WEB_ROOT ?? 'dist/build/h5',
    dataDir: env.VELORA_DATA_DIR ?? DEFAULT_DATA_DIR,
    devCode: env.VELORA_DEV_CODE ?? '',
    likeBack: env.VELORA_LIKE_BACK === '1',
    logger: env.VELORA_LOG === '1',
    warmPictures: env.VELORA_WARM_PICTURES !== '0',
    bulkMoments: bulkFrom(env.VELORA_SEED_MOMENTS),
    seedMembers: /^\d{1,6}$/.test(env.VELORA_SEED_MEMBERS?.trim() ?? '') ? Number(env.VELORA_SEED_MEMBERS!.trim()) : undefined,
    testHooks: env.VELORA_TEST_HOOKS === '1',
    callRingMs: /^\d{3,7}$/.test(env.VELORA_CALL_RING_MS ?? '') ? Number(env.VELORA_CALL_RING_MS) : undefined,
    ipCity: env.VELORA_IP_CITY?.trim() || '济宁市',
    standinControls: env.VELORA_STANDIN_CONTROLS === '1' || env.VELORA_TEST_HOOKS === '1',
    media: mediaFrom(env),
    limits: limitsFrom(env.VELORA_LIMITS),
    unsignedSockets: gateFrom(env.VELORA_UNSIGNED_SOCKETS),
    imLimits: relayLimitsFrom(env.VELORA_IM_LIMITS),
    iceServers: env.VELORA_ICE_URI ? [[env.VELORA_ICE_URI, env.VELORA_ICE_USER ?? '', env.VELORA_ICE_PASSWORD ?? '']] : [],
  }
}
