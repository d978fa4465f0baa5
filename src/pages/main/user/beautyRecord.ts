/** The camera's beauty filter record, as the beauty screen saves it and the video room applies it. */

export const BEAUTY_KEY = 'beautyOption'

export interface BeautyOptions {
  lighteningContrastLevel: number
  lighteningLevel: number
  rednessLevel: number
  sharpnessLevel: number
  smoothnessLevel: number
}

export type BeautyKey = keyof BeautyOptions

/** The tabs in their order, with their captions. */
export const BEAUTY_TABS: { key: BeautyKey; name: string }[] = [
  { key: 'lighteningContrastLevel', name: '对比度' },
  { key: 'lighteningLevel', name: '美白' },
  { key: 'rednessLevel', name: '润肤' },
  { key: 'sharpnessLevel', name: '锐度' },
  { key: 'smoothnessLevel', name: '磨皮' },
]

export function defaultBeauty(): BeautyOptions {
  return { lighteningContrastLevel: 1, lighteningLevel: 0.6, rednessLevel: 0.1, sharpnessLevel: 0.3, smoothnessLevel: 0.5 }
}

/** The stored record, or null when none was saved (or it cannot be read as one). */
export function readStoredBeauty(): BeautyOptions | null {
  let raw: unknown
  try {
    raw = uni.getStorageSync(BEAUTY_KEY)
  } catch (err) {
    console.log('beauty record not read', err)
    return null
  }
  if (typeof raw === 'string' && raw) {
    try {
      raw = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!raw || typeof raw !== 'object') return null
  const rec = raw as Record<string, unknown>
  const out = {} as BeautyOptions
  for (const { key } of BEAUTY_TABS) {
    const v = Number(rec[key])
    out[key] = Number.isFinite(v) ? v : defaultBeauty()[key]
  }
  return out
}

export function storeBeauty(record: BeautyOptions): void {
  uni.setStorageSync(BEAUTY_KEY, { ...record })
}

/** Changed only against a stored record: a first use has nothing to compare with. */
export function beautyChanged(working: BeautyOptions, stored: BeautyOptions | null): boolean {
  if (!stored) return false
  return BEAUTY_TABS.some(({ key }) => working[key] !== stored[key])
}

/** Slider positions (0–100) of a record. */
export function sliderPositions(record: BeautyOptions): Record<BeautyKey, number> {
  const out = {} as Record<BeautyKey, number>
  for (const { key } of BEAUTY_TABS) out[key] = Math.round(record[key] * 100)
  return out
}

/** The value of a slider position; kept to two decimals so 37 reads 0.37. */
export function valueOf(position: number): number {
  return Math.round(Number(position)) / 100
}
