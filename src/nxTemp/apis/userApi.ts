/** Server operations of the user's own account: profile, album, likes, wallet, settings, bindings. */
import { request } from '@/nxTemp/request'
import type {
  AddTemplateReply,
  AlbumReply,
  GenderBindAlipayTokenReply,
  GetAllSettingsReply,
  GetAmountLogReply,
  GetBanUserListReply,
  GetBlackListReply,
  GetGiftListReply,
  GetLikeHistoryListReply,
  GetLikeMeListReply,
  GetLikeMeUserListReply,
  GetLikemeUnviewReply,
  UnlockLikeMeUserReply,
  GetMineLikeListReply,
  GetMyBagReply,
  GetReferralSettingsReply,
  GetReferralUserReply,
  GetSetUserInfoIimitReply,
  GetTemplateListReply,
  GetTopFAQReply,
  GetUnlockPriceAndCountReply,
  GetUserCanUseVoucherReply,
  GetUserChatSettingsReply,
  GetUserDashboardReply,
  GetUserGiftListReply,
  GetUserLikeStateReply,
  GetUserLovescoreReply,
  GetUserOAuthBindInfoReply,
  GetUserVoucherCountByTypeReply,
  GetUseridInfoReply,
  GetVipListByClientReply,
  GetVoipLimitReply,
  GetWalletInfoReply,
  GetWithdrawalLogReply,
  InitUserFaceAuthReply,
  LikeReferralUserReply,
  OkReply,
  QueryUserFaceAuthResultReply,
  SendConcatInfoReply,
  SuperLikeUserReply,
  UnlockUserConcatInfoReply,
  UserFaceAuthInfoReply,
  ViewAlbumReply,
} from '@/contract/replies'
import { FORM_HEADER, JSON_HEADER, seg, type Params } from './shared'

// the start-up operations live in their own module; callers may still take them from here
import { getUserInfo, updateUserHead, getUserWant } from './startupApi'
export { getUserInfo, updateUserHead, getUserWant }

import {
  getMineLikeList,
  getLikeMeList,
  getReferralUser,
  likeReferralUser,
  superLikeUser,
  followUser,
  unFollowUser,
  getLikeHistoryList,
  getLikeMeUserList,
  setLikeMeUserDis,
  unlockLikeMeUser,
  getUserLikeState,
  getReferralSettings,
  setReferralSettings,
  getLikemeUnview,
} from './likeApi'
export {
  getMineLikeList,
  getLikeMeList,
  getReferralUser,
  likeReferralUser,
  superLikeUser,
  followUser,
  unFollowUser,
  getLikeHistoryList,
  getLikeMeUserList,
  setLikeMeUserDis,
  unlockLikeMeUser,
  getUserLikeState,
  getReferralSettings,
  setReferralSettings,
  getLikemeUnview,
}

type Id = string | number

export function viewAlbum(query?: Params): Promise<ViewAlbumReply> {
  return request<ViewAlbumReply>({ method: 'GET', url: '/api/album/list', data: query })
}

export function getBlackList(query?: Params): Promise<GetBlackListReply> {
  return request<GetBlackListReply>({ method: 'GET', url: '/api/blacklist/list', data: query })
}

export function saveUserAlbum(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/album/save', data: body })
}

export function album(query?: Params): Promise<AlbumReply> {
  return request<AlbumReply>({ method: 'GET', url: '/api/album/otherlist', data: query, header: JSON_HEADER })
}

export function delPhotograph(photo: { id: Id }): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/album/opt/${seg(photo.id)}` })
}

export function getUseridInfo(query?: Params): Promise<GetUseridInfoReply> {
  return request<GetUseridInfoReply>({ method: 'GET', url: '/api/user/info', data: query, header: FORM_HEADER })
}

export function setuserinfo(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/user/updateUser', data: body })
}

export function updateUserInfo(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/user/update', data: body })
}

export function getUserDashboard(): Promise<GetUserDashboardReply> {
  return request<GetUserDashboardReply>({ method: 'GET', url: '/api/user/dashboard' })
}

export function getUserCanUseVoucher(_ignored?: unknown): Promise<GetUserCanUseVoucherReply> {
  return request<GetUserCanUseVoucherReply>({ method: 'GET', url: '/api/uservoucher/canuse' })
}

/** The server spells the field "clent". */
export function getVipListByClient(client: Id): Promise<GetVipListByClientReply> {
  return request<GetVipListByClientReply>({ method: 'GET', url: '/api/memberprice/list', data: { clent: client }, header: FORM_HEADER })
}

export function sendFeedback(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/feedback', data: body })
}

export function accountDelete(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/cancellation', data: body })
}

export function getUserChatSettings(userId: Id): Promise<GetUserChatSettingsReply> {
  return request<GetUserChatSettingsReply>({ method: 'GET', url: `/api/user/settings/chat/${seg(userId)}` })
}

export function getVoipLimit(body: Params): Promise<GetVoipLimitReply> {
  return request<GetVoipLimitReply>({ method: 'POST', url: '/api/user/voip/limit', data: body })
}

export function getUnlockPriceAndCount(): Promise<GetUnlockPriceAndCountReply> {
  return request<GetUnlockPriceAndCountReply>({ method: 'POST', url: '/api/user/unlock/info' })
}

export function unlockUserConcatInfo(body: Params): Promise<UnlockUserConcatInfoReply> {
  return request<UnlockUserConcatInfoReply>({ method: 'POST', url: '/api/user/unlockConcat', data: body })
}

export function getUserVoucherCountByType(voucherType: string): Promise<GetUserVoucherCountByTypeReply> {
  return request<GetUserVoucherCountByTypeReply>({ method: 'GET', url: `/api/uservoucher/count/${seg(voucherType)}` })
}

export function getTopFAQ(page: number): Promise<GetTopFAQReply> {
  return request<GetTopFAQReply>({ method: 'GET', url: `/api/questing/top/${seg(page)}` })
}

export function sendConcatInfo(userId: Id, body: Params): Promise<SendConcatInfoReply> {
  return request<SendConcatInfoReply>({ method: 'PUT', url: `/api/chat/sendConcat/${seg(userId)}`, data: body })
}

export function getTemplateList(): Promise<GetTemplateListReply> {
  return request<GetTemplateListReply>({ method: 'GET', url: '/api/template/list' })
}

export function addTemplate(body: Params): Promise<AddTemplateReply> {
  return request<AddTemplateReply>({ method: 'POST', url: '/api/template/', data: body })
}

export function deleteTemplate(templateId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/template/${seg(templateId)}` })
}

