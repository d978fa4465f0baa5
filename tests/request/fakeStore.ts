/**
 * A stand-in for the application store as the HTTP client sees it. Test files
 * install it with a synchronous factory, and hand it to the client as the
 * entry routine hands the real one:
 *   const { fakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
 *   vi.mock('@/nxTemp/store', () => storeModule)
 *   beforeEach(() => setStoreAccessor(() => fakeStore))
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
