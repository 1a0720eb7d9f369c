import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Every settlement is held against a copy of the whole state (sandbox/core/settlement.ts).
    env: { SANDBOX_CHECK_SETTLEMENTS: '1' },
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
