import { vi } from 'vitest'

vi.mock('svgaplayerweb', async () => ({ default: (await import('./giftPlatforms')).fakeSvgaLib }))

import { describeGiftLayers } from './giftPlatforms'

// the web build: every page draws SVGA with svgaplayerweb in the browser
describeGiftLayers('web')
