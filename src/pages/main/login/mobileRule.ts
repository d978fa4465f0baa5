/** Mainland mobile numbers: 11 digits behind one of the carriers' prefixes. */
const MOBILE = /^1(3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobileNumber(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone)
}

/** What a numeric field keeps of typed text: digits only, at most `max` of them. */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, max)
}
