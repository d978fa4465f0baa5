/**
 * Copy conversion of native records: every key of the parsed object lands on
 * the record, listed or not. A "__proto__" key is stored as a plain property
 * so that a crafted answer cannot swap the record's prototype.
 */
export function copyInto<T extends object>(target: T, source: unknown): T {
  if (!source || typeof source !== 'object') return target
  const src = source as Record<string, unknown>
  for (const key of Object.keys(src)) {
    if (key === '__proto__') {
      Object.defineProperty(target, key, { value: src[key], writable: true, enumerable: true, configurable: true })
    } else {
      ;(target as Record<string, unknown>)[key] = src[key]
    }
  }
  return target
}
