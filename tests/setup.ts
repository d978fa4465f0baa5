/*
 * Installs the uni, getCurrentPages and app-global doubles once, clears them and the page stack
 * before each test, and resets the page hooks after it.
 */
import { afterEach, beforeEach } from 'vitest'
import { createUniDouble } from './doubles/uni'
import { appGlobalsDouble } from './doubles/appGlobals'
import { resetPageHooks } from './doubles/uni-app'

export const uniDouble = createUniDouble()
;(globalThis as any).uni = uniDouble.uni
;(globalThis as any).getCurrentPages = () => (globalThis as any).__pages ?? []
appGlobalsDouble.install()

beforeEach(() => {
  uniDouble.reset()
  appGlobalsDouble.reset()
  ;(globalThis as any).__pages = []
})

afterEach(() => {
  resetPageHooks()
})
