/** Recommendations on the deck, likes, the history of likes, follows and fans. */
import type { PageQuery, ReferralSettingsBody, SetLikeMeUserDisBody, TargetQuery } from '../bodies/likes'
import type {
  GetLikeHistoryListReply,
  GetLikeMeListReply,
  GetLikeMeUserListReply,
  GetLikemeUnviewReply,
  GetMineLikeListReply,
  GetReferralSettingsReply,
  GetReferralUserReply,
  GetUserLikeStateReply,
  LikeReferralUserReply,
  OkReply,
  SuperLikeUserReply,
  UnlockLikeMeUserReply,
} from '../replies'
import { del, get, io, put } from './endpoint'

/** The members one follows, and one's fans. */
export const getMineLikeList = get('/api/follow', io<PageQuery, GetMineLikeListReply>())
export const getLikeMeList = get('/api/likemy/list', io<PageQuery, GetLikeMeListReply>())
/**
 * Following and unfollowing share one path, so the verb alone decides which happens. The target is
 * in the path and there is no body; the reply carries just the code and message, so a changed list
 * has to be read again.
 */
export const followUser = put('/api/follow/:userId', io<void, OkReply>())
export const unFollowUser = del('/api/follow/:userId', io<void, OkReply>())

export const getReferralUser = get('/api/referral/list', io<void, GetReferralUserReply>())
/**
 * Like and dislike resolve with the same reply type, so a deck can treat both answers alike. A
 * super like has a reply type of its own.
 */
export const likeUser = put('/api/referral/like/:userId', io<void, LikeReferralUserReply>())
/** A dislike. */
export const dislikeUser = put('/api/referral/dlike/:userId', io<void, LikeReferralUserReply>())
export const superLikeUser = put('/api/referral/super/like/:userId', io<void, SuperLikeUserReply>())
/** direction 1: the members one liked, 0: the ones one passed. */
export const getLikeHistoryList = get('/api/referral/like/list/:direction', io<PageQuery, GetLikeHistoryListReply>())
export const getLikeMeUserList = get('/api/referral/like/me/list', io<PageQuery, GetLikeMeUserListReply>())
/**
 * This PUT path also fits likeUser's /api/referral/like/:userId with "me" as the user id. A server
 * that matches in order has to test the literal path first.
 */
export const setLikeMeUserDis = put('/api/referral/like/me', io<SetLikeMeUserDisBody, OkReply>())
/**
 * The other member is named in the query here and in getUserLikeState, not in the path as with
 * likeUser.
 */
export const unlockLikeMeUser = get('/api/referral/like/me/unlock', io<TargetQuery, UnlockLikeMeUserReply>())
export const getLikemeUnview = get('/api/referral/like/me/un-view', io<void, GetLikemeUnviewReply>())
export const getUserLikeState = get('/api/user/like/me/islike', io<TargetQuery, GetUserLikeStateReply>())
export const getReferralSettings = get('/api/referral/settings', io<void, GetReferralSettingsReply>())
/**
 * Same path as getReferralSettings with another verb. The reply does not return the stored
 * settings.
 */
export const setReferralSettings = put('/api/referral/settings', io<ReferralSettingsBody, OkReply>())
