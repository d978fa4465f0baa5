// eslint-disable-next-line no-restricted-imports -- the one place that takes vuex's own
import { useStore } from 'vuex'
import { typedStore, type AppStore } from './typed'

/** The app's store inside a component's setup, with `dispatch` and `commit` typed by name. */
export function useAppStore(): AppStore {
  return typedStore(useStore())
}
