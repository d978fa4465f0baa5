/** The profile option lists: for each field, its labels indexed by option code. */
import { getUserSettingData } from '@/nxTemp/apis/commonApi'
import type { StoreModule } from '../types'

export interface EnumsState {
  dataEnum: Record<string, unknown>
}

export const DATA_ENUM_KEY = 'dataEnum'

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null

function labelAt(element: unknown, i: number): unknown {
  return isObject(element) ? (element as Record<number, unknown>)[i] : element
}

const isEmptyLabel = (v: unknown) => v === undefined || v === null || v === ''

/** A record keyed 0..n-1 (or an empty list) as the list of its values. */
function recordValues(record: object): unknown[] {
  const entries = Object.entries(record)
  if (entries.every(([k]) => /^\d+$/.test(k))) {
    const list: unknown[] = []
    for (const [k, v] of entries) list[Number(k)] = v
    return list
  }
  return entries.map(([, v]) => v)
}

/**
 * The option lists from the server's reply. Each list element i is {i: label};
 * "salaryRange" elements are {i: [x, label]} and lose their empty labels.
 */
export function processEnumReply(reply: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {}
  for (const [field, raw] of Object.entries(reply)) {
    // A missing list is an empty one, so one field cannot block all the others.
    const value = raw === null ? [] : raw
    if (!isObject(value)) {
      result[field] = value
    } else if (Array.isArray(value) && value.length > 0) {
      if (field === 'salaryRange') {
        result[field] = value
          .map((el, i) => {
            const pair = labelAt(el, i)
            return Array.isArray(pair) ? pair[1] : undefined
          })
          .filter((label) => !isEmptyLabel(label))
      } else {
        result[field] = value.map((el, i) => labelAt(el, i))
      }
    } else {
      result[field] = recordValues(value)
    }
  }
  return result
}

const enums: StoreModule<EnumsState> = {
  state: () => ({ dataEnum: {} }),
  mutations: {
    setEnum(state, record: Record<string, unknown>) {
      for (const [key, value] of Object.entries(record)) state.dataEnum[key] = value
    },
  },
  actions: {
    async setEnumFun({ state, commit }, gender?: number | string | boolean | null) {
      const own = state.userInfo?.gender
      const g = gender !== undefined && gender !== null ? gender : own ? own : 0
      let res: Record<string, unknown> & { code: number }
      try {
        res = await getUserSettingData(g)
      } catch (err) {
        console.log('setEnumFun', err, 'nxTemp/store/modules/enums.ts:74')
        return
      }
      if (res.code !== 0) return
      const result = processEnumReply(res)
      uni.setStorageSync(DATA_ENUM_KEY, JSON.stringify(result))
      commit('setEnum', result)
    },
  },
}

export default enums
