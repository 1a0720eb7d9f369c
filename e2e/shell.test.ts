/*
 * Drives the built app in a real browser, served by the sandbox shop, and checks what shows only
 * there: caching by the service worker, how early the first requests leave, and what the content
 * security policy lets through. The shop and browser are shared by the tests, while each page gets
 * a context of its own that is closed in a finally block even when an expectation fails. Request
 * and response listeners and init scripts go in before the navigation they are to observe, since
 * they see nothing that happened earlier.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { signIn, useShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser

// Both variables are unset until this callback runs, so read them inside tests and helpers, not
// while the suites are being declared.
useShop({}, (session) => ({ shop, browser } = session))

/** A fresh phone-sized page of its own, with no service worker or storage from another test. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the context and has to close it; that closes the page too.
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

const homeShown = (page: Page) =>
  page.locator('section[data-route="pages/shouye/index"]').getByRole('tab', { name: '一番赏' }).waitFor()

/** The state of the page's service worker, 'none' before it registers. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    // There is no registration before the app registers its worker. The active worker is
    // preferred, so an update being installed does not hide the one in charge.
    const registration = await navigator.serviceWorker.getRegistration()
    const worker = registration?.active ?? registration?.waiting ?? registration?.installing
    return worker?.state ?? 'none'
  })

describe('the offline shell', () => {
  test('a second visit loads no code from the network, and offline the home screen opens with the network message', async () => {
    const { context, page } = await freshPage()
    try {
      await page.goto(`${shop.origin}/`)
      await homeShown(page)
      // The worker precaches everything before it activates.
      await expect.poll(() => workerState(page), { timeout: 20000 }).toBe('activated')

      // Listening starts after the first visit, which had to use the network; only the reload
      // below is measured.
      const fromNetwork: string[] = []
      page.on('response', (response) => {
        const url = new URL(response.url())
        // Matches code and documents by path: `/` and `/assets/detail-x.js` count, `/api/index`
        // does not, since API reads may go to the network.
        if (/\.(js|css|html)$|^\/$/.test(url.pathname) && !response.fromServiceWorker())
          fromNetwork.push(url.pathname)
      })
      await page.reload()
      await homeShown(page)
      // Shows that the worker controls the reloaded page, so the empty list below is its doing.
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
      expect(fromNetwork).toEqual([])

      // Some browsers, and phones behind a captive portal, still say they are online with the
      // network gone: the message has to come from the failed requests themselves.
      await context.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
      )
      // The init script takes effect only in documents loaded after it was added, so the reload
      // has to follow both it and the switch to offline.
      await context.setOffline(true)
      await page.reload()
      // Confirms the override took hold; otherwise the message could come from the browser's own
      // offline flag.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true)
      await homeShown(page)
      await page.getByText('网络连接异常，请检查网络').waitFor()
      await page.getByRole('button', { name: '抽赏' }).waitFor()
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR ?? '/tmp'}/quvo-offline.png` })
    } finally {
      await context.close()
    }
  })

  test('answers of the API are never kept', async () => {
    const { context, page } = await freshPage()
    try {
      await page.goto(`${shop.origin}/`)
      await homeShown(page)
      await expect.poll(() => workerState(page), { timeout: 20000 }).toBe('activated')
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        // Walks every cache of the origin, whatever its name, and keeps paths only, so queries
        // play no part in the checks.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname)
        }
        return urls
      })
      // These two expectations prove the caches were filled; without them the empty list after
      // them would also pass on a worker that cached nothing.
      expect(cached).toEqual(expect.arrayContaining(['/index.html']))
      expect(cached.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true)
      expect(cached.filter((path) => /^\/(api|sandbox|static\/newindex)\//.test(path))).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** What the page asks the shop from now on, as `endpoint?body`. */
function apiRequests(page: Page): string[] {
  // The list is returned at once and keeps growing as requests leave, so call this before
  // navigating. `/api/infinite_goods` with the body `page=1` becomes `infinite_goods?page=1`;
  // without a body the entry ends in a bare `?`.
  const reads: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) reads.push(`${url.pathname.slice(5)}?${request.postData() ?? ''}`)
  })
  return reads
}

