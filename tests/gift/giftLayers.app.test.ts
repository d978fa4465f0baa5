import { vi } from 'vitest'

vi.mock('svgaplayerweb', async () => ({ default: (await import('./giftPlatforms')).fakeSvgaLib }))

import { describeGiftLayers } from './giftPlatforms'

// the phone's pages drawn in its web view: svgaplayerweb runs there, behind the page's stage
describeGiftLayers('app')
