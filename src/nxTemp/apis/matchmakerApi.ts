/** Server operations of matchmaker entrustment. */
import { request } from '@/nxTemp/request'
import type { GetentrustStateReply, OkReply } from '@/contract/replies'
import type { Params } from './shared'

export function entrustMatchmakers(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/matchmakers/v2/req-service', data: body })
}

export function getentrustState(_ignored?: unknown): Promise<GetentrustStateReply> {
  return request<GetentrustStateReply>({ method: 'GET', url: '/api/matchmakers/v2/req-status' })
}

const MatchmakerApi = { entrustMatchmakers, getentrustState }

export default MatchmakerApi
