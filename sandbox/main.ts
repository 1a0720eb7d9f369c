import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { createSandbox } from './app.ts'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

// `npm start` builds into build/sandbox/ and names it; dist/ is the deployment build, served only when named.
const distDir = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : resolve(dirname(fileURLToPath(import.meta.url)), '..', 'build', 'sandbox')
const hasClient = existsSync(resolve(distDir, 'index.html'))
const sandbox = createSandbox({ distDir: hasClient ? distDir : undefined })
const smsCode = process.env.SANDBOX_SMS_CODE ?? '123456'

serve({ fetch: sandbox.app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`Quvo赏 sandbox shop on http://127.0.0.1:${info.port} (seed "${sandbox.state.seed}")`)
  console.log(
    `Log in with any mainland mobile number (11 digits starting with 1), SMS code ${smsCode} (SANDBOX_SMS_CODE)`,
  )
  if (!hasClient) console.log(`No built client in ${distDir}: run \`npm start\` to build and serve it here.`)
})
