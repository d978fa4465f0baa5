/** The live room that keeps running while its screen is not shown. */
import { markRaw } from 'vue'
import type { StoreModule } from '../types'

export interface LiveRoomRef {
  id: string | number | null
  roomPath: string
  roomExitFun: (() => unknown) | null
  webview: unknown
}

export interface LiveState {
  checkedLiveRoom: LiveRoomRef
}

const noRoom = (): LiveRoomRef => ({ id: null, roomPath: '', roomExitFun: null, webview: null })

const live: StoreModule<LiveState> = {
  state: () => ({ checkedLiveRoom: noRoom() }),
  mutations: {
    setLiveRoom(state, record: LiveRoomRef) {
      // A screen handle must not be wrapped in a reactive proxy.
      const webview = record?.webview
      state.checkedLiveRoom = { ...record, webview: webview && typeof webview === 'object' ? markRaw(webview) : webview }
    },
    clearLiveRoom(state) {
      state.checkedLiveRoom = noRoom()
    },
  },
  actions: {
    async onSetLiveRoom({ commit }, record: LiveRoomRef) {
      commit('setLiveRoom', record)
    },
    async onClearLiveRoom({ commit }) {
      commit('clearLiveRoom')
    },
  },
}

export default live
