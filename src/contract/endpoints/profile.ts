/** The member's own record and profile, and other members' profiles. */
import type { FieldBody, SetUserBgcBody, UpdateUserBody, UpdateUserHeadBody, UserIdQuery } from '../bodies/user'
import type {
  GetSetUserInfoIimitReply,
  GetUserDashboardReply,
  GetUserInfoReply,
  GetUserLovescoreReply,
  GetUserWantReply,
  GetUseridInfoReply,
  OkReply,
  UpdateUserHeadReply,
} from '../replies'
import { get, io, post, put } from './endpoint'

/**
 * Takes no input, so the member is not named in the call; getUseridInfo is the one that takes a
 * user id.
 */
export const getUserInfo = get('/api/user/myInfo', io<void, GetUserInfoReply>())
/** Another member's profile; the app names a form body though it sends a query. */
export const getUseridInfo = get('/api/user/info', io<UserIdQuery, GetUseridInfoReply>(), 'form')
export const updateUserHead = post('/api/user/updateHead/v2', io<UpdateUserHeadBody, UpdateUserHeadReply>())
/**
 * This and updateUserInfo take the same body type but go to different paths, so the compiler won't
 * notice if one is swapped for the other.
 */
export const setuserinfo = post('/api/user/updateUser', io<UpdateUserBody, OkReply>())
export const updateUserInfo = post('/api/user/update', io<UpdateUserBody, OkReply>())
export const getUserDashboard = get('/api/user/dashboard', io<void, GetUserDashboardReply>())
/**
 * The field's name is part of the path and its new value travels in the body, so one entry serves
 * many fields. setUpUserWant has the same shape and body type under "want"; mixing them up still
 * type-checks.
 */
export const setUpUserData = put('/api/user/profile/:field', io<FieldBody, OkReply>())
export const setUpUserWant = put('/api/user/want/:field', io<FieldBody, OkReply>())
export const getUserWant = get('/api/user/userInfo/selection', io<void, GetUserWantReply>())
/**
 * Asks about one field at a time, with the field name in the path as in setUpUserData.
 */
export const getSetUserInfoIimit = get('/api/user/profile/limit/:field', io<void, GetSetUserInfoIimitReply>())
export const setUserBgc = put('/api/user/change-cover', io<SetUserBgcBody, OkReply>())
export const getUserLovescore = get('/api/lovescore/detail/:userId', io<void, GetUserLovescoreReply>())
