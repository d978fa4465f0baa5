/*
 * Checks the membership rules for the two number flags, where 0 means yes, and the price and
 * saving shown for an offer.
 */
import { describe, expect, it } from 'vitest'
import { isAutoRenew, isMemberRecord, offerPrice, priceText, savingOf } from '@/components/vipProp/vip'

const offer = { id: 1, name: '1个月', descs: '尝鲜', amount: 30, autoRenewAmount: 25 }

describe('membership', () => {
  it.each([[true, 0], [false, 1]])('auto-renewal %s sends isAutoRenew %s', (on, value) => {
    expect(isAutoRenew(on)).toBe(value)
  })

  // Only the number 0 counts as a member; a missing field, the text '0' and a null user do not.
  it.each([
    [{ isMember: 0 }, true],
    [{ isMember: 1 }, false],
    [{}, false],
    [{ isMember: '0' }, false],
    [null, false],
  ])('%j is a member: %s', (user, member) => {
    expect(isMemberRecord(user)).toBe(member)
  })

  it('prices the offer by the toggle and computes the saving from the prices', () => {
    expect(priceText(offerPrice(offer, true))).toBe('￥25.00')
    expect(priceText(offerPrice(offer, false))).toBe('￥30.00')
    // 30 minus 25 saves 5. Without auto-renewal, or with equal prices, the result is null instead
    // of 0, so no saving is shown.
    expect(savingOf(offer, true)).toBe(5)
    expect(savingOf(offer, false)).toBeNull()
    expect(savingOf({ ...offer, autoRenewAmount: 30 }, true)).toBeNull()
  })

})
