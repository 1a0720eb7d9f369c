import { rmSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildForDeployment, openBrowser, signIn, startSandbox, type RunningShop } from './harness'

// The deployment build (no sandbox cashier) served by the sandbox shop. WeChat's and Alipay's
// browsers are played by stand-ins for their bridges put into the page before it loads: told how
// to end by the page's session storage, they settle a payment at the shop as the channel's own
// server would, and answer with the channel's result.
let shop: RunningShop
let browser: Browser
let page: Page
let distDir = ''

/** Defines the bridge `sessionStorage.bridge` names ("wechat ok", "alipay 6001", …), or none. */
function installStandInBridge(): void {
  const [app, ending] = (sessionStorage.getItem('bridge') ?? '').split(' ')
  const w = window as unknown as Record<string, unknown> & { bridgeCalls: unknown[] }
  w.bridgeCalls = []
  const settle = (payId: string) =>
    fetch(`/sandbox/cashier/${payId}/pay`, {
      method: 'POST',
      headers: { token: localStorage.getItem('token') ?? '' },
    })
  if (app === 'wechat')
    w.WeixinJSBridge = {
      invoke(name: string, fields: Record<string, string>, done: (result: { err_msg: string }) => void) {
        w.bridgeCalls.push({ name, fields })
        const answer = () => done({ err_msg: `get_brand_wcpay_request:${ending}` })
        if (ending === 'ok') void settle(fields.package.replace('prepay_id=', '')).then(answer)
        else setTimeout(answer, 50)
      },
    }
  if (app === 'alipay')
    w.AlipayJSBridge = {
      call(name: string, fields: { tradeNO: string }, done: (result: { resultCode: string }) => void) {
        w.bridgeCalls.push({ name, fields })
        const answer = () => done({ resultCode: ending })
        if (ending === '9000') void settle(fields.tradeNO).then(answer)
        else setTimeout(answer, 50)
      },
    }
}

beforeAll(async () => {
  distDir = buildForDeployment()
  shop = await startSandbox(distDir)
  ;({ browser, page } = await openBrowser())
  await page.addInitScript(installStandInBridge)
  await signIn(page, shop.origin, '13600136024')
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const detail = () => page.locator('[data-route="pages/shouye/detail"]')
const sheet = () => detail().locator('.order-sheet')
const nextRequest = (endpoint: string) =>
  page.waitForRequest((request) => request.url().endsWith(`/api/${endpoint}`))

/** Opens box 1 in the browser `bridge` names, and places one draw paid through `channel`. */
async function drawOnce(bridge: string, channel: '微信支付' | '支付宝支付'): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/`)
  await page.evaluate((name) => sessionStorage.setItem('bridge', name), bridge)
  // A page load of its own, so that the stand-in is put in before the app starts.
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/#/pages/shouye/detail?id=1&type_z=0`)
  await detail().locator('.pool-card').first().waitFor()
  await detail().locator('.draw-button').first().click()
  await sheet().getByText('确认订单').waitFor()
  // Everything is paid through the channel: no Quvo币 comes off.
  const coins = sheet().getByRole('button', { name: /使用Quvo币抵扣/ })
  if ((await coins.getAttribute('aria-pressed')) === 'true') await coins.click()
  await sheet().getByRole('button', { name: channel }).click()
  await sheet().getByRole('button', { name: '确定支付' }).click()
}

const bridgeCalls = () => page.evaluate(() => (window as unknown as { bridgeCalls: unknown[] }).bridgeCalls)

const channels = [
  {
    app: 'wechat',
    channel: '微信支付',
    endings: { paid: 'ok', cancelled: 'cancel', failed: 'fail' },
    call: {
      name: 'getBrandWCPayRequest',
      fields: {
        appId: expect.any(String),
        timeStamp: expect.stringMatching(/^\d+$/),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^prepay_id=/),
        signType: 'MD5',
        paySign: expect.stringMatching(/^[0-9A-F]{32}$/),
      },
    },
  },
  {
    app: 'alipay',
    channel: '支付宝支付',
    endings: { paid: '9000', cancelled: '6001', failed: '4000' },
    call: { name: 'tradePay', fields: { tradeNO: expect.any(String) } },
  },
] as const

describe.each(channels)("a draw paid in $app's browser", ({ app, channel, endings, call }) => {
  test('paid: the channel gets the order record, the won prize is shown', async () => {
    await drawOnce(`${app} ${endings.paid}`, channel)
    const result = detail().locator('.draw-result')
    await expect.poll(() => result.locator('.draw-result__row').count(), { timeout: 10000 }).toBe(1)
    expect(await bridgeCalls()).toEqual([call])
  })

  test.each(['cancelled', 'failed'] as const)(
    '%s: the order is cancelled, the retry toast',
    async (ending) => {
      const cancelled = nextRequest('ordercancel')
      await drawOnce(`${app} ${endings[ending]}`, channel)
      await cancelled
      await page.getByText('支付失败请重试！！！').waitFor()
      expect(await bridgeCalls()).toHaveLength(1)
      expect(await detail().locator('.draw-result__row').count()).toBe(0)
    },
  )
})

test('in any other browser the user is told where to pay, and not asked to retry', async () => {
  for (const channel of ['微信支付', '支付宝支付'] as const) {
    const cancelled = nextRequest('ordercancel')
    await drawOnce('none', channel)
    await cancelled
    await page.getByText('请在微信或支付宝中打开完成支付').waitFor()
    // The retry toast would follow on the next turn; give it a moment to show if it were coming.
    await page.waitForTimeout(300)
    expect(await page.getByText('支付失败请重试！！！').count()).toBe(0)
  }
})
