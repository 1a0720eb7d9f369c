/*
 * Runs the deployment build in a browser through a real nginx and checks what only that chain can
 * show: compression, caching, the content security policy, the service worker and a draw order
 * from click to prize. Each suite starts its own build, sandbox shop, nginx and browser, and stops
 * them from the browser back to the shop before the build folder goes. The tests of a suite share
 * one page, so a test that listens for responses removes its listener before it ends.
 */
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page, Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildForDeployment, freePort, openBrowser, signIn, startSandbox, type RunningShop } from './harness'
import { NGINX, NGINX_INSTALL, startNginx, type RunningNginx } from './nginx'

// The deployment rehearsal: `deploy/nginx.conf` as shipped (only its marked lines changed), in
// Debian's nginx with its brotli module, serving the deployment build in front of the sandbox shop:
// first with the shop behind nginx on the page's origin, then with the shop on an origin of its own.
if (!NGINX) console.warn(`nginx is not installed, so the rehearsal behind nginx is skipped: ${NGINX_INSTALL}`)

/** The directives of a policy, by name. */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )

/** The policy of the served page's header and of its own <meta>. */
async function policies(page: Page, origin: string): Promise<{ header: string; meta: string }> {
  // This fetch runs in Node, not in the page, so the service worker cannot answer it and the
  // header is the one nginx sends.
  const answer = await fetch(`${origin}/`)
  const html = await answer.text()
  // The pattern needs `http-equiv` before `content` and double quotes around both; the single
  // quotes of `'self'` pass. Without a match the policy is empty, `directives` gives an empty
  // object, and the `connect-src` checks fail.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
  return { header: answer.headers.get('content-security-policy') ?? '', meta }
}

/** Places one draw on box 1 paid wholly in Quvo币 (no channel is needed here); resolves with its answer. */
async function drawWithCoins(page: Page, origin: string): Promise<{ placed: unknown; rows: number }> {
  // Both callers sign the page in first, because the draw is paid from the user's own coins.
  await page.goto(`${origin}/#/pages/shouye/detail?id=1&type_z=0`)
  const detail = page.locator('[data-route="pages/shouye/detail"]')
  await detail.locator('.pool-card').first().waitFor()
  await detail.locator('.draw-button').first().click()
  const sheet = detail.locator('.order-sheet')
  await sheet.getByText('确认订单').waitFor()
  // The wait is set up before the click, since an answer that came before it would be missed.
  const placed = page.waitForResponse((response) => response.url().endsWith('/api/orderadd'))
  await sheet.getByRole('button', { name: '确定支付' }).click()
  const answer = await (await placed).json()
  // The prize row is drawn some time after the order's answer, so it is polled for; one draw must
  // give exactly one row.
  await expect.poll(() => detail.locator('.draw-result__row').count(), { timeout: 10000 }).toBe(1)
  return { placed: answer, rows: await detail.locator('.draw-result__row').count() }
}

/**
 * The tab is looked for inside the home's own section, so a tab of the same name on another screen
 * does not count.
 */
const homeShown = (page: Page) =>
  page.locator('section[data-route="pages/shouye/index"]').getByRole('tab', { name: '一番赏' }).waitFor()

