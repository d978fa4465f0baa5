/**
 * The `im` store module: the one listener of the IM facade's events. It keeps
 * the conversation list, the open conversation with its messages, typing and
 * history paging, friends, the connection status with the forced sign-out,
 * the server's signals that travel as IM messages, and the unread badges,
 * system notifications and in-app banners.
 *
 * Its state and plain mutations are in `imState` (the store has them from the
 * start); the actions and event handlers, which need the IM client and its
 * codecs, are built here from their sections: the IM events (`imEvents`,
 * `receiving`), the list reload, the banner, and the three action tables.
 * Everything it needs from outside comes in `ImModuleDeps`, so that tests and
 * the benchmark can run it over a stand-in facade.
 */
import type { Action, StoreModule } from '../../types'
import { banner } from './banner'
import { conversationActions } from './conversationActions'
import { conversationList } from './conversationList'
import { imEvents } from './imEvents'
import { createImState, type ImActionName, type ImModuleDeps } from './imState'
import { createKit } from './kit'
import { loadActions } from './loadActions'
import { noticeActions } from './noticeActions'
import { receiving } from './receiving'

export { countOf, IM_ACTION_NAMES, createImState } from './imState'
export type {
  ImActionName,
  ImConversationState,
  ImModuleDeps,
  ImStatePart,
  MessageBannerOptions,
  NoticePort,
  NoticeView,
} from './imState'
export { LOGIN_PAGE } from './kit'

/** The module's actions; `IM_ACTION_NAMES` lists the same names. */
export function createImActions(deps: ImModuleDeps): Record<ImActionName, Action> {
  const kit = createKit(deps)
  const list = conversationList(kit)
  const events = imEvents(kit, receiving(kit, list))
  return {
    ...loadActions(kit, list, events),
    ...conversationActions(kit),
    ...noticeActions(kit, banner(kit)),
  }
}

/** The whole module: the start-up part and the actions. */
export function createImModule(deps: ImModuleDeps): StoreModule<Record<string, unknown>> {
  return { ...createImState(deps), actions: createImActions(deps) }
}
