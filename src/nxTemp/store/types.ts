/** Shapes shared by the store root and its modules. */
import type { AppActionContext } from './typed'

/**
 * The store's state is one flat record: every module's keys side by side, so
 * a module reads another's keys directly.
 */
export interface RootState {
  [key: string]: any
}

export type Mutation = (state: RootState, payload?: any) => void
export type Action = (context: AppActionContext, payload?: any) => unknown

/** One store module: its initial state (built when the store is), mutations and actions. */
export interface StoreModule<S extends object = Record<string, unknown>> {
  state: () => S
  mutations?: Record<string, Mutation>
  actions?: Record<string, Action>
}

export type ActionCtx = AppActionContext
