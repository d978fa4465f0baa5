/** Server operations of matchmaker entrustment. */
import { request } from '@/nxTemp/request'
import type { Params, Payload, Reply } from './shared'

export function entrustMatchmakers<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/matchmakers/v2/req-service', data: body })
}

export function getentrustState<T = Payload>(_ignored?: unknown): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/matchmakers/v2/req-status' })
}

const MatchmakerApi = { entrustMatchmakers, getentrustState }

export default MatchmakerApi
