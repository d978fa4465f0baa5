/** Shapes shared by the store root and its modules. */
import type { AppActionContext } from './typed'
import type { ChatState } from './modules/chat'
import type { EnumsState } from './modules/enums'
import type { EquipmentState } from './modules/equipment'
import type { ImState } from './modules/im/imState'
import type { LiveState } from './modules/live'
import type { NetState } from './modules/net'
import type { PublicDataState } from './modules/publicData'
import type { PushState } from './modules/push'
import type { UserState } from './modules/user'
import type { RoomState } from './modules/room'

/**
 * The store's state is one flat record: every module's keys side by side, so
 * a module reads another's keys directly.
 */
export type RootState = ChatState &
  EnumsState &
  EquipmentState &
  ImState &
  LiveState &
  NetState &
  PublicDataState &
  PushState &
  UserState &
  RoomState

/*
 * Each mutation and action declares its own payload; the store hands on
 * whatever the caller committed or dispatched. Declared as methods, whose
 * parameters TypeScript compares both ways, so each may name its payload's type.
 */
export type Mutation = { handler(state: RootState, payload?: unknown): void }['handler']
export type Action = { handler(context: AppActionContext, payload?: unknown): unknown }['handler']

/** One store module: its initial state (built when the store is), mutations and actions. */
export interface StoreModule<S extends object = Record<string, unknown>> {
  state: () => S
  mutations?: Record<string, Mutation>
  actions?: Record<string, Action>
}

/** A module of any state: the list of modules the store is built from. */
export type AnyStoreModule = StoreModule<object>

export type ActionCtx = AppActionContext
