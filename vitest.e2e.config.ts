import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // three browsers at a time: with four, the two-member journeys (room, chat) missed time-outs on a busy machine
    maxWorkers: 3,
    // a test that passes only on a second try hides a fault: find it instead
    retry: 0,
    minWorkers: 1,
  },
})
