import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { createSandbox } from './app.ts'
import { loopbackHosts } from './core/guards.ts'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

// Loopback by default; HOST=0.0.0.0 (or one of this machine's addresses) lets a phone on the network in.
const host = process.env.HOST || '127.0.0.1'
if (!isIP(host)) {
  console.error(`HOST must be an IP address such as 0.0.0.0, not "${process.env.HOST}"`)
  process.exit(1)
}

/** The addresses a phone on the local network reaches this machine by, for a HOST that listens on all. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

// `npm start` builds into build/sandbox/ and names it; dist/ is the deployment build, served only when named.
const distDir = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : resolve(dirname(fileURLToPath(import.meta.url)), '..', 'build', 'sandbox')
const hasClient = existsSync(resolve(distDir, 'index.html'))
// The controls answer pages of the origins this process listens on, never another name for them.
const hosts =
  host === '0.0.0.0'
    ? [...loopbackHosts(port), ...networkAddresses().map((address) => `${address}:${port}`)]
    : host === '127.0.0.1'
      ? loopbackHosts(port)
      : [`${host}:${port}`]
const sandbox = createSandbox({ distDir: hasClient ? distDir : undefined, hosts })
const smsCode = process.env.SANDBOX_SMS_CODE ?? '123456'

serve({ fetch: sandbox.app.fetch, hostname: host, port }, (info) => {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host
  console.log(`Quvo赏 sandbox shop on http://${shown}:${info.port} (seed "${sandbox.state.seed}")`)
  if (host === '0.0.0.0')
    for (const address of networkAddresses())
      console.log(`  on the local network: http://${address}:${info.port} (no offline shell without HTTPS)`)
  console.log(
    `Log in with any mainland mobile number (11 digits starting with 1), SMS code ${smsCode} (SANDBOX_SMS_CODE)`,
  )
  if (!hasClient) console.log(`No built client in ${distDir}: run \`npm start\` to build and serve it here.`)
})