describe.skipIf(!NGINX)('the deployment build behind nginx', () => {
  let shop: RunningShop
  let nginx: RunningNginx
  let browser: Browser
  let page: Page
  let origin = ''
  let distDir = ''

  beforeAll(async () => {
    // The build and the shop come first, because nginx is given the folder of the one and the port
    // of the other.
    distDir = buildForDeployment()
    shop = await startSandbox()
    nginx = await startNginx({
      port: await freePort(),
      root: distDir,
      shopPort: Number(new URL(shop.origin).port),
    })
    origin = nginx.origin
    ;({ browser, page } = await openBrowser())
  })

  afterAll(async () => {
    // `beforeAll` may fail halfway and leave the later variables unset, hence the optional calls
    // and the check of `distDir`. The folder goes last, when nginx no longer serves from it.
    await browser?.close()
    await nginx?.stop()
    await shop?.stop()
    if (distDir) rmSync(distDir, { recursive: true, force: true })
  })

  test('nginx takes the configuration without a warning', () => {
    expect(nginx.checkOutput).toMatch(/test is successful/)
    // `startNginx` already throws when the check exits with an error; a mere warning leaves the
    // exit status at 0 and is caught only here.
    expect(nginx.checkOutput).not.toMatch(/\[(warn|error|crit|alert|emerg)\]/)
  })

  test('the build holds no developer files', () => {
    // The paths are relative to the build folder, so `.vite` is matched at its top level only, and
    // `readme` anywhere in a path.
    const files = readdirSync(distDir, { recursive: true }).map(String)
    expect(files).toContain('index.html')
    expect(files.filter((file) => file.startsWith('.vite') || /readme/i.test(file))).toEqual([])
  })

  test('the home opens; the code arrives brotli-compressed with its caching; the page carries its policy', async () => {
    const responses: Response[] = []
    page.on('response', (response) => void responses.push(response))
    // The home's pictures come once its first banner is in, which may be after the home shows.
    const picture = page.waitForResponse(
      (response) => response.url().includes('/static/newindex/') && response.ok(),
      { timeout: 20000 },
    )
    await page.goto(`${origin}/`)
    await homeShown(page)
    // A picture that never comes is not reported here but by the last check of this test, which
    // looks for it among the responses.
    await picture.catch(() => undefined)
    page.removeAllListeners('response')

    const document = responses.find((response) => new URL(response.url()).pathname === '/')!
    const documentHeaders = await document.allHeaders()
    expect(documentHeaders['cache-control']).toBe('no-store')
    // One space before the semicolon is allowed, so `connect-src 'self' ;` passes too, but a
    // second source does not. `frame-ancestors` must come later in the same header.
    expect(documentHeaders['content-security-policy']).toMatch(
      /connect-src 'self' ?;.*frame-ancestors 'none'/,
    )

    const code = responses.filter((response) =>
      /^\/assets\/.*\.(js|css)$/.test(new URL(response.url()).pathname),
    )
    // The loop below would pass on an empty list without checking anything.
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

  test("the header's policy is the page's own, with frame-ancestors beside it", async () => {
    const { header, meta } = await policies(page, origin)
    // Browsers ignore `frame-ancestors` in a `<meta>` policy, so only the header can carry it; it
    // is taken out before the two are compared. The order of directives does not matter there, the
    // order of values within one does.
    const { 'frame-ancestors': frameAncestors, ...rest } = directives(header)
    expect(frameAncestors).toEqual(["'none'"])
    expect(rest).toEqual(directives(meta))
    expect(rest['connect-src']).toEqual(["'self'"])
  })

  test('routes, missing files and types as the client expects', async () => {
    // Sends a GET despite its name, so the body can be read; `identity` asks for it uncompressed
    // unless a test names an encoding.
    const head = (path: string, encoding = 'identity') =>
      fetch(`${origin}${path}`, { headers: { 'accept-encoding': encoding } })
    // A path that is no file gets the app's page, but a missing asset must stay a 404, or the
    // browser would receive HTML where it expects a script or a font.
    const route = await head('/pages/shouye/detail')
    expect(route.status).toBe(200)
    expect(await route.text()).toContain('<div id="app">')
    expect((await head('/assets/missing.js')).status).toBe(404)
    expect((await head('/assets/missing.woff2')).status).toBe(404)
    const manifest = await head('/manifest.webmanifest', 'gzip')
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json')
    expect(manifest.headers.get('content-encoding')).toBe('gzip')
    expect(manifest.headers.get('cache-control')).toBe('no-cache')
    // The build decides the font's file name, so it is looked up in the folder.
    const font = readdirSync(join(distDir, 'assets')).find((file) => file.endsWith('.woff2'))
    expect(font).toBeDefined()
    const fontAnswer = await head(`/assets/${font}`, 'br, gzip')
    expect(fontAnswer.headers.get('content-type')).toBe('font/woff2')
    expect(fontAnswer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // `no-cache` makes the browser ask again before it uses a stored copy, so a new service worker
    // is noticed after a deployment.
    expect((await head('/sw.js')).headers.get('cache-control')).toBe('no-cache')
  })

  test('every text file is served precompressed, the smallest too', async () => {
    const files = readdirSync(distDir, { recursive: true })
      .map(String)
      .filter((file) => /\.(html|js|css|json|svg|webmanifest|txt)$/.test(file))
    expect(files.length).toBeGreaterThan(10)
    // Each file is asked for twice: a client that takes both encodings must get brotli, one that
    // takes only gzip must get gzip.
    for (const file of files)
      for (const [accepted, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
      ]) {
        const answer = await fetch(`${origin}/${file}`, {
          method: 'HEAD',
          headers: { 'accept-encoding': accepted },
        })
        expect(answer.headers.get('content-encoding'), `${file} for ${accepted}`).toBe(encoding)
      }
  })

  test('a reload is served by the service worker', async () => {
    await page.goto(`${origin}/`)
    await homeShown(page)
    // The state is undefined until a worker is active, so the poll goes on. A reload before that
    // could still be answered by nginx.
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
      // Matches `/` and `/assets/...` only; `/api/index` or `/sw.js` is left out, as the check is
      // about the app's own shell.
      if (/^\/(assets\/.*)?$/.test(new URL(response.url()).pathname)) shell.push(response)
    })
    await page.reload()
    await homeShown(page)
    page.removeAllListeners('response')
    expect(shell.length).toBeGreaterThan(1)
    // Compares the addresses rather than a count, so a failure names the files that came past the
    // worker.
    expect(
      shell.filter((response) => !response.fromServiceWorker()).map((response) => response.url()),
    ).toEqual([])
  })

  test('a draw order reaches the shop and its prize is shown', async () => {
    await signIn(page, origin, '13600136124')
    const { placed } = await drawWithCoins(page, origin)
    expect(placed).toMatchObject({ status: 1 })
  })
})

describe.skipIf(!NGINX)('the deployment build behind nginx, with the shop on an origin of its own', () => {
  let shop: RunningShop
  let nginx: RunningNginx
  let browser: Browser
  let page: Page
  let distDir = ''
  let shopOrigin = ''
  // Filled by the page's listeners from `beforeAll` on and not emptied between tests, so a later
  // test also fails on a refusal from an earlier one.
  const refused: string[] = []

  beforeAll(async () => {
    // The ports are chosen before anything starts, because the build needs the shop's origin and
    // the shop needs the page's. A different port on the same host is already a different origin.
    const [pagePort, shopPort, nobodyPort] = [await freePort(), await freePort(), await freePort()]
    shopOrigin = `http://127.0.0.1:${shopPort}`
    const pageOrigin = `http://127.0.0.1:${pagePort}`
    distDir = buildForDeployment({ VITE_SERVER_ORIGIN: shopOrigin })
    // The shop answers CORS for this page alone.
    shop = await startSandbox(undefined, { SANDBOX_CLIENT_ORIGINS: pageOrigin }, shopPort)
    // Nothing answers behind the page's own /api/: every call must go to the shop's origin.
    nginx = await startNginx({ port: pagePort, root: distDir, shopPort: nobodyPort, shopOrigin })
    ;({ browser, page } = await openBrowser())
    // The browser reports requests stopped by the policy or by CORS on its console, so the
    // messages are searched for them.
    page.on('console', (message) => {
      if (/Content Security Policy|CORS|blocked/i.test(message.text())) refused.push(message.text())
    })
    // A request the page gave up itself (a picture still loading when the page moves on) is no refusal.
    page.on('requestfailed', (request) => {
      // A failure without a reason becomes an empty string, which still counts as refused.
      const reason = request.failure()?.errorText ?? ''
      if (reason !== 'net::ERR_ABORTED') refused.push(`${request.url()}: ${reason}`)
    })
  })

  afterAll(async () => {
    await browser?.close()
    await nginx?.stop()
    await shop?.stop()
    if (distDir) rmSync(distDir, { recursive: true, force: true })
  })

  test("the page's header and its <meta> let it connect to its own origin and the shop's", async () => {
    expect(nginx.checkOutput).not.toMatch(/\[(warn|error|crit|alert|emerg)\]/)
    const { header, meta } = await policies(page, nginx.origin)
    expect(directives(header)['connect-src']).toEqual(["'self'", shopOrigin])
    expect(directives(meta)['connect-src']).toEqual(["'self'", shopOrigin])
  })

  test("the home loads its content from the shop's origin, with nothing refused", async () => {
    const api: Response[] = []
    page.on('response', (response) => {
      // Filters by path and not by origin, so a call sent to the page's own `/api/` is collected
      // too and fails the origin check below.
      if (new URL(response.url()).pathname.startsWith('/api/')) api.push(response)
    })
    await page.goto(`${nginx.origin}/`)
    await homeShown(page)
    // The tab alone does not prove that content arrived; a card does, so the checks do not run on
    // a half-loaded home.
    await page.locator('section[data-route="pages/shouye/index"] .box-card').first().waitFor()
    page.removeAllListeners('response')
    expect(api.length).toBeGreaterThan(0)
    expect([...new Set(api.map((response) => new URL(response.url()).origin))]).toEqual([shopOrigin])
    expect(api.filter((response) => !response.ok()).map((response) => response.url())).toEqual([])
    expect(refused).toEqual([])
  })

  test('signed in across origins, a draw order reaches the shop and its prize is shown', async () => {
    await signIn(page, nginx.origin, '13600136125', shopOrigin)
    const { placed } = await drawWithCoins(page, nginx.origin)
    expect(placed).toMatchObject({ status: 1 })
    expect(refused).toEqual([])
  })

  test('the shop gives no other page permission to read its answers', async () => {
    // Imitates a browser's preflight from Node, since a script in a page may not set these headers
    // itself. The custom `token` header is what makes a browser ask first.
    const preflight = (origin: string) =>
      fetch(`${shopOrigin}/api/user`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token',
        },
      })
    expect((await preflight(nginx.origin)).headers.get('access-control-allow-origin')).toBe(nginx.origin)
    // Null also rules out `*`, which would let every page read the answers.
    expect((await preflight('http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull()
  })
})
