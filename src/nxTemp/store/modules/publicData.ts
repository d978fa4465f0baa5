/** The community counters shown on screens, and the official IM accounts. */
import { getPublicData } from '@/nxTemp/apis/commonApi'
import type { GetPublicDataReply } from '@/contract/replies'
import type { StoreModule } from '../types'

export interface PublicCounters {
  successUser: number
  totalTarget: number
}

export interface PublicDataState {
  publicData: PublicCounters
  officialAccountList: string[]
}

export const PUBLIC_DATA_KEY = 'publicData'

const publicData: StoreModule<PublicDataState> = {
  // These figures stand until the first commit, so a screen has numbers to show before a reply
  // arrives.
  state: () => ({
    publicData: { successUser: 93016, totalTarget: 1236 },
    officialAccountList: ['vocustomerService', 'vonotify'],
  }),
  mutations: {
    setPblickData(state, record: PublicCounters) {
      // The whole object is replaced, not merged, so a record must carry both counters.
      state.publicData = record
    },
    setofficialAccountList(state, list: string[]) {
      state.officialAccountList = list
    },
  },
  actions: {
    async updatePublickData({ commit }) {
      let res: GetPublicDataReply
      try {
        res = await getPublicData()
      } catch (err) {
        console.log('updatePublickData', err, 'nxTemp/store/modules/publicData.ts:37')
        return
      }
      if (res.code === 0) {
        // Only the two counters are picked out of the reply, so its `code` reaches neither storage
        // nor state.
        const record: PublicCounters = { successUser: res.successUser, totalTarget: res.totalTarget }
        // Saved as JSON text, which is why the read below accepts only a non-empty string before
        // parsing it. With nothing stored, no commit happens and the state keeps the counters it
        // already has.
        uni.setStorageSync(PUBLIC_DATA_KEY, JSON.stringify(record))
        commit('setPblickData', record)
        return
      }
      // Offline or refused: the last counters we had.
      const stored = uni.getStorageSync(PUBLIC_DATA_KEY)
      if (typeof stored === 'string' && stored) commit('setPblickData', JSON.parse(stored))
    },
  },
}

export default publicData
