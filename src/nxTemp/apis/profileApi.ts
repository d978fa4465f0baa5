/** Server operations of the member's own record and profile, and other members' profiles. */
import * as E from '@/contract/endpoints/profile'
import { getUserInfo, getUserWant, updateUserHead } from './startupApi'
import { api } from './shared'

/**
 * These three are the same function objects that `startupApi` builds, handed on rather than built
 * again. A change made there therefore reaches callers of this module and also `UserApi`, which
 * spreads this module's exports.
 */
export { getUserInfo, getUserWant, updateUserHead }
export const getUseridInfo = api(E.getUseridInfo)
export const setuserinfo = api(E.setuserinfo)
export const updateUserInfo = api(E.updateUserInfo)
export const getUserDashboard = api(E.getUserDashboard)
export const setUpUserData = api(E.setUpUserData)
export const setUpUserWant = api(E.setUpUserWant)
export const getSetUserInfoIimit = api(E.getSetUserInfoIimit)
export const setUserBgc = api(E.setUserBgc)
export const getUserLovescore = api(E.getUserLovescore)
