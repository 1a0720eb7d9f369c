/*
 * Puts the deployment build behind a real nginx in front of the sandbox shop and checks, in a
 * browser and with plain requests, what that setup delivers. The build folder and the shop's port
 * are filled into the shipped server block, nginx starts on it, and the browser then opens nginx's
 * address instead of the shop's. The tests share one page, so an installed service worker and a
 * login carry over to the next test. Teardown stops nginx before the folders are removed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page, Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildForDeployment, freePort, openBrowser, signIn, startSandbox, type RunningShop } from './harness'

// The deployment rehearsal: `deploy/nginx.conf` as shipped (only its port, folder and shop address
// changed), in Debian's nginx with its brotli module, serving the deployment build in front of the
// sandbox shop.
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path))
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'
const MIME_TYPES = '/etc/nginx/mime.types'

if (!NGINX)
  console.warn(
    'nginx is not installed, so the rehearsal behind nginx is skipped: ' +
      'apt-get install -y nginx libnginx-mod-http-brotli-static (.ci/run installs them)',
  )

/** The shipped server block with this run's port, build folder and shop. */
function serverBlock(port: number, root: string, shopPort: number): string {
  const shipped = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8')
  // The three lines an operator changes, each exactly once; everything else runs as shipped.
  const changes: Array<[string, string]> = [
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${shopPort};`],
    ['listen 80;', `listen 127.0.0.1:${port};`],
    ['root /srv/quvo/dist;', `root ${root};`],
  ]
  let replaced = shipped
  for (const [line, local] of changes) {
    // Splitting on a line that occurs once gives two pieces; a missing line gives one and a
    // repeated one three. A reworded `listen 80;` in the shipped file thus fails here, with the
    // line as the message, instead of leaving nginx on the wrong port.
    expect(shipped.split(line), line).toHaveLength(2)
    replaced = replaced.replace(line, local)
  }
  return replaced
}

/** Starts nginx with a configuration of its own in `dir`; resolves once it answers. */
async function startNginx(dir: string, port: number, root: string, shopPort: number): Promise<ChildProcess> {
  // nginx looks up a relative include next to the main configuration file, so the type table has
  // to lie in `dir` for a server block that includes `mime.types` by name.
  copyFileSync(MIME_TYPES, join(dir, 'mime.types'))
  writeFileSync(join(dir, 'quvo.conf'), serverBlock(port, root, shopPort))
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`
  // `daemon off` keeps nginx as the spawned process itself; as a daemon it would fork away and the
  // child handle would report an exit while the server ran on.
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      `load_module ${BROTLI_MODULE};`,
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 128; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${join(dir, 'quvo.conf')};`,
      '}',
    ].join('\n'),
  )
  // A dry run first: the real start below ignores its output, so a syntax error would otherwise
  // show only as a server that never answers.
  const checked = spawnSync(NGINX!, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' })
  if (checked.status !== 0) throw new Error(`nginx refuses the configuration:\n${checked.stderr}`)
  // `detached` makes nginx the leader of a process group of its own, which lets `afterAll` signal
  // master and worker together through the negative pid.
  const child = spawn(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore', detached: true })
  // Up to 100 tries with 100 ms between them, so about ten seconds. A refused connection and an
  // error status both count as not ready; an ok for `/sw.js` shows that the build folder is being
  // served too.
  for (let tries = 0; tries < 100; tries++) {
    if (
      await fetch(`http://127.0.0.1:${port}/sw.js`).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      return child
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`nginx did not answer:\n${readFileSync(join(dir, 'error.log'), 'utf8')}`)
}

let shop: RunningShop
let nginx: ChildProcess | undefined
let browser: Browser
let page: Page
let origin = ''
let distDir = ''
let nginxDir = ''

