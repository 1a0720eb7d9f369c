import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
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

/** Starts `npm start` (with extra settings in `env`) and waits until it prints its address. */
export async function startShop(env: Record<string, string> = {}): Promise<RunningShop> {
  const port = await freePort()
  // Each run builds into a folder of its own, so that parallel runs do not overwrite each other's client.
  const distDir = mkdtempSync(join(tmpdir(), 'quvo-dist-'))
  // The test runner's own variables would build the client without the components' styles (the unit
  // tests' setting), so the shop builds it as users get it.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')),
  )
  const child: ChildProcess = spawn('npm', ['start'], {
    env: { ...inherited, ...env, PORT: String(port), DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const origin = `http://127.0.0.1:${port}`
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${output}`)), 110000)
    const listen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes(origin)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', listen)
    child.stderr?.on('data', listen)
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)))
  })
  return {
    origin,
    stop: async () => {
      if (child.exitCode !== null || !child.pid) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      process.kill(-child.pid, 'SIGTERM')
      await exited
      rmSync(distDir, { recursive: true, force: true })
    },
  }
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

/** Signs a number in through the shop's own endpoints and stores the token as the login screen would. */
export async function signIn(page: Page, origin: string, mobile: string): Promise<void> {
  await page.goto(`${origin}/`)
  await page.evaluate(async (number) => {
    const post = (name: string, fields: Record<string, string>) =>
      fetch(`/api/${name}`, { method: 'POST', body: new URLSearchParams(fields) }).then((response) =>
        response.json(),
      )
    await post('send_sms', { mobile: number })
    const answer = await post('login_app', { mobile: number, code: '123456' })
    localStorage.setItem('token', answer.data)
  }, mobile)
}
