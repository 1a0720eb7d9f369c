import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((configEnv) =>
  mergeConfig(
    viteConfig(configEnv),
    defineConfig({
      test: {
        include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
        environment: 'node',
        // Every settlement is held against a copy of the whole state (sandbox/core/settlement.ts).
        env: { SANDBOX_CHECK_SETTLEMENTS: '1' },
      },
    }),
  ),
)
