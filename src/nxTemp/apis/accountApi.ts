/** Server operations of the account: sign-out, deletion, the bound phone, settings, blacklist, outside accounts, feedback. */
import * as E from '@/contract/endpoints/account'
import { api, call } from './shared'

/**
 * Each `api(...)` line runs once at module load: it counts the ":name" parts of the entry's path
 * and returns a function. Nothing is sent until that function is called with the path values
 * first, then the data.
 */
export const logout = api(E.logout)
export const accountDelete = api(E.accountDelete)
export const sendMsgChangeCode = api(E.sendMsgChangeCode)
export const verifyMsgCode = api(E.verifyMsgCode)
export const sendMsgChangeM = api(E.sendMsgChangeM)
export const changeMobile = api(E.changeMobile)
export const getAllSettings = api(E.getAllSettings)
export const saveSettings = api(E.saveSettings)
export const getBlackList = api(E.getBlackList)

export function userBlock(userId: string | number) {
  // The id travels in the data as `coverUserId`; the empty list means that no value is put into
  // the path.
  return call(E.userBlock, [], { coverUserId: userId })
}

export const removeUserToBlack = api(E.removeUserToBlack)
export const getBanUserList = api(E.getBanUserList)
export const getUserOAuthBindInfo = api(E.getUserOAuthBindInfo)
export const bindOAuth = api(E.bindOAuth)
export const unBindOAuth = api(E.unBindOAuth)
export const genderBindAlipayToken = api(E.genderBindAlipayToken)
export const sendFeedback = api(E.sendFeedback)
