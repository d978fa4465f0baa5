/** The phone's system information and the update check's findings. */
import { getOsName } from '@/platform/appInfo'
import type { StoreModule } from '../types'

export interface EquipmentState {
  /**
   * Empty until `setEquipment` has run, so a reader must allow for missing keys.
   */
  equipmentInfo: Record<string, unknown>
  isIos: boolean
  hasNewVersion: boolean
  newVersion: string | null
}

// Fixed once, when the app's code loads.
const isIos = getOsName() === 'iOS'

const equipment: StoreModule<EquipmentState> = {
  state: () => ({ equipmentInfo: {}, isIos, hasNewVersion: false, newVersion: null }),
  mutations: {
    setVersionInfo(state, payload: { hasNewVersion: boolean; newVersion: string | null }) {
      state.hasNewVersion = payload.hasNewVersion
      state.newVersion = payload.newVersion
    },
  },
  actions: {
    async setEquipment({ commit }) {
      // `setStateAttr` is not among this module's mutations: the store merges its modules into one
      // flat name space, so the commit relies on another module providing that name, and `key`
      // must match the state field.
      commit('setStateAttr', { key: 'equipmentInfo', val: uni.getSystemInfoSync() })
    },
  },
}

export default equipment
