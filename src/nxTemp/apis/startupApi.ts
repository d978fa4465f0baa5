/**
 * The server operations the store calls while the app starts: the user's own
 * record and the square's notice counts. They live apart from the account and
 * square modules (which hand them out too) so that the entry script does not
 * carry every operation of those modules.
 */
import { request } from '@/nxTemp/request'
import type { GetMyDescribeReply, GetMyTopNotifyReply, GetUserInfoReply, GetUserWantReply, UpdateUserHeadReply } from '@/contract/replies'
import type { Params } from './shared'

export function getUserInfo(): Promise<GetUserInfoReply> {
  return request<GetUserInfoReply>({ method: 'GET', url: '/api/user/myInfo' })
}

export function updateUserHead(body: Params): Promise<UpdateUserHeadReply> {
  return request<UpdateUserHeadReply>({ method: 'POST', url: '/api/user/updateHead/v2', data: body })
}

export function getUserWant(): Promise<GetUserWantReply> {
  return request<GetUserWantReply>({ method: 'GET', url: '/api/user/userInfo/selection' })
}

export function getMyTopNotify(): Promise<GetMyTopNotifyReply> {
  return request<GetMyTopNotifyReply>({ method: 'GET', url: '/api/moment/notify/list/top' })
}

export function getMyDescribe(): Promise<GetMyDescribeReply> {
  return request<GetMyDescribeReply>({ method: 'GET', url: '/api/moment/notify/list/top-detail' })
}
