/** Bodies and queries of offline events ("party"). */
import { Num, OptText, Paging, Text, Type, type Static } from './fields'

export const EventPageQuery = Type.Object({ ...Paging })
export type EventPageQuery = Static<typeof EventPageQuery>

export const SearchEventQuery = Type.Object({ ...Paging, keyword: OptText(50) })
export type SearchEventQuery = Static<typeof SearchEventQuery>

export const HomeBannerQuery = Type.Object({ adcode: OptText(12) })
export type HomeBannerQuery = Static<typeof HomeBannerQuery>

export const AddEventBody = Type.Object({
  title: Text(15),
  /** Rich text; the server keeps only harmless markup. */
  content: Text(20000),
  /** Times in ms. */
  startDate: Num({ minimum: 0 }),
  endDate: Num({ minimum: 0 }),
  cityCode: Text(12),
  address: Text(100),
  displayAddr: OptText(100),
  /** A path from an upload ticket. */
  cover: Text(300),
})
export type AddEventBody = Static<typeof AddEventBody>
