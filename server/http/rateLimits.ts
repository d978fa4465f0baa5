/**
 * How often a member, or one address, may do the costly things: ask for
 * upload tickets, publish moments, report, send feedback, have pictures
 * drawn, sign up. Counted in memory by @fastify/rate-limit; a refusal is the
 * app's usual failure (code 500, shown as a toast) with its "too often" words.
 */
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Model } from '../data/model'
import { ApiError } from './errors'

export const TOO_OFTEN = '操作太频繁，请稍后再试'

export interface Limit {
  max: number
  windowMs: number
}

export type LimitName = 'uploads' | 'moments' | 'reports' | 'feedback' | 'drawings' | 'signups'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Each a member's (or, for drawings and sign-ups, an address's) allowance in its window. */
export const DEFAULT_LIMITS: Readonly<Record<LimitName, Limit>> = {
  /** Upload tickets per member: a moment takes up to nine pictures, a chat may send a burst. */
  uploads: { max: 120, windowMs: MINUTE },
  moments: { max: 20, windowMs: 10 * MINUTE },
  reports: { max: 20, windowMs: HOUR },
  feedback: { max: 10, windowMs: HOUR },
  /** Pictures drawn for names no record uses, per address. */
  drawings: { max: 20, windowMs: MINUTE },
  /** Finished sign-ups per address (not counted while a development SMS code is set, as with SMS). */
  signups: { max: 10, windowMs: HOUR },
}

/**
 * "name=N/S" pairs, comma-separated (VELORA_LIMITS): N times in S seconds.
 * Unknown names and malformed pairs are left out.
 */
export function limitsFrom(text: string | undefined): Partial<Record<LimitName, Limit>> {
  const out: Partial<Record<LimitName, Limit>> = {}
  for (const pair of (text ?? '').split(',')) {
    const m = /^\s*([a-z]+)\s*=\s*(\d{1,7})\s*\/\s*(\d{1,7})\s*$/.exec(pair)
    if (m && m[1] in DEFAULT_LIMITS && Number(m[3]) > 0) out[m[1] as LimitName] = { max: Number(m[2]), windowMs: Number(m[3]) * 1000 }
  }
  return out
}

export type LimitCheck = (req: FastifyRequest, key: string | number, opts?: { count?: boolean }) => Promise<void>

/**
 * One check per limit: throws the "too often" failure once `key` (a member
 * id, or an address) has used its allowance. With `count: false` it only
 * looks, for work that may turn out not to be needed.
 */
export function rateLimits(app: FastifyInstance, given: Partial<Record<LimitName, Limit>> = {}): Record<LimitName, LimitCheck> {
  const limits = { ...DEFAULT_LIMITS, ...given }
  const make = (name: LimitName): LimitCheck => {
    let check: ReturnType<FastifyInstance['createRateLimit']> | null = null
    const keyOf = new WeakMap<FastifyRequest, string>()
    return async (req, key, opts = {}) => {
      // Made on first use: the plugin's decorator is there once the server has started.
      check ??= app.createRateLimit({ max: limits[name].max, timeWindow: limits[name].windowMs, keyGenerator: (r) => keyOf.get(r) ?? '' })
      keyOf.set(req, `${name}:${key}`)
      const verdict = await check(req, { increment: opts.count !== false })
      if (!verdict.isAllowed && verdict.isExceeded) throw new ApiError(500, TOO_OFTEN)
    }
  }
  return Object.fromEntries(Object.keys(limits).map((n) => [n, make(n as LimitName)])) as Record<LimitName, LimitCheck>
}

/** The calls counted, by route; a member is counted by account, anyone else by address. */
const LIMITED_ROUTES: Readonly<Record<string, { limit: LimitName; by: 'member' | 'address' }>> = {
  'POST /api/upload/reqPut/:scene/:fileName': { limit: 'uploads', by: 'member' },
  'POST /api/upload/reqPut/:fileName': { limit: 'uploads', by: 'member' },
  'PUT /api/dynamic': { limit: 'moments', by: 'member' },
  'POST /api/report/save': { limit: 'reports', by: 'member' },
  'POST /api/feedback': { limit: 'feedback', by: 'member' },
  'POST /api/user/setupUserInfoSignUp': { limit: 'signups', by: 'address' },
}

/**
 * Registers the limiter and counts the listed calls before their handlers
 * run. Returns the checks, for work counted inside a handler (drawing).
 */
export function registerRateLimits(
  app: FastifyInstance,
  deps: { model: Model; devCode: string },
  given: Partial<Record<LimitName, Limit>> = {},
): Record<LimitName, LimitCheck> {
  app.register(fastifyRateLimit, { global: false, cache: 20_000 })
  const checks = rateLimits(app, given)
  app.addHook('preHandler', async (req) => {
    const rule = LIMITED_ROUTES[`${req.method} ${req.routeOptions.url ?? ''}`]
    if (!rule) return
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined
    const user = token ? deps.model.userByToken(token) : undefined
    if (rule.limit === 'signups') {
      // Only a first completion is a sign-up; tests and demos with a fixed code sign many up from one machine.
      if (deps.devCode || !user || user.complete) return
    }
    await checks[rule.limit](req, rule.by === 'member' && user ? `u${user.userId}` : `a${req.ip}`)
  })
  return checks
}
