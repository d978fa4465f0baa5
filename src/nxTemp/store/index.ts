/**
 * The application store: every module merged into one flat name space of
 * state keys, mutations and actions, without getters, namespaces or nesting.
 */
import { createStore, type Store } from 'vuex'
import { storeModules } from './modules'
import type { Action, Mutation, RootState, StoreModule } from './types'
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
export function mergeStoreModules(modules: StoreModule<any>[]): MergedModules {
  const mutations: Record<string, Mutation> = {}
  const actions: Record<string, Action> = {}
  for (const m of modules) {
    Object.assign(mutations, m.mutations)
    Object.assign(actions, m.actions)
  }
  return {
    state: () => modules.reduce<RootState>((state, m) => Object.assign(state, m.state()), {}),
    mutations,
    actions,
  }
}

export function createAppStore(modules: StoreModule<any>[] = storeModules): Store<RootState> {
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
