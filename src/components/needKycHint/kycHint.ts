/**
 * Where the real-name hint card may lead: only to the verification screen,
 * and only when the card comes from an official account or the system
 * (no sender). A card from anyone else, or with another link, opens nothing.
 */
import { ROUTES } from '@/router/paths'

export function kycHintTarget(link: unknown, sender: unknown, officials: readonly string[]): string | null {
  if (typeof link !== 'string' || !link) return null
  const from = typeof sender === 'string' ? sender : ''
  if (from && !officials.includes(from)) return null
  const path = '/' + link.split(/[?#]/)[0].replace(/^\/+/, '')
  return path === ROUTES.authentication ? ROUTES.authentication : null
}

/** The link and sender of a hint card asking for real-name verification, or null for any other card. */
export function kycCardOf(message: { from?: unknown; content?: { extra?: unknown } | null; messageContent?: { extra?: unknown } | null }): { link: string; sender: string } | null {
  let extra = message.messageContent?.extra ?? message.content?.extra
  if (typeof extra === 'string') {
    try {
      extra = JSON.parse(extra)
    } catch {
      return null
    }
  }
  if (!extra || typeof extra !== 'object') return null
  const { code, link } = extra as { code?: unknown; link?: unknown }
  if (code !== 'needKYC') return null
  return { link: typeof link === 'string' ? link : '', sender: typeof message.from === 'string' ? message.from : '' }
}
