/** The account: sign-out, deletion, the bound phone, settings, blacklist, outside accounts, feedback. */
import type { AnyRecord } from '../bodies/fields'
import type { PageQuery } from '../bodies/likes'
import type { ChangeMobileBody, SendMsgChangeMBody, VerifyMsgCodeBody } from '../bodies/login'
import type { BindOAuthBody, FeedbackBody, SaveSettingsBody, UserBlockBody } from '../bodies/user'
import type { GenderBindAlipayTokenReply, GetAllSettingsReply, GetBanUserListReply, GetBlackListReply, GetUserOAuthBindInfoReply, OkReply } from '../replies'
import { del, get, io, post, put } from './endpoint'

export const logout = post('/api/logout', io<void, OkReply>())
/** Deletes the account; the body carries nothing the server reads. */
export const accountDelete = post('/api/cancellation', io<AnyRecord, OkReply>())
/** A code to the phone now bound, then its check. */
export const sendMsgChangeCode = post('/api/sms/send/change-phone', io<AnyRecord, OkReply>())
export const verifyMsgCode = post('/api/sms/verify/change-phone', io<VerifyMsgCodeBody, OkReply>())
/** A code to the new phone, then the change. */
export const sendMsgChangeM = post('/api/sms/send/new-phone', io<SendMsgChangeMBody, OkReply>())
export const changeMobile = post('/api/user/updateMobile', io<ChangeMobileBody, OkReply>())

export const getAllSettings = get('/api/user/settings/all', io<void, GetAllSettingsReply>())
export const saveSettings = post('/api/user/settings/save', io<SaveSettingsBody, OkReply>())

export const getBlackList = get('/api/blacklist/list', io<PageQuery, GetBlackListReply>())
export const userBlock = post('/api/blacklist/save', io<UserBlockBody, OkReply>())
export const removeUserToBlack = del('/api/blacklist/:userId', io<void, OkReply>())
/** The community's banned accounts. */
export const getBanUserList = get('/api/user/banlist', io<PageQuery, GetBanUserListReply>())

export const getUserOAuthBindInfo = get('/api/user/oauth/status', io<void, GetUserOAuthBindInfoReply>())
export const bindOAuth = post('/api/user/oauth/bind/:provider', io<BindOAuthBody, OkReply>())
export const unBindOAuth = put('/api/user/oauth/unbind/:provider', io<void, OkReply>())
/** A state token for binding an Alipay account. */
export const genderBindAlipayToken = get('/api/login/bind/one-tap/req/alipay', io<void, GenderBindAlipayTokenReply>())

export const sendFeedback = post('/api/feedback', io<FeedbackBody, OkReply>())
