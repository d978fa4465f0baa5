/** Server operations of the user's own account: profile, album, likes, wallet, settings, bindings. */
import { request } from '@/nxTemp/request'
import { FORM_HEADER, JSON_HEADER, seg, type Params, type Payload, type Reply } from './shared'

type Id = string | number

export function viewAlbum<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/album/list', data: query })
}

export function getBlackList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/blacklist/list', data: query })
}

export function saveUserAlbum<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/album/save', data: body })
}

export function album<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/album/otherlist', data: query, header: JSON_HEADER })
}

export function delPhotograph<T = Payload>(photo: { id: Id }): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/album/opt/${seg(photo.id)}` })
}

export function getUserInfo<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/myInfo' })
}

export function getUseridInfo<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/info', data: query, header: FORM_HEADER })
}

export function updateUserHead<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/updateHead/v2', data: body })
}

export function setuserinfo<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/updateUser', data: body })
}

export function updateUserInfo<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/update', data: body })
}

export function getUserDashboard<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/dashboard' })
}

export function getMineLikeList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/follow', data: query })
}

export function getLikeMeList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/likemy/list', data: query })
}

export function getReferralUser<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/referral/list' })
}

/** `like` false records a dislike. */
export function likeReferralUser<T = Payload>(userId: Id, like = true): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/referral/${like ? 'like' : 'dlike'}/${seg(userId)}` })
}

export function superLikeUser<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/referral/super/like/${seg(userId)}` })
}

export function followUser<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/follow/${seg(userId)}` })
}

export function unFollowUser<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/follow/${seg(userId)}` })
}

export function getUserCanUseVoucher<T = Payload>(_ignored?: unknown): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/uservoucher/canuse' })
}

/** The server spells the field "clent". */
export function getVipListByClient<T = Payload>(client: Id): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/memberprice/list', data: { clent: client }, header: FORM_HEADER })
}

export function sendFeedback<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/feedback', data: body })
}

export function accountDelete<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/cancellation', data: body })
}

export function getUserChatSettings<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/user/settings/chat/${seg(userId)}` })
}

export function getVoipLimit<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/voip/limit', data: body })
}

export function getUnlockPriceAndCount<T = Payload>(): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/unlock/info' })
}

export function unlockUserConcatInfo<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/unlockConcat', data: body })
}

export function getUserVoucherCountByType<T = Payload>(voucherType: string): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/uservoucher/count/${seg(voucherType)}` })
}

export function getTopFAQ<T = Payload>(page: number): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/questing/top/${seg(page)}` })
}

export function sendConcatInfo<T = Payload>(userId: Id, body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/chat/sendConcat/${seg(userId)}`, data: body })
}

export function getTemplateList<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/template/list' })
}

export function addTemplate<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/template/', data: body })
}

export function deleteTemplate<T = Payload>(templateId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/template/${seg(templateId)}` })
}

export function sendGift<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/giftreward/save', data: body })
}

export function sendGiftFromBag<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/giftreward/sendFromBag', data: body })
}

export function getWalletInfo<T = Payload>(body?: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/wallet/info', data: body })
}

export function getGiftList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/gift/listall', data: query })
}

export function getMyBag<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/gift/myBag', data: query })
}

export function getUserLovescore<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/lovescore/detail/${seg(userId)}` })
}

export function getUserGiftList<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/giftwall/user/${seg(userId)}` })
}

export function queryUserFaceAuthResult<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/faceverify/queryResult', data: query })
}

export function userFaceAuthInfo<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/testexecuteserversideverification/info', data: body })
}

/** The direction is the second argument but goes into the path. */
export function getLikeHistoryList<T = Payload>(query: Params | undefined, direction: string | number): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/referral/like/list/${seg(direction)}`, data: query })
}

export function getLikeMeUserList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/referral/like/me/list', data: query })
}

export function setLikeMeUserDis<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: '/api/referral/like/me', data: body })
}

export function unlockLikeMeUser<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/referral/like/me/unlock', data: query })
}

export function getUserLikeState<T = Payload>(targetId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/like/me/islike', data: { targetId } })
}

export function setUpUserData<T = Payload>(field: string, body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/user/profile/${seg(field)}`, data: body })
}

