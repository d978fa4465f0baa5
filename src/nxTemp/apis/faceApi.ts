/** Server operations of face and real-name verification. */
import * as E from '@/contract/endpoints/face'
import { api } from './shared'

export const initUserFaceAuth = api(E.initUserFaceAuth)
export const queryUserFaceAuthResult = api(E.queryUserFaceAuthResult)
export const userFaceAuthInfo = api(E.userFaceAuthInfo)
