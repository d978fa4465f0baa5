/** Whether the phone has a network connection; null until the first check. */
import type { StoreModule } from '../types'

export interface NetState {
  isNetConnet: boolean | null
}

const net: StoreModule<NetState> = {
  state: () => ({ isNetConnet: null }),
  mutations: {
    setNetConnectStatus(state, value: boolean | null) {
      state.isNetConnet = value
    },
  },
}

export default net
