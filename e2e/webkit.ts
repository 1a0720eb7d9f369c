import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { Builder, type WebDriver } from 'selenium-webdriver'
import { freePort } from './harness'

/** Debian's WebDriver for WebKitGTK (package webkit2gtk-driver) and the browser it drives. */
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver'
const XVFB_RUN = '/usr/bin/xvfb-run'

/** WebKitGTK's MiniBrowser, under the library folder of this machine's architecture. */
function miniBrowser(): string | undefined {
  const lib = '/usr/lib'
  if (!existsSync(lib)) return undefined
  return readdirSync(lib)
    .map((folder) => `${lib}/${folder}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path))
}

/** What is missing to run WebKit here, as the command that installs it; '' when nothing is. */
export function webkitMissing(): string {
  const packages = [
    existsSync(WEBKIT_DRIVER) && miniBrowser() ? '' : 'webkit2gtk-driver',
    existsSync(XVFB_RUN) ? '' : 'xvfb',
  ].filter(Boolean)
  return packages.length ? `apt-get install -y ${packages.join(' ')}` : ''
}

/** A WebKit session on a phone-sized window, and how to end it with its driver and display. */
export interface WebKitSession {
  driver: WebDriver
  close(): Promise<void>
}

/** Starts WebKitWebDriver under a virtual display on a free loopback port and opens one session. */
export async function openWebKit(): Promise<WebKitSession> {
  const port = await freePort()
  const child: ChildProcess = spawn(
    XVFB_RUN,
    ['--auto-servernum', WEBKIT_DRIVER, `--port=${port}`, '--host=127.0.0.1'],
    { stdio: 'ignore', detached: true },
  )
  const server = `http://127.0.0.1:${port}`
  let up = false
  for (let tries = 0; tries < 100 && !up; tries++) {
    up = await fetch(`${server}/status`).then(
      (answer) => answer.ok,
      () => false,
    )
    if (!up) await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const stop = async () => {
    if (child.exitCode !== null || !child.pid) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    process.kill(-child.pid, 'SIGTERM')
    await exited
  }
  if (!up) {
    await stop()
    throw new Error('WebKitWebDriver did not come up')
  }
  // The driver is already running, so selenium-webdriver looks for no driver of its own.
  const driver = await new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
    })
    .build()
  await driver.manage().window().setRect({ width: 390, height: 780 })
  return {
    driver,
    close: async () => {
      await driver.quit().catch(() => undefined)
      await stop()
    },
  }
}
