import { describe, expect, it } from 'vitest'
import { portShare } from './mediaPool'

describe('media threads’ port shares', () => {
  it.each([
    // every port of the range goes to exactly one thread; the last takes the remainder
    [[40000, 40099], 4, [[40000, 40024], [40025, 40049], [40050, 40074], [40075, 40099]]],
    [[40000, 40010], 3, [[40000, 40002], [40003, 40005], [40006, 40010]]],
    // too few ports to share: every thread probes the whole range
    [[40000, 40001], 3, [[40000, 40001], [40000, 40001], [40000, 40001]]],
  ] as const)('%j over %i threads', (range, size, shares) => {
    expect(Array.from({ length: size }, (_, i) => portShare([range[0], range[1]], i, size))).toEqual(shares)
  })

  it('leaves the ports to the system when no range is set', () => {
    expect(portShare(undefined, 1, 4)).toBeUndefined()
  })
})
