/**
 * How far apart two members are. The stand-in knows no device positions: it
 * places each member at a fixed spot near the centre of their city of
 * residence (the same spot on every start), so members of one city are a few
 * kilometres apart and members of two cities as far as the cities are.
 */
import { cityCentre } from './options'
import { Prng } from './prng'
import type { User } from './types'

/** Great-circle distance in km. */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Members live within this many km of their city's centre. */
const SPREAD_KM = 8
const KM_PER_DEGREE = 111.32

/** Where the stand-in places a member; null without a known city of residence. */
export function memberPosition(user: Pick<User, 'userId' | 'more'>): [number, number] | null {
  const centre = cityCentre(user.more.liveArea)
  if (!centre) return null
  const rnd = new Prng(user.userId * 2654435761)
  const angle = rnd.next() * 2 * Math.PI
  // square root: spread evenly over the disc, not bunched at its centre
  const km = Math.sqrt(rnd.next()) * SPREAD_KM
  const [lat, lng] = centre
  return [lat + (km * Math.sin(angle)) / KM_PER_DEGREE, lng + (km * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180))]
}

/**
 * The distance the viewer is shown to a member, in km to three decimals: 0
 * when the member hides it (`base.hiddenDistance`), for the viewer's own
 * record, and when either has no city of residence.
 */
export function shownDistance(viewer: Pick<User, 'userId' | 'more'>, member: Pick<User, 'userId' | 'more' | 'settings'>): number {
  if (viewer.userId === member.userId || member.settings['base.hiddenDistance'] === 'true') return 0
  const a = memberPosition(viewer)
  const b = memberPosition(member)
  if (!a || !b) return 0
  return Math.round(distanceKm(a[0], a[1], b[0], b[1]) * 1000) / 1000
}
