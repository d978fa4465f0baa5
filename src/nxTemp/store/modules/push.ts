/** Push registration state, the screen left pending by the launch ad, and the first tab's readiness. */
import type { StoreModule } from '../types'

export interface PushState {
  onReadyToUrl: string | null
  pushTokenReady: boolean
  ready: boolean
}

const push: StoreModule<PushState> = {
  state: () => ({ onReadyToUrl: null, pushTokenReady: false, ready: false }),
  mutations: {
    setOnReadyToUrl(state, path: string | null) {
      state.onReadyToUrl = path
    },
    setPushTokenState(state, flag: boolean) {
      state.pushTokenReady = flag
    },
    setReady(state, flag: boolean) {
      state.ready = flag
    },
  },
}

export default push
