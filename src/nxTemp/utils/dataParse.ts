/**
 * Parsing and formatting of server data: media addresses, compact counts,
 * dates, flat/nested settings, screen units and app links.
 */
import { readTime } from '@/utils/dates'
import config from '@/config'

/** Full address of a media path; server paths begin with "/", so nothing is added between. */
export function ImageUrl(path?: string | null): string {
  if (path === undefined || path === null || path === '') return ''
  const text = String(path)
  if (text.startsWith('http')) return text
  return config.IMAGE_HOST + text
}

interface CountUnit {
  maxDigits: number
  divisor: number
  unit: string
}

// Rows from 5 digits on: the highest digit count each divisor/unit covers.
const COUNT_UNITS: CountUnit[] = [
  { maxDigits: 7, divisor: 1e4, unit: 'w' },
  { maxDigits: 8, divisor: 1e7, unit: '千万' },
  { maxDigits: 11, divisor: 1e8, unit: '亿' },
  { maxDigits: 12, divisor: 1e11, unit: '千亿' },
  { maxDigits: 15, divisor: 1e12, unit: '万亿' },
  { maxDigits: 16, divisor: 1e15, unit: '千万亿' },
]

/** Compact count text: 999, 1k, 1.50w, 2w, 1.23千万, 1亿 ... ; empty from 17 digits on. */
export function bigNumberTransform(value: number | string): string {
  const num = Number(value)
  if (!Number.isFinite(num)) return ''
  let digits = 3
  let threshold = 1000
  while (num / threshold >= 1) {
    digits++
    threshold *= 10
  }
  if (digits < 4) return String(num)
  if (digits === 4) return Math.floor(num / 1000) + 'k'
  const row = COUNT_UNITS.find((r) => digits <= r.maxDigits)
  if (!row) return ''
  if (num % row.divisor === 0) return num / row.divisor + row.unit
  // Scale before dividing so two-decimal rounding works on an exact numerator.
  const rounded = Math.round((num * 100) / row.divisor) / 100
  return rounded.toFixed(2) + row.unit
}

/** Replaces the first Y, M, D, h, m and s of the pattern with the date's fields. */
export function dateformat(value?: number | string | Date | null, pattern = 'Y-M-D h:m:s'): string {
  if (value === undefined || value === null || value === '') return ''
  const d = readTime(value)
  if (!d) return ''
  return pattern
    .replace('Y', String(d.year()))
    .replace('M', d.format('MM'))
    .replace('D', d.format('DD'))
    .replace('h', d.format('HH'))
    .replace('m', d.format('mm'))
    .replace('s', d.format('ss'))
}

type Nested = { [key: string]: unknown }

/** Writes the dotted-key form of a nested record into `out`. */
export function encodeConfig(record: unknown, prefix: string[] = [], out: Record<string, string> = {}): void {
  if (record === null || typeof record !== 'object') return
  for (const [key, value] of Object.entries(record as Nested)) {
    if (value === null || value === undefined) {
      console.error('encodeConfig: empty value skipped', [...prefix, key].join('.'), 'nxTemp/utils/dataParse.ts:81')
      continue
    }
    if (typeof value === 'object') encodeConfig(value, [...prefix, key], out)
    else out[[...prefix, key].join('.')] = String(value)
  }
}

// Server-provided keys must not reach the object prototype.
const UNSAFE_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

/**
 * The nested record of a flat dotted-key one. With `parseBooleans` the texts
 * "true" and "false" become booleans.
 */
export function decodeConfig(flat?: Record<string, unknown> | null, parseBooleans = true): Nested {
  const result: Nested = {}
  if (!flat) return result
  for (const [key, raw] of Object.entries(flat)) {
    const segments = key.split('.')
    if (segments.some((s) => UNSAFE_SEGMENTS.has(s))) {
      console.error('decodeConfig: key refused', key, 'nxTemp/utils/dataParse.ts:102')
      continue
    }
    let node: Nested = result
    for (const seg of segments.slice(0, -1)) {
      const next = node[seg]
      if (next === undefined) {
        node[seg] = {}
      } else if (next === null || typeof next !== 'object') {
        console.error('decodeConfig: not a record at', seg, 'of', key, 'nxTemp/utils/dataParse.ts:111')
        return result
      }
      node = node[seg] as Nested
    }
    let value = raw
    if (parseBooleans && (raw === 'true' || raw === 'false')) value = raw === 'true'
    node[segments[segments.length - 1]] = value
  }
  return result
}

function screenWidthPx(): number {
  const info = uni.getSystemInfoSync()
  return info.screenWidth || info.windowWidth
}

/** 750 units span the screen's width. */
export function rpxToPx(value: number | string): number {
  return (screenWidthPx() * parseInt(String(value), 10)) / 750
}

export function pxToRpx(value: number | string): number {
  return (750 * parseInt(String(value), 10)) / screenWidthPx()
}

/** The first one-character path segment of an app link ("l" carries a `to` address). */
export function getPathType(url?: string | null): string | undefined {
  if (!url || url.includes('{')) return ''
  const afterScheme = url.slice(url.indexOf('//') + 2)
  const path = afterScheme.split('?')[0]
  const pieces = path.split('/').slice(1)
  return pieces.find((p) => p.length === 1 && p.trim() !== '')
}

/**
 * The query fields of an address. Pieces without exactly one "=" are dropped;
 * values stay percent-encoded.
 */
export function getQueryObject(url?: string | null): Record<string, string> | undefined {
  if (!url) return undefined
  const at = url.indexOf('?')
  if (at < 0 || at === url.length - 1) return undefined
  const result: Record<string, string> = {}
  for (const piece of url.slice(at + 1).split('&')) {
    const parts = piece.split('=')
    if (parts.length !== 2 || parts[0] === '__proto__') continue
    result[parts[0]] = parts[1]
  }
  return result
}

export default {
  ImageUrl,
  bigNumberTransform,
  dateformat,
  encodeConfig,
  decodeConfig,
  rpxToPx,
  pxToRpx,
  getPathType,
  getQueryObject,
}
