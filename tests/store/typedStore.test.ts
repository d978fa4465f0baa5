/**
 * The typed names are the store's names: every action and mutation the
 * modules register is listed with its payload, and nothing else is. The
 * `@ts-expect-error` lines fail the type check if a wrong name or payload
 * is ever accepted again.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from '@/nxTemp/store'
import { STORE_ACTIONS, STORE_MUTATIONS, typedStore, type AppStore } from '@/nxTemp/store/typed'

describe('the typed names', () => {
  const store = createAppStore() as unknown as { _actions: Record<string, unknown>; _mutations: Record<string, unknown> }

  it('list every action the merged store has, and only those', () => {
    expect(Object.keys(STORE_ACTIONS).sort()).toEqual(Object.keys(store._actions).sort())
  })

  it('list every mutation the merged store has, and only those', () => {
    expect(Object.keys(STORE_MUTATIONS).sort()).toEqual(Object.keys(store._mutations).sort())
  })

  it('reach the real store', async () => {
    const typed = typedStore(createAppStore())
    typed.commit('setNetConnectStatus', false)
    typed.commit('setStateAttr', { key: 'localet', val: 'en' })
    expect(typed.state.isNetConnet).toBe(false)
    expect(typed.state.localet).toBe('en')
    await typed.dispatch('onSetLiveRoom', { id: 7, roomPath: '/pages/main/room/audio?id=7', roomExitFun: null, webview: null })
    expect(typed.state.checkedLiveRoom).toMatchObject({ id: 7 })
  })
})

// compile-time only: never called
export function typeChecks(store: AppStore): void {
  void store.dispatch('setUserData')
  void store.dispatch('setEnumFun')
  void store.dispatch('showTipPutProfilePop', { msg: 'x' })
  store.commit('setReady', true)
  // @ts-expect-error an action no module has
  void store.dispatch('setUserDatas')
  // @ts-expect-error a payload of the wrong type
  store.commit('setReady', 'yes')
  // @ts-expect-error a payload the mutation needs
  store.commit('setPushTokenState')
  // @ts-expect-error no payload where the action takes none
  void store.dispatch('updateUnreadCount', 1)
  // @ts-expect-error a mutation name is not an action
  void store.dispatch('setReady', true)
}
