/**
 * A waterfall card's own state (its like state and panel colour), kept by its
 * moment for as long as the moment is held: the waterfall draws a card again
 * when it comes back near the screen, and the card must look as it was left.
 */
import type { MomentCard } from './cardForm'
import { pickPanelColour } from './cardForm'
import type { LikeShown } from './likeState'

export interface KeptCard {
  shown: LikeShown
  panelColour: string
}

const kept = new WeakMap<object, KeptCard>()

/** The state of the card of this moment, made (read from the moment) the first time. */
export function keptCard(item: MomentCard): KeptCard {
  let state = kept.get(item)
  if (!state) {
    state = { shown: { liked: !!item.isLike, count: item.likeCount ?? 0 }, panelColour: pickPanelColour() }
    kept.set(item, state)
  }
  return state
}
