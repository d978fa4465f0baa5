/** The account: sign-out, deletion, the bound phone, settings, blacklist, outside accounts, feedback. */
import type { AnyRecord } from '../bodies/fields'
import type { ChangeMobileBody, SendMsgChangeMBody, VerifyMsgCodeBody } from '../bodies/login'
import type { OkReply } from '../replies'
import { io, post } from './endpoint'

export const logout = post('/api/logout', io<void, OkReply>())
/** Deletes the account; the body carries nothing the server reads. */
export const accountDelete = post('/api/cancellation', io<AnyRecord, OkReply>())
/** A code to the phone now bound, then its check. */
export const sendMsgChangeCode = post('/api/sms/send/change-phone', io<AnyRecord, OkReply>())
export const verifyMsgCode = post('/api/sms/verify/change-phone', io<VerifyMsgCodeBody, OkReply>())
/** A code to the new phone, then the change. */
export const sendMsgChangeM = post('/api/sms/send/new-phone', io<SendMsgChangeMBody, OkReply>())
export const changeMobile = post('/api/user/updateMobile', io<ChangeMobileBody, OkReply>())
