import { afterEach, beforeEach } from 'vitest'
import { createUniDouble } from './doubles/uni'
import { resetPageHooks } from './doubles/uni-app'

export const uniDouble = createUniDouble()
;(globalThis as any).uni = uniDouble.uni
;(globalThis as any).getCurrentPages = () => (globalThis as any).__pages ?? []

beforeEach(() => {
  uniDouble.reset()
  ;(globalThis as any).__pages = []
})

afterEach(() => {
  resetPageHooks()
})
