// `npx tsx scripts/accessibility.ts`: a fresh build served by `npm start`, a user signed in, and
// Lighthouse's accessibility score of ten routes in that user's browser (mobile). Prints the scores
// and the audits that fail; it asserts nothing (the browser sweep's axe checks do).
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { signIn, startShop } from '../e2e/harness.ts'
import { EVERY_ROUTE } from '../e2e/routes.ts'
import { findChromium } from './chromium.mjs'

/** Ten routes of every kind: tabs, a detail, lists, forms, pop-up heavy and picture heavy screens. */
const ROUTES = [
  'pages/shouye/index',
  'pages/shouye/detail',
  'pages/infinite/BoxDetails',
  'pages/sangdai/sangdai',
  'pages/shop/index',
  'pages/user/index',
  'pages/user/vip',
  'pages/user/vipSign',
  'pages/shouye/xuyuanDetail',
  'pages/address/addressDetail',
]

const chromePath = findChromium()
if (!chromePath) throw new Error('Chromium not found')
const shop = await startShop()
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
})
try {
  // Sign in once in Lighthouse's own browser; its runs keep that storage.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  // tsx names the functions it compiles, so the page gets the helper those names call.
  await page.addInitScript({ content: 'window.__name = (target) => target' })
  await signIn(page, shop.origin, '13500135099')
  await page.close()
  for (const route of ROUTES) {
    const path = EVERY_ROUTE.find((entry) => entry.route === route)?.path ?? `/#/${route}`
    const result = await lighthouse(`${shop.origin}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${route}`)
    const failing = lhr.categories.accessibility.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score === 0)
      .map((audit) => audit.id)
    const shown = new URL(lhr.finalDisplayedUrl).hash
    console.log(
      `${route}\t${(lhr.categories.accessibility.score ?? 0).toFixed(2)}\t${shown}\t${failing.join(', ')}`,
    )
  }
  await browser.close()
} finally {
  await chrome.kill()
  await shop.stop()
}
