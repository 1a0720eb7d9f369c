import { By, until, type WebDriver, type WebElement } from 'selenium-webdriver'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { signInScript, startShop, type RunningShop } from './harness'
import { openWebKit, webkitMissing, type WebKitSession } from './webkit'
import { SWEPT_ROUTES } from './webkitRoutes'

// The engine of every iPhone browser: WebKitGTK through its WebDriver, against `npm start`.
const missing = webkitMissing()
if (missing)
  console.warn(`WebKit is not installed, so the WebKit tests are skipped: ${missing} (.ci/run installs it)`)

/**
 * Assigned in `beforeAll`; the helpers below read `driver` only when called, so they can be
 * defined before a session exists.
 */
let shop: RunningShop
let webkit: WebKitSession
let driver: WebDriver

/** Runs `body` in the page with `args`, awaiting what it returns. */
const inPage = <T>(body: string, ...args: unknown[]): Promise<T> =>
  driver.executeAsyncScript<T>(
    `const done = arguments[arguments.length - 1];
     Promise.resolve().then(() => (async (...args) => { ${body} })(...Array.from(arguments).slice(0, -1)))
       .then(done, (error) => done({ scriptFailed: String(error) }))`,
    ...args,
  )

/** The screen shown on top: its route, its bar's title and the document's title. */
const shownScreen = () =>
  inPage<{ route: string; bar: string; title: string } | null>(`
    const shown = [...document.querySelectorAll('.app-screen')].filter((screen) => getComputedStyle(screen).display !== 'none')
    const top = shown[shown.length - 1]
    if (!top) return null
    return { route: top.dataset.route ?? '', bar: top.querySelector('.system-bar__title')?.textContent?.trim() ?? '', title: document.title }`)

/** Taps the first visible button inside `scope` whose text contains `text`, once nothing covers it. */
async function tap(scope: string, text: string): Promise<void> {
  // A rejected click counts as "not yet", so the wait tries again. The button is looked up anew
  // each time, because a re-render may have replaced the element found before.
  await driver.wait(async () => {
    const found = await button(scope, text)
    return found.click().then(
      () => true,
      () => false,
    )
  }, 10000)
}

/** The first visible button inside `scope` whose text contains `text`. */
async function button(scope: string, text: string): Promise<WebElement> {
  return driver.wait<WebElement>(async () => {
    const found = await driver.executeScript<WebElement | null>(
      `return [...document.querySelectorAll(arguments[0] + ' button')]
         .find((element) => element.offsetParent !== null && element.textContent.includes(arguments[1])) ?? null`,
      scope,
      text,
    )
    // The wait ends on the first truthy value, so a missing button must become `false` to keep it
    // polling.
    return found ?? false
  }, 10000)
}

describe.skipIf(Boolean(missing))('in WebKit', () => {
  beforeAll(async () => {
    shop = await startShop()
    webkit = await openWebKit()
    driver = webkit.driver
    await driver.get(`${shop.origin}/`)
    const signedIn = await inPage<boolean>(signInScript('13600136066'))
    expect(signedIn).toBe(true)
  })

  afterAll(async () => {
    // Setup may have failed before either was assigned, hence the optional calls.
    await webkit?.close()
    await shop?.stop()
  })

  test('every route opens signed in, with its title and no script error', async () => {
    await driver.get(`${shop.origin}/`)
    await driver.wait(until.elementLocated(By.css('section[data-route="pages/shouye/index"]')), 20000)
    // From here on the app moves between routes as a link does, so the page (and this watch) stays.
    await driver.executeScript(`
      window.sweepErrors = []
      window.addEventListener('error', (event) => window.sweepErrors.push(String(event.message)))
      window.addEventListener('unhandledrejection', (event) => window.sweepErrors.push('rejected: ' + String(event.reason)))`)
    const faults: string[] = []
    for (const { route, query, barTitle, documentTitle } of SWEPT_ROUTES) {
      await driver.executeScript('location.hash = arguments[0]', `#/${route}${query ? `?${query}` : ''}`)
      const expected = { route, bar: barTitle, title: documentTitle }
      let shown: Awaited<ReturnType<typeof shownScreen>> = null
      await driver
        .wait(async () => {
          // Kept outside the wait so that a timeout can report the last screen seen.
          shown = await shownScreen()
          return shown?.route === route && shown.bar === barTitle && shown.title === documentTitle
        }, 8000)
        .catch(() => faults.push(`${route}: shows ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`))
      // `splice(0)` empties the list as it reads it, so an error is charged to one route only.
      const errors = await driver.executeScript<string[]>('return window.sweepErrors.splice(0)')
      for (const error of errors) faults.push(`${route}: ${error}`)
    }
    // The last screen's answers come in after its title: a moment for any error they cause.
    await driver.sleep(500)
    for (const error of await driver.executeScript<string[]>('return window.sweepErrors.splice(0)'))
      faults.push(`after the last route: ${error}`)
    // Faults are gathered rather than thrown, so one run names every failing route.
    expect(faults).toEqual([])
  }, 240000)

  test('a draw paid in the sandbox cashier shows its prize', async () => {
    // Going straight from one hash to another on the same page would not reload it; the blank page
    // in between forces a fresh load.
    await driver.get('about:blank')
    await driver.get(`${shop.origin}/#/pages/shouye/detail?id=1&type_z=0`)
    const detail = 'section[data-route="pages/shouye/detail"]'
    await driver.wait(until.elementLocated(By.css(`${detail} .pool-card`)), 20000)
    await driver.findElement(By.css(`${detail} .draw-button`)).click()
    const sheet = `${detail} .order-sheet`
    // Everything through the channel: no Quvo币 comes off.
    const coins = await button(sheet, '使用Quvo币抵扣')
    // The button is a toggle, so it is tapped only when pressed; a blind tap could switch the
    // coins on.
    if ((await coins.getAttribute('aria-pressed')) === 'true') await tap(sheet, '使用Quvo币抵扣')
    await tap(sheet, '微信支付')
    await tap(sheet, '确定支付')
    await driver.wait(until.elementLocated(By.css('.cashier')), 10000)
    await tap('.cashier', '立即付款')
    const rows = await driver.wait(until.elementsLocated(By.css(`${detail} .draw-result__row`)), 10000)
    expect(rows).toHaveLength(1)
    expect(await rows[0].getText()).not.toBe('')
  }, 60000)
})
