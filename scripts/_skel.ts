/*
 * Screenshots a page in its loading state, holding back the detail data it asks for.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 390, height: 500 }, locale: 'zh-CN' })
// The handler neither answers nor continues the request, so it stays pending.
await page.route(/api\/(goodsdetail|infinite_goods_detail)/, () => undefined)
await page.goto(process.argv[2])
await page.waitForTimeout(1500)
await page.screenshot({ path: process.argv[3] })
await browser.close()
