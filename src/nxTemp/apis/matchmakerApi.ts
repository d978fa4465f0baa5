/** Server operations of matchmaker entrustment. */
import * as E from '@/contract/endpoints/matchmaker'
import { api, call } from './shared'

export const entrustMatchmakers = api(E.entrustMatchmakers)

export function getentrustState(_ignored?: unknown) {
  // No path values and no data are sent; the parameter only lets callers pass an argument without
  // effect.
  return call(E.getentrustState, [])
}

const MatchmakerApi = { entrustMatchmakers, getentrustState }

export default MatchmakerApi
