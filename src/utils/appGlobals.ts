/**
 * The application's store and IM client as its global data holds them. A
 * native-rendered page runs in a script context of its own: importing the
 * store or the IM manager there would build copies that share nothing with
 * the app, so such pages and the components they use come this way instead.
 * On every other page this is the same store and client as the imports.
 */
import type { RootState } from '@/nxTemp/store/types'
import type { TypedCommit, TypedDispatch } from '@/nxTemp/store/typed'

export interface AppStore {
  state: RootState
  commit: TypedCommit
  dispatch: TypedDispatch
}

/** What the app's components ask of the IM facade. */
export interface AppIm {
  sendConversationMessage(
    conversation: unknown,
    content: unknown,
    toUsers?: string[],
    preparedCB?: unknown,
    progressCB?: unknown,
    successCB?: (...args: unknown[]) => void,
    failCB?: (code: number) => void,
  ): unknown
}

export interface AppGlobals {
  store: AppStore | null
  imsdk: AppIm | null
}

type GlobalDataLike = { store?: AppStore; imsdk?: AppIm | null }

/** Read when asked: the IM facade is bound into the global data after start-up. */
export function appGlobals(): AppGlobals {
  let data: GlobalDataLike | undefined
  try {
    data = (getApp() as unknown as { globalData?: GlobalDataLike } | undefined)?.globalData
  } catch (err) {
    console.log('application not reachable', err)
  }
  return { store: data?.store ?? null, imsdk: data?.imsdk ?? null }
}

/** The signed-in user's numeric id, or null. */
export function selfIdOf(store: AppStore | null): number | null {
  const id = Number(String((store?.state.userInfo as { userId?: unknown } | null | undefined)?.userId ?? '').replace(/[A-Za-z]/g, ''))
  return Number.isFinite(id) && id > 0 ? id : null
}
