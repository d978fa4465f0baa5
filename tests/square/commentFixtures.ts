/*
 * Builds server-shaped authors, comments and page replies for the comment tests, with fixed
 * defaults so that a test states only what it is about.
 */
import type { AuthorCard, DynamicComment } from '@/contract/replies'

export function author(uid: number, nick = '用户' + uid): AuthorCard {
  return { uid, nick, age: 26, gender: 1, member: false, headImage: `/seed/avatar/${uid}.png`, city: '济宁市', online: 0, salary: null, car: 0, house: 0, province: '山东省' }
}

/** A comment as the server sends it; `child` and `commentCount` as the test needs. */
export function comment(id: number, over: Partial<DynamicComment> = {}): DynamicComment {
  // commentCount follows the given child list unless the test passes its own, which wins because
  // the overrides are spread last. That allows 25 replies with 10 delivered.
  return {
    id, did: 1, author: author(7), reUser: null, content: '评论' + id, createDate: '2026-12-01 10:00:00',
    commentCount: over.child?.length ?? 0, child: [], ...over,
  }
}

export const replies = (from: number, n: number, parentUid = 7): DynamicComment[] =>
  Array.from({ length: n }, (_, i) => comment(from + i, { reUser: author(parentUid) }))

export const discussPage = (list: DynamicComment[], totalPage = 1, totalCount = list.length) => ({
  code: 0, msg: '', replays: { list, totalPage, totalCount, currPage: 1 },
})

/**
 * The totals are constants and do not follow the list.
 */
export const childPage = (list: DynamicComment[], currPage: number) => ({
  code: 0, msg: '', page: { list, currPage, totalPage: 9, totalCount: 99 },
})
