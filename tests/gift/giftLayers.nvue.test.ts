import { vi } from 'vitest'

const native = vi.hoisted(() => ({ declared: true }))
vi.mock('@/platform/nativeSvga', async (original) => ({
  ...(await original<typeof import('@/platform/nativeSvga')>()),
  nativeSvgaDeclared: () => native.declared,
}))

import { describeGiftLayers } from './giftPlatforms'

// the phone's native-rendered video room: the native SVGA view when the build carries it, else the icon
describeGiftLayers('app-nvue', { declareNative: (on) => (native.declared = on) })
