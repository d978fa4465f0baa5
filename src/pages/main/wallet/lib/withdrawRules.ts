/** The withdrawal amount field's rules. */

export const MIN_AMOUNT = 0.1

/** The value rewritten with exactly one decimal place when the field is left ("12.34" -> "12.3"); cut, never rounded up past the balance. */
export function oneDecimal(value: string): string {
  const text = value.trim()
  if (text === '') return ''
  const n = Number(text)
  if (!Number.isFinite(n)) return ''
  const cut = Math.trunc(Math.round(n * 1000) / 100) / 10
  return cut.toFixed(1)
}

/** "确认提现" is live only for an amount from 0.1 up to the withdrawable money. */
export function canWithdraw(value: string, money: unknown): boolean {
  if (value.trim() === '') return false
  const n = Number(value)
  const max = Number(money)
  return Number.isFinite(n) && Number.isFinite(max) && n >= MIN_AMOUNT && n <= max
}
