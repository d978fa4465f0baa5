/**
 * Which web origins may call the API from a browser and open its sockets:
 * the one this server is reached at (it serves the web app) and those
 * configured (VELORA_APP_ORIGINS). The phone app sends no Origin at all.
 */
import type { FastifyRequest } from 'fastify'

/** The origin's host is the one the request came to, over http or https (a TLS proxy in front changes only the scheme). */
function sameHost(origin: string, req: FastifyRequest): boolean {
  let u: URL
  try {
    u = new URL(origin)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  const host = req.headers.host
  if (typeof host !== 'string' || host === '') return false
  // Read through URL too, so a default port written out or left off compares equal.
  try {
    return new URL(`${u.protocol}//${host}`).host === u.host
  } catch {
    return false
  }
}

export function isAppOrigin(origin: string | undefined, req: FastifyRequest, configured: readonly string[] = []): boolean {
  if (!origin || origin === 'null') return false
  return configured.includes(origin) || sameHost(origin, req)
}

/** Sockets: the app's origins, or none (the phone app). */
export function socketOriginAllowed(req: FastifyRequest, configured: readonly string[] = []): boolean {
  const origin = req.headers.origin
  return origin === undefined || isAppOrigin(origin, req, configured)
}

/** Close code of a socket opened from a page of another site. */
export const CLOSE_FOREIGN_ORIGIN = 4003
