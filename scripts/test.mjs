// The project's test command: lint (ESLint and Prettier), type-check, unit and view tests, then browser
// tests in Chromium.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

/**
 * The browser is looked up before any step runs, so a machine without Chromium stops here with
 * exit code 1 instead of failing after lint and unit tests.
 */
const chromium = findChromium()
if (!chromium) {
  console.error('Chromium was not found (set CHROMIUM_PATH, or install it):')
  console.error('  apt-get install -y chromium fonts-wqy-microhei')
  process.exit(1)
}

const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit and view tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
]
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`)
  // Blocks until the command ends, so steps run one at a time in table order and the first failure
  // ends the run.
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  })
  if (result.status !== 0) {
    console.error(`\n${name} failed`)
    // A command killed by a signal has a null status, which becomes exit code 1.
    process.exit(result.status ?? 1)
  }
}
