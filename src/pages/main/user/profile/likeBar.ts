/** Which like controls the profile page's action bar shows, and the super-like look. */
import type { Gender } from '@/contract/replies'

export type LikeState = { isLove: number | null; isSuperLove: boolean; isBothLove: boolean }

export const NO_LIKE_STATE: LikeState = { isLove: null, isSuperLove: false, isBothLove: false }

/** The main like control: like, "不喜欢" (passed before), "等待", "私信", or none. */
export type LikeControl = 'like' | 'dislike' | 'wait' | 'chat' | null

export type BarContext = {
  own: boolean
  official: boolean
  memberGender: Gender | null | undefined
  myGender: Gender | null | undefined
}

export function likeBar(state: LikeState, ctx: BarContext): { superLike: boolean; control: LikeControl } {
  if (ctx.official) return { superLike: false, control: 'chat' }
  const gendered = ctx.memberGender === 0 || ctx.memberGender === 1
  if (ctx.own || !gendered || ctx.memberGender === ctx.myGender) return { superLike: false, control: null }
  if (state.isBothLove) return { superLike: false, control: 'chat' }
  if (state.isLove === null || state.isLove === undefined) return { superLike: true, control: 'like' }
  if (state.isLove === 0) return { superLike: true, control: 'dislike' }
  return { superLike: !state.isSuperLove, control: 'wait' }
}

/** A man sends flowers, a woman "比心". */
export function superLikeLook(myGender: unknown): { icon: string; text: string } {
  return myGender === 1
    ? { icon: '/static/v3/icon/nvSuperLike.png', text: '送花' }
    : { icon: '/static/v3/icon/nanSuperLike.png', text: '比心' }
}

/** Whether the viewer may like this member at all (same rule as the like-state request). */
export function asksLikeState(memberGender: unknown, myGender: unknown): boolean {
  return (memberGender === 0 || memberGender === 1) && memberGender !== myGender
}
