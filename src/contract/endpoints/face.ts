/** Face and real-name verification. */
import type { AnyRecord } from '../bodies/fields'
import type { InitFaceAuthBody } from '../bodies/user'
import type { InitUserFaceAuthReply, QueryUserFaceAuthResultReply, UserFaceAuthInfoReply } from '../replies'
import { get, io, post } from './endpoint'

/**
 * Starting a check and learning its outcome are two separate calls: this one sends the typed body,
 * and queryUserFaceAuthResult asks for the result at a path of its own.
 */
export const initUserFaceAuth = post('/api/faceverify/init', io<InitFaceAuthBody, InitUserFaceAuthReply>())
export const queryUserFaceAuthResult = get('/api/faceverify/queryResult', io<AnyRecord, QueryUserFaceAuthResultReply>())
export const userFaceAuthInfo = post('/api/testexecuteserversideverification/info', io<AnyRecord, UserFaceAuthInfoReply>())