describe('the first screen', () => {
  test('its reads leave before the app has arrived and reach the shop once, signed in or not', async () => {
    for (const mobile of ['', '13700137078']) {
      const { context, page } = await freshPage()
      try {
        // Signing in comes before the recording starts, so its own requests are not counted.
        if (mobile) await signIn(page, shop.origin, mobile)
        const reads = apiRequests(page)
        await page.goto(`${shop.origin}/`)
        await homeShown(page)
        await page.locator('.home__banner img').first().waitFor()
        await page.getByRole('dialog', { name: '福利赏' }).waitFor()
        // By now the banner and the pop-up are on screen, so a second read by the app while
        // drawing them would have been recorded. Exactly one entry rules out both a missing read
        // and a repeated one.
        expect(reads.filter((read) => read === 'index?')).toHaveLength(1)
        expect(reads.filter((read) => read === 'infinite_goods?page=1')).toHaveLength(1)
        // The early script sent them: they came before anything the app asks itself.
        expect(reads.slice(0, 2).sort()).toEqual(['index?', 'infinite_goods?page=1'])
      } finally {
        await context.close()
      }
    }
  })
  test('a box opened from a link has its reads and its code on the way before the app runs', async () => {
    const { context, page } = await freshPage()
    try {
      const reads = apiRequests(page)
      await page.goto(`${shop.origin}/#/pages/shouye/detail?id=1&type_z=0`)
      await page.locator('section[data-route="pages/shouye/detail"] .box-detail__cover').waitFor()
      // Comparing the whole filtered list also catches a second read with different fields. The
      // address's `type_z=0` arrives as `type=0`, and `num` is sent empty.
      expect(reads.filter((read) => read.startsWith('goodsdetail?'))).toEqual([
        'goodsdetail?id=1&num=&type=0',
      ])
      // The early script asked for the screen's own chunk and its styles.
      const preloaded = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].map(
          (link) => new URL(link.href).pathname,
        ),
      )
      expect(preloaded.some((file) => /^\/assets\/detail-[\w-]+\.js$/.test(file))).toBe(true)
      expect(preloaded.some((file) => /^\/assets\/detail-[\w-]+\.css$/.test(file))).toBe(true)
    } finally {
      await context.close()
    }
  })
})

describe('the content security policy', () => {
  test('the built page declares it and the app works under it, while foreign code is refused', async () => {
    const { context, page } = await freshPage()
    try {
      // Runs in each new document before the page's own scripts, so early violations are caught
      // too. A full load starts an empty list, while a goto that changes only the hash stays in
      // the document and keeps it.
      await page.addInitScript(() => {
        const w = window as unknown as { violations: string[] }
        w.violations = []
        document.addEventListener('securitypolicyviolation', (event) =>
          w.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
        )
      })
      await signIn(page, shop.origin, '13700137077')
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("connect-src 'self'")
      expect(policy).toContain('img-src *')

      // The home screen with its banners, list and pop-ups; a box; the user centre; the region picker.
      await page.goto(`${shop.origin}/`)
      await homeShown(page)
      await page.locator('.home__banner img').first().waitFor()
      // The welfare pop-up opens with the home screen; it closes with its own button.
      await page.getByRole('dialog', { name: '福利赏' }).getByRole('button', { name: '关闭' }).click()
      await page.locator('.box-card').first().click()
      // The first card may lead to either kind of box, so both routes are accepted.
      await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/(shouye\/detail|infinite)/)
      await page.goto(`${shop.origin}/#/pages/user/index`)
      await page.getByText(/^ID:\d+/).waitFor()
      await page.goto(`${shop.origin}/#/pages/address/addressDetail`)
      await page.getByText('请选择所在地区').click()
      // Confirms without choosing anything, so the picker's initial selection is what appears.
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByText('北京-北京市-东城区').waitFor()
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      )

      // What the policy is there for: injected inline code, code and connections elsewhere are refused.
      const refused = await page.evaluate(async () => {
        const w = window as unknown as { violations: string[]; injected?: boolean }
        // Emptied so that only the refusals provoked below are reported.
        w.violations = []
        const inline = document.createElement('script')
        // An inline script runs as it is appended, so the flag would already be set if the policy
        // allowed it.
        inline.textContent = 'window.injected = true'
        document.body.append(inline)
        const foreign = document.createElement('script')
        foreign.src = 'http://127.0.0.2:9/code.js'
        document.body.append(foreign)
        // A fetch also rejects when nothing answers, so the result alone proves little; the
        // recorded violation ties it to the policy.
        const connected = await fetch('http://127.0.0.2:9/api/index').then(
          () => true,
          () => false,
        )
        // Violation events arrive asynchronously, so they get a moment before the list is read.
        await new Promise((resolve) => setTimeout(resolve, 100))
        return { injected: w.injected ?? false, connected, violations: w.violations }
      })
      expect(refused.injected).toBe(false)
      expect(refused.connected).toBe(false)
      expect(refused.violations).toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'script-src-elem http://127.0.0.2:9/code.js',
          'connect-src http://127.0.0.2:9/api/index',
        ]),
      )
    } finally {
      await context.close()
    }
  })
})