export function sendGift(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/giftreward/save', data: body })
}

export function sendGiftFromBag(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/giftreward/sendFromBag', data: body })
}

export function getWalletInfo(body?: Params): Promise<GetWalletInfoReply> {
  return request<GetWalletInfoReply>({ method: 'POST', url: '/api/wallet/info', data: body })
}

export function getGiftList(query?: Params): Promise<GetGiftListReply> {
  return request<GetGiftListReply>({ method: 'GET', url: '/api/gift/listall', data: query })
}

export function getMyBag(query?: Params): Promise<GetMyBagReply> {
  return request<GetMyBagReply>({ method: 'GET', url: '/api/gift/myBag', data: query })
}

export function getUserLovescore(userId: Id): Promise<GetUserLovescoreReply> {
  return request<GetUserLovescoreReply>({ method: 'GET', url: `/api/lovescore/detail/${seg(userId)}` })
}

export function getUserGiftList(userId: Id): Promise<GetUserGiftListReply> {
  return request<GetUserGiftListReply>({ method: 'GET', url: `/api/giftwall/user/${seg(userId)}` })
}

export function queryUserFaceAuthResult(query?: Params): Promise<QueryUserFaceAuthResultReply> {
  return request<QueryUserFaceAuthResultReply>({ method: 'GET', url: '/api/faceverify/queryResult', data: query })
}

export function userFaceAuthInfo(body: Params): Promise<UserFaceAuthInfoReply> {
  return request<UserFaceAuthInfoReply>({ method: 'POST', url: '/api/testexecuteserversideverification/info', data: body })
}

export function setUpUserData(field: string, body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: `/api/user/profile/${seg(field)}`, data: body })
}

export function setUpUserWant(field: string, body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: `/api/user/want/${seg(field)}`, data: body })
}

export function getSetUserInfoIimit(field: string): Promise<GetSetUserInfoIimitReply> {
  return request<GetSetUserInfoIimitReply>({ method: 'GET', url: `/api/user/profile/limit/${seg(field)}` })
}

export function getAllSettings(): Promise<GetAllSettingsReply> {
  return request<GetAllSettingsReply>({ method: 'GET', url: '/api/user/settings/all' })
}

export function saveSettings(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/user/settings/save', data: body })
}

export function initUserFaceAuth(body: Params): Promise<InitUserFaceAuthReply> {
  return request<InitUserFaceAuthReply>({ method: 'POST', url: '/api/faceverify/init', data: body })
}

export function logout(): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/logout' })
}

export function userBlock(userId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/blacklist/save', data: { coverUserId: userId } })
}

export function removeUserToBlack(userId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/blacklist/${seg(userId)}` })
}

export function getBanUserList(query?: Params): Promise<GetBanUserListReply> {
  return request<GetBanUserListReply>({ method: 'GET', url: '/api/user/banlist', data: query })
}

export function sendMsgChangeCode(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/sms/send/change-phone', data: body })
}

export function verifyMsgCode(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/sms/verify/change-phone', data: body })
}

export function changeMobile(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/user/updateMobile', data: body })
}

export function sendMsgChangeM(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/sms/send/new-phone', data: body })
}

export function setUserBgc(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: '/api/user/change-cover', data: body })
}

export function unBindOAuth(provider: string): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: `/api/user/oauth/unbind/${seg(provider)}` })
}

export function bindOAuth(provider: string, body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: `/api/user/oauth/bind/${seg(provider)}`, data: body })
}

export function getUserOAuthBindInfo(): Promise<GetUserOAuthBindInfoReply> {
  return request<GetUserOAuthBindInfoReply>({ method: 'GET', url: '/api/user/oauth/status' })
}

export function genderBindAlipayToken(): Promise<GenderBindAlipayTokenReply> {
  return request<GenderBindAlipayTokenReply>({ method: 'GET', url: '/api/login/bind/one-tap/req/alipay' })
}

export function getAmountLog(query?: Params): Promise<GetAmountLogReply> {
  return request<GetAmountLogReply>({ method: 'GET', url: '/api/amountdetails/list', data: query })
}

export function constWithdrawal(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/withdrawal/claim', data: body })
}

/** The caller's fields follow the fixed page size. */
export function getWithdrawalLog(query?: Params): Promise<GetWithdrawalLogReply> {
  return request<GetWithdrawalLogReply>({ method: 'GET', url: '/api/withdrawal/list?limit=20', data: query })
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