export function setUpUserWant<T = Payload>(field: string, body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/user/want/${seg(field)}`, data: body })
}

export function getUserWant<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/userInfo/selection' })
}

export function getSetUserInfoIimit<T = Payload>(field: string): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/user/profile/limit/${seg(field)}` })
}

export function getReferralSettings<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/referral/settings' })
}

export function setReferralSettings<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: '/api/referral/settings', data: body })
}

export function getAllSettings<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/settings/all' })
}

export function saveSettings<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/settings/save', data: body })
}

export function initUserFaceAuth<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/faceverify/init', data: body })
}

export function getLikemeUnview<T = Payload>(_ignored?: unknown): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/referral/like/me/un-view' })
}

export function logout<T = Payload>(): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/logout' })
}

export function userBlock<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/blacklist/save', data: { coverUserId: userId } })
}

export function removeUserToBlack<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/blacklist/${seg(userId)}` })
}

export function getBanUserList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/banlist', data: query })
}

export function sendMsgChangeCode<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/sms/send/change-phone', data: body })
}

export function verifyMsgCode<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/sms/verify/change-phone', data: body })
}

export function changeMobile<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/updateMobile', data: body })
}

export function sendMsgChangeM<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/sms/send/new-phone', data: body })
}

export function setUserBgc<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: '/api/user/change-cover', data: body })
}

export function unBindOAuth<T = Payload>(provider: string): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/user/oauth/unbind/${seg(provider)}` })
}

export function bindOAuth<T = Payload>(provider: string, body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: `/api/user/oauth/bind/${seg(provider)}`, data: body })
}

export function getUserOAuthBindInfo<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/user/oauth/status' })
}

export function genderBindAlipayToken<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/login/bind/one-tap/req/alipay' })
}

export function getAmountLog<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/amountdetails/list', data: query })
}

export function constWithdrawal<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/withdrawal/claim', data: body })
}

/** The caller's fields follow the fixed page size. */
export function getWithdrawalLog<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/withdrawal/list?limit=20', data: query })
}

const UserApi = {
  viewAlbum,
  getBlackList,
  saveUserAlbum,
  album,
  delPhotograph,
  getUserInfo,
  getUseridInfo,
  updateUserHead,
  setuserinfo,
  updateUserInfo,
  getUserDashboard,
  getMineLikeList,
  getLikeMeList,
  getReferralUser,
  likeReferralUser,
  superLikeUser,
  followUser,
  unFollowUser,
  getUserCanUseVoucher,
  getVipListByClient,
  sendFeedback,
  accountDelete,
  getUserChatSettings,
  getVoipLimit,
  getUnlockPriceAndCount,
  unlockUserConcatInfo,
  getUserVoucherCountByType,
  getTopFAQ,
  sendConcatInfo,
  getTemplateList,
  addTemplate,
  deleteTemplate,
  sendGift,
  sendGiftFromBag,
  getWalletInfo,
  getGiftList,
  getMyBag,
  getUserLovescore,
  getUserGiftList,
  queryUserFaceAuthResult,
  userFaceAuthInfo,
  getLikeHistoryList,
  getLikeMeUserList,
  setLikeMeUserDis,
  unlockLikeMeUser,
  getUserLikeState,
  setUpUserData,
  setUpUserWant,
  getUserWant,
  getSetUserInfoIimit,
  getReferralSettings,
  setReferralSettings,
  getAllSettings,
  saveSettings,
  initUserFaceAuth,
  getLikemeUnview,
  logout,
  userBlock,
  removeUserToBlack,
  getBanUserList,
  sendMsgChangeCode,
  verifyMsgCode,
  changeMobile,
  sendMsgChangeM,
  setUserBgc,
  unBindOAuth,
  bindOAuth,
  getUserOAuthBindInfo,
  genderBindAlipayToken,
  getAmountLog,
  constWithdrawal,
  getWithdrawalLog,
}

export default UserApi
