/**
 * The server operations the store calls while the app starts: the user's own
 * record and the square's notice counts. They live apart from the account and
 * square modules (which hand them out too) so that the entry script does not
 * carry every operation of those modules.
 */
import { getUserInfo as myInfo, getUserWant as myWant, updateUserHead as newHead } from '@/contract/endpoints/profile'
import { getMyDescribe as describe, getMyTopNotify as topNotify } from '@/contract/endpoints/square'
import { api } from './shared'

export const getUserInfo = api(myInfo)
export const updateUserHead = api(newHead)
export const getUserWant = api(myWant)
export const getMyTopNotify = api(topNotify)
export const getMyDescribe = api(describe)
