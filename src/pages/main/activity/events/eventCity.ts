/** Which city the events list shows: from the caller's location, the residence, or 北京. */
import { cutCity, type CityLetterGroups, type CityRecord } from '@/config/cities'

export const BEIJING: Pick<CityRecord, 'code' | 'label'> = { code: 110000, label: '北京' }

export type ListCity = Pick<CityRecord, 'code' | 'label'>

export interface CityState {
  city: ListCity
  /** The city name of the caller's network address, '' until known. */
  located: string
  bannerHidden: boolean
}

export const initialCity = (): CityState => ({ city: { ...BEIJING }, located: '', bannerHidden: false })

/** The city a name stands for; an unknown name lands on 北京 and leaves the banner as it was. */
export function pickByName(state: CityState, groups: CityLetterGroups, name: string): CityState {
  const found = cutCity(groups, name)
  if (found) return { ...state, city: { code: found.code, label: found.label }, bannerHidden: true }
  return { ...state, city: { ...BEIJING } }
}

export type LocationOutcome = { code: number; city?: string | null } | 'no-reply'

/**
 * The first city: the located one when the lookup answered, else the member's
 * residence, else 北京市. A lookup with no reply at all falls back like a refusal.
 */
export function startCity(groups: CityLetterGroups, outcome: LocationOutcome, residence: string | null | undefined): CityState {
  const state = initialCity()
  if (outcome !== 'no-reply' && outcome.code === 0) {
    const located = String(outcome.city ?? '')
    return pickByName({ ...state, located }, groups, located)
  }
  return pickByName(state, groups, residence ? residence : '北京市')
}

/** Names longer than five characters show their first five and "...". */
export function shortCity(name: string): string {
  return name.length > 5 ? name.slice(0, 5) + '...' : name
}

export function bannerShown(state: CityState): boolean {
  if (!state.located || state.bannerHidden) return false
  return !state.city.label.startsWith(state.located.replace('市', ''))
}

/** A city chosen on the city list: another one brings the banner back and asks for a reload. */
export function chooseCity(state: CityState, chosen: ListCity): { state: CityState; reload: boolean } {
  if (chosen.code === state.city.code) return { state, reload: false }
  return { state: { ...state, city: { code: chosen.code, label: chosen.label }, bannerHidden: false }, reload: true }
}
