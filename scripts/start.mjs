// `npm start`: builds the client, then serves it with the sandbox shop. The build goes to a folder of
// its own (build/sandbox/, or DIST_DIR), never to dist/, which holds only the deployment build: so
// `npm run build` made while the shop runs does not change the page the shop serves, and parallel
// browser tests need not share one folder.
import { spawnSync, spawn } from 'node:child_process'
import { resolve } from 'node:path'

const distDir = resolve(process.env.DIST_DIR || 'build/sandbox')
// The build is the one an operator deploys, even when a test runner starts it; only its payments
// differ: the sandbox answers here, so its cashier takes them.
const buildEnv = { VITE_SANDBOX_PAYMENTS: 'true', ...process.env, NODE_ENV: 'production' }
delete buildEnv.VITEST
const built = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env: buildEnv },
)
if (built.status !== 0) process.exit(built.status ?? 1)

const shop = spawn('npx', ['tsx', 'sandbox/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DIST_DIR: distDir },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shop.kill(signal))
shop.on('exit', (code) => process.exit(code ?? 0))
