/**
 * The application store: every module merged into one flat name space of
 * state keys, mutations and actions, without getters, namespaces or nesting.
 */
import { createStore, type Store } from 'vuex'
import { storeModules } from './modules'
import type { Action, AnyStoreModule, Mutation, RootState } from './types'
import { typedStore, type AppStore } from './typed'

export type { RootState, StoreModule } from './types'
export type { AppStore } from './typed'
export { storeModules }

export interface MergedModules {
  state: () => RootState
  mutations: Record<string, Mutation>
  actions: Record<string, Action>
}

/** Copies every module's entries in order; an entry already present is replaced. */
export function mergeStoreModules(modules: AnyStoreModule[]): MergedModules {
  const mutations: Record<string, Mutation> = {}
  const actions: Record<string, Action> = {}
  for (const m of modules) {
    Object.assign(mutations, m.mutations)
    Object.assign(actions, m.actions)
  }
  return {
    // every module's keys side by side: together they are the root state
    state: () => modules.reduce((state, m) => Object.assign(state, m.state()), {}) as RootState,
    mutations,
    actions,
  }
}

export function createAppStore(modules: AnyStoreModule[] = storeModules): Store<RootState> {
  const { state, mutations, actions } = mergeStoreModules(modules)
  return createStore<RootState>({ state, mutations, actions })
}

const store: AppStore = typedStore(createAppStore())

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}

export default store
