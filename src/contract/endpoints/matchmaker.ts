/** Matchmaker entrustment. */
import type { EntrustMatchmakersBody } from '../bodies/common'
import type { GetentrustStateReply, OkReply } from '../replies'
import { get, io, post } from './endpoint'

/**
 * The reply holds just code and message; the state of the request is read separately through
 * getentrustState.
 */
export const entrustMatchmakers = post('/api/matchmakers/v2/req-service', io<EntrustMatchmakersBody, OkReply>())
export const getentrustState = get('/api/matchmakers/v2/req-status', io<void, GetentrustStateReply>())
