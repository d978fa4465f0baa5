/*
 * Checks the number rule against a table of prefixes, lengths and stray characters, then the
 * helper that strips and shortens typed input.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, isMobileNumber } from '@/pages/main/login/mobileRule'

describe('mainland mobile number rule', () => {
  // The leading digits decide between numbers of equal length: 141 passes and 142 fails, 165
  // passes and 163 fails. The later rows fail on length (10 or 12 digits) or on a letter.
  it.each([
    ['13012345678', true], ['13912345678', true], ['14012345678', true], ['14112345678', true],
    ['14412345678', true], ['14712345678', true], ['14912345678', true], ['15012345678', true],
    ['15312345678', true], ['15512345678', true], ['16212345678', true], ['16512345678', true],
    ['16712345678', true], ['17012345678', true], ['17812345678', true], ['18912345678', true],
    ['19012345678', true], ['19312345678', true], ['19512345678', true], ['19912345678', true],
    ['14212345678', false], ['14312345678', false], ['15412345678', false], ['16012345678', false],
    ['16112345678', false], ['16312345678', false], ['16812345678', false], ['17912345678', false],
    ['19412345678', false], ['12012345678', false], ['1381234567', false], ['138123456789', false],
    ['2381234567a', false], ['', false],
  ])('%s -> %s', (phone, ok) => {
    expect(isMobileNumber(phone)).toBe(ok)
  })

  it('keeps digits only, up to the field length', () => {
    // The input holds 13 digits, 1391234567899, so the limit of 11 cuts off the final 99.
    expect(digitsOnly('139 1234-5678 99', 11)).toBe('13912345678')
    expect(digitsOnly(undefined, 6)).toBe('')
  })
})
