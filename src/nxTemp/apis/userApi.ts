/**
 * Server operations of the member's own account, gathered from the modules of
 * each area (album, profile, likes, wallet, chat, verification, account), so
 * that `UserApi` and the imports from here keep working.
 */
import * as album from './albumApi'
import * as profile from './profileApi'
import * as like from './likeApi'
import * as wallet from './walletApi'
import * as chat from './chatApi'
import * as face from './faceApi'
import * as account from './accountApi'

export {
  viewAlbum,
  saveUserAlbum,
  album,
  delPhotograph,
} from './albumApi'
export {
  getUserInfo,
  getUseridInfo,
  updateUserHead,
  setuserinfo,
  updateUserInfo,
  getUserDashboard,
  setUpUserData,
  setUpUserWant,
  getUserWant,
  getSetUserInfoIimit,
  setUserBgc,
  getUserLovescore,
} from './profileApi'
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
} from './likeApi'
export {
  getUserCanUseVoucher,
  getVipListByClient,
  getWalletInfo,
  getGiftList,
  getMyBag,
  getUserGiftList,
  sendGift,
  sendGiftFromBag,
  getAmountLog,
  constWithdrawal,
  getWithdrawalLog,
  getUserVoucherCountByType,
} from './walletApi'
export {
  getUserChatSettings,
  getVoipLimit,
  getUnlockPriceAndCount,
  unlockUserConcatInfo,
  getTopFAQ,
  sendConcatInfo,
  getTemplateList,
  addTemplate,
  deleteTemplate,
} from './chatApi'
export {
  queryUserFaceAuthResult,
  userFaceAuthInfo,
  initUserFaceAuth,
} from './faceApi'
export {
  sendFeedback,
  accountDelete,
  getAllSettings,
  saveSettings,
  logout,
  userBlock,
  removeUserToBlack,
  getBlackList,
  getBanUserList,
  sendMsgChangeCode,
  verifyMsgCode,
  changeMobile,
  sendMsgChangeM,
  unBindOAuth,
  bindOAuth,
  getUserOAuthBindInfo,
  genderBindAlipayToken,
} from './accountApi'

/**
 * Spreading the module namespaces copies every export of the seven modules, so a new operation in
 * one of them appears here by itself. The named export lists above do not grow that way and need
 * the name added by hand. If two modules export the same name, the later spread wins without an
 * error, so names have to stay distinct across them; `getUserInfo` here is the one from
 * `profileApi`, as `roomApi` is not spread in. `UserApi.album` is the request function exported by
 * `albumApi`, not the namespace imported as `album`.
 */
const UserApi = {
  ...album,
  ...profile,
  ...like,
  ...wallet,
  ...chat,
  ...face,
  ...account,
}

/**
 * The default import and the named imports lead to the same function objects, so callers can mix
 * both styles.
 */
export default UserApi
