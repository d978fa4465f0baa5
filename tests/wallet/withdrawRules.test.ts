/*
 * Pins the two rules for a withdrawal amount as tables: oneDecimal cuts and does not round, so
 * 12.39 becomes 12.3, and canWithdraw accepts 0.1 up to the balance itself.
 */
import { describe, expect, it } from 'vitest'
import { canWithdraw, oneDecimal } from '@/pages/main/wallet/lib/withdrawRules'

describe('the withdrawal amount', () => {
  it.each([
    ['12.34', '12.3'],
    ['5', '5.0'],
    ['0.05', '0.0'],
    ['12.39', '12.3'],
    ['0.3', '0.3'],
    ['  7.25 ', '7.2'],
    ['', ''],
    ['abc', ''],
  ])('%j is rewritten as %j', (typed, shown) => {
    expect(oneDecimal(typed)).toBe(shown)
  })

  // A balance that is still undefined refuses everything, while one given as text, '50.5', still
  // works.
  it.each([
    ['0.05', 120, false],
    ['0.1', 120, true],
    ['120', 120, true],
    ['120.1', 120, false],
    ['', 120, false],
    ['12', undefined, false],
    ['12', '50.5', true],
    ['abc', 120, false],
  ])('%j against %j may be sent: %s', (value, money, ok) => {
    expect(canWithdraw(value, money)).toBe(ok)
  })
})