describe.skipIf(!NGINX)('the deployment build behind nginx', () => {
  beforeAll(async () => {
    if (!existsSync(BROTLI_MODULE))
      throw new Error(
        `nginx is here without its brotli module: apt-get install -y libnginx-mod-http-brotli-static`,
      )
    distDir = buildForDeployment()
    nginxDir = mkdtempSync(join(tmpdir(), 'quvo-nginx-'))
    // nginx's workers run as another user when it starts as root; they read the build.
    for (const dir of [distDir, nginxDir]) chmodSync(dir, 0o755)
    shop = await startSandbox()
    const port = await freePort()
    nginx = await startNginx(nginxDir, port, distDir, Number(new URL(shop.origin).port))
    origin = `http://127.0.0.1:${port}`
    ;({ browser, page } = await openBrowser())
  })

  afterAll(async () => {
    await browser?.close()
    // Setup may have stopped halfway, hence the optional calls; a null `exitCode` means nginx has
    // not ended with a code of its own. The exit listener is attached before the signal so the
    // event cannot be missed, and waiting for it keeps nginx from using folders that are being
    // removed.
    if (nginx?.pid && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx!.once('exit', resolve))
      process.kill(-nginx.pid, 'SIGTERM')
      await exited
    }
    await shop?.stop()
    for (const dir of [distDir, nginxDir]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const homeShown = () =>
    page.locator('section[data-route="pages/shouye/index"]').getByRole('tab', { name: '一番赏' }).waitFor()

  test('the build holds no developer files', () => {
    const files = readdirSync(distDir, { recursive: true }).map(String)
    expect(files).toContain('index.html')
    expect(files.filter((file) => file.startsWith('.vite') || /readme/i.test(file))).toEqual([])
  })

  test('the home opens; the code arrives brotli-compressed with its caching; the page carries its policy', async () => {
    const responses: Response[] = []
    // Attached before the navigation so that the document itself is recorded; it is removed again
    // below because the page is shared.
    page.on('response', (response) => void responses.push(response))
    await page.goto(`${origin}/`)
    await homeShown()
    page.removeAllListeners('response')

    const document = responses.find((response) => new URL(response.url()).pathname === '/')!
    const documentHeaders = await document.allHeaders()
    expect(documentHeaders['cache-control']).toBe('no-store')
    expect(documentHeaders['content-security-policy']).toMatch(/connect-src 'self';.*frame-ancestors 'none'/)

    const code = responses.filter((response) =>
      /^\/assets\/.*\.(js|css)$/.test(new URL(response.url()).pathname),
    )
    // An empty list would pass the loop below without checking a thing.
    expect(code.length).toBeGreaterThan(1)
    for (const response of code) {
      const headers = await response.allHeaders()
      expect(headers, response.url()).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        vary: expect.stringMatching(/accept-encoding/i),
      })
    }
    // The API and the shop's pictures come from the shop, through nginx.
    const passed = responses.filter((response) =>
      /^\/(api|static\/newindex)\//.test(new URL(response.url()).pathname),
    )
    expect(
      passed.some((response) => new URL(response.url()).pathname === '/api/index' && response.ok()),
    ).toBe(true)
    expect(passed.some((response) => response.url().includes('/static/newindex/') && response.ok())).toBe(
      true,
    )
  })

  test('routes, missing files and types as the client expects', async () => {
    // Sends a GET despite its name. Asking for `identity` by default keeps fetch from announcing
    // encodings of its own.
    const head = (path: string, encoding = 'identity') =>
      fetch(`${origin}${path}`, { headers: { 'accept-encoding': encoding } })
    const route = await head('/pages/shouye/detail')
    expect(route.status).toBe(200)
    expect(await route.text()).toContain('<div id="app">')
    // A missing asset has to be a 404: the fallback page that answers an app route would otherwise
    // be taken for a script.
    expect((await head('/assets/missing.js')).status).toBe(404)
    const manifest = await head('/manifest.webmanifest', 'gzip')
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json')
    expect(manifest.headers.get('cache-control')).toBe('no-cache')
    expect((await head('/sw.js')).headers.get('cache-control')).toBe('no-cache')
  })

  test('a reload is served by the service worker', async () => {
    await page.goto(`${origin}/`)
    await homeShown()
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        {
          timeout: 20000,
        },
      )
      .toBe('activated')
    const shell: Response[] = []
    page.on('response', (response) => {
      // `/` and `/assets/a.js` match, `/api/index` does not: only the shell has to come from the
      // worker.
      if (/^\/(assets\/.*)?$/.test(new URL(response.url()).pathname)) shell.push(response)
    })
    await page.reload()
    await homeShown()
    page.removeAllListeners('response')
    expect(shell.length).toBeGreaterThan(1)
    expect(
      shell.filter((response) => !response.fromServiceWorker()).map((response) => response.url()),
    ).toEqual([])
  })

  test('a draw order reaches the shop and its prize is shown', async () => {
    await signIn(page, origin, '13600136124')
    await page.goto(`${origin}/#/pages/shouye/detail?id=1&type_z=0`)
    const detail = page.locator('[data-route="pages/shouye/detail"]')
    await detail.locator('.pool-card').first().waitFor()
    await detail.locator('.draw-button').first().click()
    const sheet = detail.locator('.order-sheet')
    await sheet.getByText('确认订单').waitFor()
    // Paid wholly in Quvo币, so no channel is needed in this browser.
    const placed = page.waitForResponse((response) => response.url().endsWith('/api/orderadd'))
    // The wait for the response is set up before this click, otherwise a quick answer could be
    // missed.
    await sheet.getByRole('button', { name: '确定支付' }).click()
    expect(await (await placed).json()).toMatchObject({ status: 1 })
    await expect.poll(() => detail.locator('.draw-result__row').count(), { timeout: 10000 }).toBe(1)
  })
})
