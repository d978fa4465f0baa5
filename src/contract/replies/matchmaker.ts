/** Replies of matchmaker entrustment. */
import type { ApiReply } from './envelope'

export type GetentrustStateReply = ApiReply<{ /** 0 = entrusted. */ status: number; areaName: string }>
