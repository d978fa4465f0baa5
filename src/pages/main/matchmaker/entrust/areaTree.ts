/**
 * The three-column area picker of the entrustment: provinces and their cities
 * from one list, each city's districts fetched when it is selected. A
 * district reply counts only while its city is still the selected one.
 */
import { reactive } from 'vue'
import type { AreaEntity, AreaRef, GetAreaChildReply, GetAreaListReply } from '@/contract/replies'

export interface AreaDeps {
  getAreaList(): Promise<GetAreaListReply>
  getAreaChild(parentId: number): Promise<GetAreaChildReply>
}

export interface ChosenArea {
  province: AreaEntity
  city: AreaEntity
  district: AreaEntity
}

/** Provinces (no parent, level 1) in reply order, each with its cities. */
export function buildTree(entities: AreaEntity[]): { provinces: AreaEntity[]; cities: Map<number, AreaEntity[]> } {
  const provinces: AreaEntity[] = []
  const cities = new Map<number, AreaEntity[]>()
  for (const e of entities) {
    if (!e.parentId && Number(e.level) === 1) {
      provinces.push(e)
      cities.set(e.areaId, [])
    } else {
      cities.get(e.parentId)?.push(e)
    }
  }
  return { provinces, cities }
}

export function createAreaPicker(deps: AreaDeps) {
  let cities = new Map<number, AreaEntity[]>()
  const state = reactive({
    columns: [[], [], []] as AreaEntity[][],
    index: [0, 0, 0],
    /** Changes whenever the wheels must be set afresh from `index`. */
    wheelKey: 0,
  })

  const selectedCity = () => state.columns[1][state.index[1]]

  async function loadDistricts(city: AreaEntity | undefined) {
    if (!city) return
    let reply: GetAreaChildReply
    try {
      reply = await deps.getAreaChild(city.areaId)
    } catch {
      return
    }
    if (reply.code !== 0 || selectedCity()?.areaId !== city.areaId) return
    state.columns[2] = Array.isArray(reply.areaEntityList) ? reply.areaEntityList : []
    state.index[2] = 0
    state.wheelKey += 1
  }

  function selectProvince(p: number, c = 0) {
    const province = state.columns[0][p]
    state.columns[1] = province ? cities.get(province.areaId) ?? [] : []
    // the old city's districts must not be picked under another city
    state.columns[2] = []
    state.index = [p, c, 0]
    state.wheelKey += 1
    return loadDistricts(selectedCity())
  }

  return {
    state,
    /** Builds the tree and preselects the residence's province and city when they are listed. */
    async load(residence?: AreaRef | null) {
      let reply: GetAreaListReply
      try {
        reply = await deps.getAreaList()
      } catch {
        return
      }
      if (reply.code !== 0 || !Array.isArray(reply.areaEntityList)) return
      const tree = buildTree(reply.areaEntityList)
      cities = tree.cities
      state.columns[0] = tree.provinces
      let p = 0
      let c = 0
      if (residence?.areaId) {
        const pi = tree.provinces.findIndex((x) => x.areaId === residence.parentId)
        const ci = pi >= 0 ? (cities.get(tree.provinces[pi].areaId) ?? []).findIndex((x) => x.areaId === residence.areaId) : -1
        if (pi >= 0) p = pi
        if (ci >= 0) c = ci
      }
      await selectProvince(p, c)
    },
    /** A wheel stopped: `column` moved to `at`. */
    move(column: number, at: number) {
      if (column === 0) return selectProvince(at)
      if (column === 1) {
        state.index = [state.index[0], at, 0]
        state.columns[2] = []
        state.wheelKey += 1
        return loadDistricts(selectedCity())
      }
      state.index[2] = at
      return Promise.resolve()
    },
    /** The three selected entries, or null while a column has none. */
    selection(): ChosenArea | null {
      const [p, c, d] = state.index
      const province = state.columns[0][p]
      const city = state.columns[1][c]
      const district = state.columns[2][d]
      return province && city && district ? { province, city, district } : null
    },
  }
}

export type AreaPicker = ReturnType<typeof createAreaPicker>
