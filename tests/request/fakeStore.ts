/**
 * A stand-in for the application store as the HTTP client sees it. Test files
 * install it with a synchronous factory:
 *   const { fakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
 *   vi.mock('@/nxTemp/store', () => storeModule)
 */
import { vi } from 'vitest'

export const fakeStore = {
  state: { isNetConnet: null as boolean | null },
  dispatch: vi.fn(),
}

export const storeModule = { default: fakeStore }

export function resetFakeStore(): void {
  fakeStore.state.isNetConnet = null
  fakeStore.dispatch.mockReset()
}
