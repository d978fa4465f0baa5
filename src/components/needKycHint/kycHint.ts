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
