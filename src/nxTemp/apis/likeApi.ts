/** Server operations of recommendations, likes, follows and fans. */
import * as E from '@/contract/endpoints/likes'
import { api, call } from './shared'

type Id = string | number

export const getMineLikeList = api(E.getMineLikeList)
export const getLikeMeList = api(E.getLikeMeList)
export const followUser = api(E.followUser)
export const unFollowUser = api(E.unFollowUser)
export const getReferralUser = api(E.getReferralUser)

/** `like` false records a dislike. */
export function likeReferralUser(userId: Id, like = true) {
  // Both entries take the user id as their single path value, so the flag decides only which entry
  // is called. likeReferralUser(7) goes to `likeUser` because an omitted flag counts as true;
  // likeReferralUser(7, false) goes to `dislikeUser`.
  return call(like ? E.likeUser : E.dislikeUser, [userId])
}

export const superLikeUser = api(E.superLikeUser)

/** The direction is the second argument but goes into the path. */
export function getLikeHistoryList(query: Parameters<typeof listHistory>[1] | undefined, direction: Id) {
  // `listHistory` is a const declared further down. This works because the body reads it only when
  // called, after the module has finished loading; calling it during loading would throw.
  return listHistory(direction, query)
}
const listHistory = api(E.getLikeHistoryList)

export const getLikeMeUserList = api(E.getLikeMeUserList)
export const setLikeMeUserDis = api(E.setLikeMeUserDis)
export const unlockLikeMeUser = api(E.unlockLikeMeUser)

export function getLikemeUnview(_ignored?: unknown) {
  // The argument is dropped, so whatever a caller passes never reaches the request.
  return call(E.getLikemeUnview, [])
}

export function getUserLikeState(targetId: Id) {
  return call(E.getUserLikeState, [], { targetId })
}

export const getReferralSettings = api(E.getReferralSettings)
export const setReferralSettings = api(E.setReferralSettings)
