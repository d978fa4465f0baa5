/*
 * Checks that upgradeUser fills a gap at each tested level of a user record without touching the
 * stored values, and hands back a complete record unchanged.
 */
import { describe, expect, it } from 'vitest'
import { blankUser, upgradeUser } from './factory'
import type { User } from './types'

describe('user records of an older version', () => {
  const complete = (): User => ({ ...blankUser(10100, '13912345678', 1), username: '小周' })

  it.each<[string, (u: Record<string, any>) => void, (u: User) => void]>([
    ['a missing top-level field', (u) => delete u.phoneVerifiedAt, (u) => expect(u.phoneVerifiedAt).toBe(0)],
    ['a missing profile field', (u) => delete u.more.liveArea, (u) => expect(u.more.liveArea).toBeNull()],
    ['a missing wish', (u) => delete u.want.wantChildren, (u) => expect(u.want.wantChildren).toBeNull()],
    ['a missing setting', (u) => delete u.settings['base.hidden'], (u) => expect(u.settings['base.hidden']).toBe('false')],
  ])('get %s filled in, and keep what they had', (_what, age, check) => {
    const old = complete() as unknown as Record<string, any>
    // A height other than the null default shows that stored values win over defaults in the
    // merge.
    old.more.height = 171
    age(old)
    const up = upgradeUser(old) as User
    check(up)
    expect([up.username, up.more.height, up.mobile]).toEqual(['小周', 171, '13912345678'])
  })

  it('leave a complete record as it is', () => {
    const u = complete()
    // toBe compares identity, so even an equal copy would fail here.
    expect(upgradeUser(u)).toBe(u)
  })
})
