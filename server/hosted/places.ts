/** Seeded places of the hosted location chooser, around 济宁 and a few other cities. */
import { distanceKm } from '../data/distance'

export interface SeededPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * Read-only and shared by all requests; nearestPlaces hands out copies. The order matters, as it
 * is the answer when no position is known.
 */
export const SEEDED_PLACES: readonly SeededPlace[] = [
  { name: '太白湖', address: '山东省济宁市任城区太白湖新区', latitude: 35.3418, longitude: 116.6106 },
  { name: '济宁万达广场', address: '山东省济宁市任城区太白东路', latitude: 35.4012, longitude: 116.5984 },
  { name: '济宁站', address: '山东省济宁市任城区火车站东路1号', latitude: 35.3942, longitude: 116.5815 },
  { name: '铁塔寺', address: '山东省济宁市任城区古槐路', latitude: 35.4098, longitude: 116.5891 },
  { name: '东大寺', address: '山东省济宁市任城区小闸口', latitude: 35.4069, longitude: 116.5802 },
  { name: '济宁学院附属中学', address: '山东省济宁市任城区建设北路', latitude: 35.4203, longitude: 116.5878 },
  { name: '运河文化广场', address: '山东省济宁市任城区运河路', latitude: 35.4011, longitude: 116.5736 },
  { name: '济宁市人民医院', address: '山东省济宁市任城区古槐路89号', latitude: 35.4127, longitude: 116.5921 },
  { name: '孔庙', address: '山东省济宁市曲阜市南马道路1号', latitude: 35.5953, longitude: 116.9866 },
  { name: '微山湖湿地', address: '山东省济宁市微山县', latitude: 34.8081, longitude: 117.1292 },
  { name: '大明湖', address: '山东省济南市历下区大明湖路271号', latitude: 36.6759, longitude: 117.0245 },
  { name: '西湖', address: '浙江省杭州市西湖区龙井路1号', latitude: 30.2445, longitude: 120.1413 },
  { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.2397, longitude: 121.4906 },
  { name: '三里屯', address: '北京市朝阳区三里屯路19号', latitude: 39.9334, longitude: 116.4554 },
]

/** The seeded places nearest a position (all of them, nearest first); in seeded order without one. */
export function nearestPlaces(lat: number | null, lng: number | null, limit = 20): Array<SeededPlace & { distance: number | null }> {
  // One missing coordinate is enough to drop the distances. The test is for null, not falsiness,
  // so 0 counts as a real latitude or longitude.
  if (lat === null || lng === null) return SEEDED_PLACES.slice(0, limit).map((p) => ({ ...p, distance: null }))
  // Rounded to one decimal before sorting: 12.34 becomes 123.4, then 123, then 12.3. Places that
  // round to the same distance keep their seeded order, because the sort is stable.
  return SEEDED_PLACES.map((p) => ({ ...p, distance: Math.round(distanceKm(lat, lng, p.latitude, p.longitude) * 10) / 10 }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit)
}
