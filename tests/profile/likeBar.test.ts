/*
 * Pins down, as tables, which controls the profile's action bar shows for a like state and a
 * viewer context, and when the like state is worth asking for. The functions take plain values and
 * return plain values, so no page or store is needed.
 */
import { describe, expect, it } from 'vitest'
import { asksLikeState, likeBar, superLikeLook, type BarContext, type LikeState } from '@/pages/main/user/profile/likeBar'

const other: BarContext = { own: false, official: false, memberGender: 0, myGender: 1 }
const man: BarContext = { ...other, memberGender: 1 }
const s = (isLove: number | null, isSuperLove = false, isBothLove = false): LikeState => ({ isLove, isSuperLove, isBothLove })

describe('the action bar', () => {
  // A mutual like gives chat even when isLove is 0, and an official account gives chat although
  // its gender is unknown. Own profile, same gender and a missing gender each leave the bar empty.
  it.each([
    ['no decision yet', s(null), other, true, 'like'],
    ['passed before', s(0), other, true, 'dislike'],
    ['liked', s(1), other, true, 'wait'],
    ['super-liked', s(1, true), other, false, 'wait'],
    ['mutual', s(1, false, true), other, false, 'chat'],
    ['mutual after a pass', s(0, false, true), other, false, 'chat'],
    ['own profile', s(null), { ...other, own: true }, false, null],
    ['same gender', s(null), man, false, null],
    ['record not loaded', s(null), { ...other, memberGender: undefined }, false, null],
    ['official account', s(null), { ...other, official: true, memberGender: undefined }, false, 'chat'],
  ])('%s', (_name, state, ctx, superLike, control) => {
    expect(likeBar(state, ctx)).toEqual({ superLike, control })
  })

  it('shows flowers for a man and "比心" for a woman', () => {
    expect(superLikeLook(1).text).toBe('送花')
    expect(superLikeLook(0).text).toBe('比心')
  })

  // An unknown gender, null or undefined, never triggers the request, even though it differs from
  // the viewer's own.
  it.each([
    [0, 1, true],
    [1, 1, false],
    [null, 1, false],
    [undefined, 0, false],
  ])('asks the like state of gender %j seen by %j: %j', (member, me, asks) => {
    expect(asksLikeState(member, me)).toBe(asks)
  })
})
