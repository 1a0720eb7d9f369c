/*
 * Signs a fixed phone number in against a server on this machine, then photographs each route
 * named on the command line. An argument reads route|name, and its picture goes to
 * /tmp/x/name.png.
 */
import { chromium } from 'playwright-core'
const origin = 'http://127.0.0.1:18612'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()) })
// The app's page must be loaded first, because the relative fetches and localStorage below belong
// to its origin.
await page.goto(`${origin}/`)
await page.evaluate(async () => {
  const post = (n, f) => fetch(`/api/${n}`, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json())
  await post('send_sms', { mobile: '13700137000' })
  const a = await post('login_app', { mobile: '13700137000', code: '123456' })
  localStorage.setItem('token', a.data)
})
for (const [route, name] of process.argv.slice(2).map((a) => a.split('|'))) {
  await page.goto(`${origin}/#/${route}`)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/x/${name}.png` })
}
await browser.close()
