import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { findChromium } from '../scripts/chromium.mjs'

/** A free port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** The running shop: `npm start` on a free port. */
export interface RunningShop {
  origin: string
  stop(): Promise<void>
}

/** The environment of this process without the test runner's own variables. */
function inheritedEnv(): Record<string, string | undefined> {
  // The test runner's own variables would build the client without the components' styles (the unit
  // tests' setting), so the shop builds it as users get it.
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')))
}

/**
 * Starts a server process (in a process group of its own) and waits until it prints `origin`;
 * `stop` ends the group and then runs `cleanup`.
 */
export async function startServer(
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  origin: string,
  cleanup: () => void = () => undefined,
): Promise<RunningShop> {
  const child: ChildProcess = spawn(command, args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command} did not come up:\n${output}`)), 110000)
    const listen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes(origin)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', listen)
    child.stderr?.on('data', listen)
    child.once('exit', (code) => reject(new Error(`${command} exited with ${code}:\n${output}`)))
  })
  return {
    origin,
    stop: async () => {
      if (child.exitCode !== null || !child.pid) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      process.kill(-child.pid, 'SIGTERM')
      await exited
      cleanup()
    },
  }
}

/** Starts `npm start` (with extra settings in `env`) and waits until it prints its address. */
export async function startShop(env: Record<string, string> = {}): Promise<RunningShop> {
  const port = await freePort()
  // Each run builds into a folder of its own, so that parallel runs do not overwrite each other's client.
  const distDir = mkdtempSync(join(tmpdir(), 'quvo-dist-'))
  return startServer(
    'npm',
    ['start'],
    { ...inheritedEnv(), ...env, PORT: String(port), DIST_DIR: distDir },
    `http://127.0.0.1:${port}`,
    () => rmSync(distDir, { recursive: true, force: true }),
  )
}

/**
 * Makes the deployment build (`npm run build`, with none of the sandbox's settings, so payments go
 * to the real channels) into a fresh folder, and returns that folder.
 */
export function buildForDeployment(env: Record<string, string> = {}): string {
  const buildEnv: Record<string, string | undefined> = { ...inheritedEnv(), ...env }
  delete buildEnv.VITE_SANDBOX_PAYMENTS
  return build(buildEnv)
}

/** Makes the build `npm start` makes, paying at the sandbox cashier, into a fresh folder; returns it. */
export function buildWithSandboxCashier(): string {
  return build({ ...inheritedEnv(), VITE_SANDBOX_PAYMENTS: 'true' })
}

/** `npm run build` with `env` into a fresh folder, which it returns. */
function build(env: Record<string, string | undefined>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'quvo-deploy-'))
  const buildEnv = { ...env, NODE_ENV: 'production' }
  const built = spawnSync(
    'npm',
    ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: buildEnv,
      encoding: 'utf8',
    },
  )
  if (built.status !== 0) throw new Error(`npm run build failed:\n${built.stdout}${built.stderr}`)
  return outDir
}

/**
 * Starts the sandbox shop alone (with the settings in `env`), serving the client in `distDir` when
 * one is given; on `port`, or a free one.
 */
export async function startSandbox(
  distDir?: string,
  env: Record<string, string> = {},
  port?: number,
): Promise<RunningShop> {
  const listen = port ?? (await freePort())
  const settings = {
    ...inheritedEnv(),
    ...env,
    PORT: String(listen),
    DIST_DIR: distDir ?? join(tmpdir(), 'quvo-no-client'),
  }
  return startServer('npx', ['tsx', 'sandbox/main.ts'], settings, `http://127.0.0.1:${listen}`)
}

/** Headless Chromium from the system, with a phone-sized page. */
export async function openBrowser(): Promise<{ browser: Browser; page: Page }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium fonts-wqy-microhei')
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
  return { browser, page }
}

/**
 * The body of an async function, run in a page of the shop, that signs a number in through the shop's own
 * endpoints (at `shopOrigin`, by default the page's) and stores the token as the login screen would; it
 * answers whether a token came. Every browser (Chromium here, WebKit through its driver) signs in with it.
 */
export function signInScript(mobile: string, code = '123456', shopOrigin = ''): string {
  return `
    const post = (name, fields) =>
      fetch(${JSON.stringify(shopOrigin)} + '/api/' + name, { method: 'POST', body: new URLSearchParams(fields) }).then((answer) => answer.json())
    await post('send_sms', { mobile: ${JSON.stringify(mobile)} })
    const answer = await post('login_app', { mobile: ${JSON.stringify(mobile)}, code: ${JSON.stringify(code)} })
    if (typeof answer.data !== 'string' || answer.data === '') return false
    localStorage.setItem('token', answer.data)
    return true`
}

/**
 * Signs a number in through the shop's own endpoints and stores the token as the login screen would;
 * the page is at `origin`, the shop at `shopOrigin` (by default the same).
 */
export async function signIn(page: Page, origin: string, mobile: string, shopOrigin = origin): Promise<void> {
  await page.goto(`${origin}/`)
  const signedIn = await page.evaluate<boolean>(
    `(async () => { ${signInScript(mobile, '123456', shopOrigin)} })()`,
  )
  if (!signedIn) throw new Error(`${mobile} could not sign in`)
}

/** The shop, the browser and its page of one test file, set up by `useShop`. */
export interface ShopSession {
  shop: RunningShop
  browser: Browser
  page: Page
}

/**
 * Registers the test file's set-up: before all its tests the shop starts (with `env`), the browser
 * opens and, with a `mobile`, that number signs in; `ready` then receives them. After all the tests
 * the browser closes and the shop stops. Hooks the file registers later run after these.
 */
export function useShop(
  options: { mobile?: string; env?: Record<string, string> },
  ready: (session: ShopSession) => void,
): void {
  let session: Partial<ShopSession> = {}
  beforeAll(async () => {
    session.shop = await startShop(options.env)
    ;({ browser: session.browser, page: session.page } = await openBrowser())
    if (options.mobile) await signIn(session.page, session.shop.origin, options.mobile)
    ready(session as ShopSession)
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.shop?.stop()
    session = {}
  })
}
