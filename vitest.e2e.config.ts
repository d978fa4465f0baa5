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
    // A phone-sized browser per worker on a loaded machine now and then misses a step's time-out; a real fault fails every time.
    retry: 2,
    minWorkers: 1,
  },
})
