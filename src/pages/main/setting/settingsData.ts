/**
 * The settings page's numbers and the privacy switches' record: the cache
 * size text, the nested settings merged group by group, and the pairs a save
 * sends (every key held, also those no switch shows).
 */
import { decodeConfig, encodeConfig } from '@/nxTemp/utils/dataParse'

/** Cut, not rounded, to two decimals; trailing zeros dropped. */
function cut2(value: number): string {
  const cents = Math.floor(value * 100 + 1e-9)
  return String(cents / 100)
}

export function cacheSizeText(bytes: number): string {
  const b = Math.max(0, Math.floor(Number(bytes) || 0))
  if (b < 1024) return `${b}B`
  if (b < 1048576) return `${cut2(b / 1024)}KB`
  return `${cut2(b / 1048576)}M`
}

export type SettingsGroups = Record<string, Record<string, unknown>>

export const PRIVACY_KEYS = ['referralPush', 'hiddenVip', 'hiddenDistance', 'hidden'] as const
export type PrivacyKey = (typeof PRIVACY_KEYS)[number]

export function defaultSettings(): SettingsGroups {
  return { base: { referralPush: false, hiddenVip: false, hiddenDistance: false, hidden: false } }
}

/** A reply's groups take the place of the held ones; other held groups stay. */
export function mergeSettings(held: SettingsGroups, flat: unknown): SettingsGroups {
  if (!flat || typeof flat !== 'object' || Array.isArray(flat)) return held
  const decoded = decodeConfig(flat as Record<string, unknown>)
  const next: SettingsGroups = { ...held }
  for (const [group, entries] of Object.entries(decoded)) {
    if (entries && typeof entries === 'object' && !Array.isArray(entries)) next[group] = { ...(entries as Record<string, unknown>) }
  }
  return next
}

/** Every held key as a [dotted key, text] pair, in the order held. */
export function settingsPairs(held: SettingsGroups): [string, string][] {
  const out: Record<string, string> = {}
  encodeConfig(held, [], out)
  return Object.entries(out)
}
