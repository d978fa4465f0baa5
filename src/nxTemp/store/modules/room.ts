/** The app's one RTC engine and the channel joined through it. */
import { markRaw } from 'vue'
import type { StoreModule } from '../types'

/** What the room module uses of the RTC engine plugin's engine object. */
export interface RtcEngine {
  joinChannel(token: string, channelName: string | number, optionalInfo: null, uid: number | string): Promise<unknown>
  leaveChannel(): Promise<unknown>
  destroy(): unknown
}

export interface RoomState {
  engine: RtcEngine | null
  currentChannel: string | number | null
}

export interface JoinChannelPayload {
  token: string
  channelId: string | number
  uid: number | string
  /** Set on the one retry after the engine said it was still in a channel. */
  retried?: boolean
}

/** The engine's answer to a join while it is still in a channel. */
const STILL_IN_CHANNEL = 17

const room: StoreModule<RoomState> = {
  state: () => ({ engine: null, currentChannel: null }),
  mutations: {
    setEngine(state, engine: RtcEngine | null) {
      // The plugin object must reach its native methods unwrapped.
      state.engine = engine && typeof engine === 'object' ? markRaw(engine) : engine
    },
    setCurrentChannel(state, channel: string | number | null) {
      state.currentChannel = channel
    },
  },
  actions: {
    async joinChannel({ state, commit, dispatch }, payload: JoinChannelPayload) {
      const { token, channelId, uid } = payload
      const engine = state.engine as RtcEngine | null
      if (!engine) console.log('need init engine', 'nxTemp/store/modules/room.ts:43')
      if (state.currentChannel !== null && state.currentChannel !== undefined) {
        if (String(state.currentChannel) === String(channelId)) console.log('joining channel again', channelId, 'nxTemp/store/modules/room.ts:45')
        await dispatch('leaveChannel')
      }
      try {
        if (!engine) throw new Error('need init engine')
        await engine.joinChannel(token, channelId, null, uid)
        commit('setCurrentChannel', channelId)
      } catch (err) {
        console.log('joinChannel', err, 'nxTemp/store/modules/room.ts:53')
        // One leave-and-retry: an engine that keeps answering 17 must not loop forever.
        if ((err as { code?: number })?.code === STILL_IN_CHANNEL && !payload.retried) {
          await dispatch('leaveChannel')
          await dispatch('joinChannel', { token, channelId, uid, retried: true })
        }
      }
    },
    async leaveChannel({ state, commit }) {
      const engine = state.engine as RtcEngine | null
      if (!engine) {
        console.log('leaveChannel: no engine', 'nxTemp/store/modules/room.ts:64')
        return
      }
      try {
        await engine.leaveChannel()
        commit('setCurrentChannel', null)
      } catch (err) {
        console.log('leaveChannel', err, 'nxTemp/store/modules/room.ts:71')
      }
    },
    async destroyEngine({ state, commit }) {
      commit('setCurrentChannel', null)
      const engine = state.engine as RtcEngine | null
      if (!engine) return
      try {
        engine.destroy()
      } catch (err) {
        console.log('destroyEngine', err, 'nxTemp/store/modules/room.ts:81')
      }
      commit('setEngine', null)
    },
  },
}

export default room
