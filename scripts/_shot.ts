/*
 * Opens the page named by the first argument in a phone-sized Chromium, prints page errors,
 * elements styled with the vant-icon font and font requests, and saves a screenshot.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
page.on('pageerror', (e) => console.log('pageerror', e.message))
const files: string[] = []
// Registered before the page is opened, so that fonts requested during loading are caught.
page.on('request', (r) => /woff|font/.test(r.url()) && files.push(r.url()))
await page.goto(process.argv[2])
await page.waitForTimeout(3000)
console.log(await page.evaluate(() => [...document.querySelectorAll('*')].filter((e) => /vant-icon/.test(getComputedStyle(e).fontFamily + getComputedStyle(e, '::before').fontFamily)).map((e) => e.tagName + '.' + e.className + ' in ' + (e.parentElement?.className ?? '')).join('\n')))
await page.screenshot({ path: process.argv[3] ?? '/tmp/shot.png' })
console.log('fonts:', files.join(' '))
await browser.close()
