/**
 * The IM conversation store module. Its place in the module order is kept
 * here; the module itself arrives with the IM layer.
 */
import type { StoreModule } from '../types'

const im: StoreModule = {
  state: () => ({}),
  mutations: {},
  actions: {},
}

export default im
