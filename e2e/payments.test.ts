import { rmSync } from 'node:fs'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildForDeployment, freePort, openBrowser, signIn, startSandbox, type RunningShop } from './harness'
import { NGINX, NGINX_INSTALL, startNginx, type RunningNginx } from './nginx'

// The payment lane: the deployment build (no sandbox cashier) behind nginx, in front of the sandbox
// shop, in WeChat's and Alipay's browsers as they present themselves (their user agents and their
// bridges, stand-ins put into every page before it loads) and in an ordinary browser. The channel is
// played by the test: its bridge answers the page as the channel's app would, and the channel's own
// server tells the shop of a payment (the sandbox's cashier endpoint, called from here, not from the
// page), at once or late, as real channels do.
if (!NGINX) console.warn(`nginx is not installed, so the payment lane is skipped: ${NGINX_INSTALL}`)

const CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** How the channel ends one payment: what its bridge answers, and whether and when its server tells the shop. */
interface Ending {
  /** The bridge's answer: WeChat's `err_msg`, or Alipay's `resultCode`. */
  answer: string
  /**
   * The channel takes the money as its bridge answers, and its notice reaches the shop this many ms
   * later (0: before the bridge answers); none: the money never goes through.
   */
  noticeAfterMs?: number
}

/** What a stand-in bridge was asked. */
interface BridgeCall {
  name: string
  fields: Record<string, string>
}

const channels = [
  {
    app: 'wechat',
    name: "WeChat's browser",
    userAgent: `${CHROME} MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN`,
    channel: '微信支付',
    otherChannel: '支付宝支付',
    paysIn: '微信',
    answers: {
      paid: 'get_brand_wcpay_request:ok',
      cancelled: 'get_brand_wcpay_request:cancel',
      failed: 'get_brand_wcpay_request:fail',
    },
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
    mobile: '13600136031',
    freshMobile: '13600136041',
  },
  {
    app: 'alipay',
    name: "Alipay's browser",
    userAgent: `${CHROME} AlipayChannelId/5136 AlipayClient/10.5.36.8000 Language/zh-Hans Region/CN`,
    channel: '支付宝支付',
    otherChannel: '微信支付',
    paysIn: '支付宝',
    answers: { paid: '9000', cancelled: '6001', failed: '4000' },
    call: { name: 'tradePay', fields: { tradeNO: expect.any(String) } },
    mobile: '13600136032',
    freshMobile: '13600136042',
  },
] as const

type App = (typeof channels)[number]['app'] | 'plain'

/**
 * Put into every page: the stand-in bridge of `app`, which hands each call to the test's channel and
 * answers with what it says; and a record of what the result pop-up showed, and when.
 */
function standIns(app: App): void {
  type Done = (result: Record<string, string>) => void
  const w = window as unknown as Record<string, unknown> & {
    channelCall(app: string, name: string, fields: Record<string, string>): Promise<string>
    resultsShown: Array<{ at: number; rows: string[] }>
    toastsShown: string[]
  }
  if (app === 'wechat')
    w.WeixinJSBridge = {
      invoke: (name: string, fields: Record<string, string>, done: Done) =>
        void w.channelCall(app, name, fields).then((answer) => done({ err_msg: answer })),
    }
  if (app === 'alipay')
    w.AlipayJSBridge = {
      call: (name: string, fields: Record<string, string>, done: Done) =>
        void w.channelCall(app, name, fields).then((answer) => done({ resultCode: answer })),
    }
  // Every change of what the pop-up shows: its rows' texts while it is open, or [] for an empty one.
  w.resultsShown = []
  // And every toast's text as it appears.
  w.toastsShown = []
  let last = 'closed'
  let lastToast = ''
  const look = () => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (element) => getComputedStyle(element).display !== 'none',
    )
    const toastText = toast?.textContent?.trim() ?? ''
    if (toastText && toastText !== lastToast) w.toastsShown.push(toastText)
    lastToast = toastText
    const popup = document.querySelector<HTMLElement>('.draw-result')
    // The pop-up is fixed in place, so it is open when it has a box at all.
    const open =
      popup !== null && getComputedStyle(popup).display !== 'none' && popup.getClientRects().length > 0
    const rows = open
      ? [...popup.querySelectorAll('.draw-result__row')].map((row) => row.textContent ?? '')
      : []
    const seen = open ? JSON.stringify(rows) : 'closed'
    if (seen !== last && open) w.resultsShown.push({ at: Date.now(), rows })
    last = seen
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
}

let shop: RunningShop
let nginx: RunningNginx
let browser: Browser
let distDir = ''

/** One browser of the lane: its page, the payer's token, and what its bridge and the page sent. */
interface Lane {
  page: Page
  token: string
  calls: BridgeCall[]
  requests: string[]
  /** How the channel ends the next payment. */
  ending: Ending
  /** When the channel's notice of the last payment was due at the shop (ms), 0 while none was sent. */
  noticeDue: number
  /** Why the shop refused the channel's payment, if it did. */
  noticeRefused: string
  /** The order, and its payment at the shop, that the answer to the last order request named. */
  orderId: unknown
  payId: string
}

const lanes = new Map<App, Lane>()

/** A form POST to the shop, straight from here (as the channel's server, or to read the shop's books). */
async function postForm(
  path: string,
  fields: Record<string, string>,
  token = '',
): Promise<{ status: number; msg: string; data?: Record<string, unknown> }> {
  const answer = await fetch(`${shop.origin}${path}`, {
    method: 'POST',
    headers: { token },
    body: new URLSearchParams(fields),
  })
  return answer.json()
}

/** Makes the stand-in channel's notices reach the shop `ms` after it took the money. */
async function delayNotices(ms: number): Promise<void> {
  const set = await postForm('/sandbox/pay_notice', { ms: String(ms) })
  // A shop that cannot hold the notice back would settle at once, and the late case would test nothing.
  if (set.status !== 1 || set.data?.ms !== ms)
    throw new Error(`the sandbox cannot delay the channel's notice: ${JSON.stringify(set)}`)
}

/** The user's last paid order, as the shop tells it: which order, and its prizes. */
async function shopsLastOrder(
  token: string,
): Promise<{ order_id: unknown; list: Array<{ title: string; stitle: string }> }> {
  const answer = await postForm('/api/lastorder', {}, token)
  expect(answer.status, answer.msg).toBe(1)
  return answer.data as { order_id: unknown; list: Array<{ title: string; stitle: string }> }
}

/** The state of a payment at the shop: pending, paid, cancelled, failed or expired. */
async function paymentState(payId: string): Promise<string> {
  const answer = await (await fetch(`${shop.origin}/sandbox/cashier/${payId}`)).json()
  return answer.data?.state ?? answer.msg
}

const payIdOf = (call: BridgeCall) =>
  call.fields.tradeNO ?? call.fields.package?.replace('prepay_id=', '') ?? ''

async function openLane(app: App, userAgent: string, mobile: string): Promise<Lane> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    userAgent,
  })
  const page = await context.newPage()
  const lane: Lane = {
    page,
    token: '',
    calls: [],
    requests: [],
    ending: { answer: '' },
    noticeDue: 0,
    noticeRefused: '',
    orderId: undefined,
    payId: '',
  }
  // The channel: its app answers the page; its server tells the shop, as `ending` says.
  await context.exposeFunction(
    'channelCall',
    async (_app: string, name: string, fields: Record<string, string>) => {
      const call = { name, fields }
      lane.calls.push(call)
      const { answer, noticeAfterMs } = lane.ending
      if (noticeAfterMs !== undefined) {
        await delayNotices(noticeAfterMs)
        const sentAt = Date.now()
        const told = await postForm(`/sandbox/cashier/${payIdOf(call)}/pay`, {}, lane.token)
        // The shop settles the order once the notice arrives, not before.
        if (told.status === 1) lane.noticeDue = sentAt + noticeAfterMs
        else lane.noticeRefused = told.msg
      }
      return answer
    },
  )
  await context.addInitScript(standIns, app)
  context.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) lane.requests.push(path.slice('/api/'.length))
  })
  await signIn(page, nginx.origin, mobile)
  lane.token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  expect(lane.token).not.toBe('')
  return lane
}

beforeAll(async () => {
  if (!NGINX) return
  distDir = buildForDeployment()
  shop = await startSandbox()
  nginx = await startNginx({
    port: await freePort(),
    root: distDir,
    shopPort: Number(new URL(shop.origin).port),
  })
  ;({ browser } = await openBrowser())
  for (const { app, userAgent, mobile } of channels) lanes.set(app, await openLane(app, userAgent, mobile))
  lanes.set('plain', await openLane('plain', CHROME, '13600136033'))
})

afterAll(async () => {
  await browser?.close()
  await nginx?.stop()
  await shop?.stop()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const detailOf = (page: Page) => page.locator('[data-route="pages/shouye/detail"]')
const sheetOf = (page: Page) => detailOf(page).locator('.order-sheet')

/** Opens box 1 afresh and its order sheet for one draw; resolves once the sheet is there. */
async function openSheet(lane: Lane): Promise<void> {
  const { page } = lane
  await page.goto('about:blank')
  await page.goto(`${nginx.origin}/#/pages/shouye/detail?id=1&type_z=0`)
  await detailOf(page).locator('.pool-card').first().waitFor()
  await detailOf(page).locator('.draw-button').first().click()
  await sheetOf(page).getByText('确认订单').waitFor()
}

/** Places one draw paid wholly through `channel`, which ends as `ending` says. */
async function drawOnce(lane: Lane, channel: string, ending: Ending): Promise<void> {
  lane.ending = ending
  lane.calls = []
  lane.requests = []
  lane.noticeDue = 0
  lane.noticeRefused = ''
  lane.orderId = undefined
  lane.payId = ''
  await openSheet(lane)
  const sheet = sheetOf(lane.page)
  // Everything is paid through the channel: no Quvo币 comes off.
  const coins = sheet.getByRole('button', { name: /使用Quvo币抵扣/ })
  if ((await coins.getAttribute('aria-pressed')) === 'true') await coins.click()
  await sheet.getByRole('button', { name: channel }).click()
  const placed = lane.page.waitForResponse((response) => response.url().endsWith('/api/orderadd'))
  await sheet.getByRole('button', { name: '确定支付' }).click()
  const answer = (await (await placed).json()) as { data?: { order_id?: unknown; sandbox_pay_id?: string } }
  lane.orderId = answer.data?.order_id
  lane.payId = answer.data?.sandbox_pay_id ?? ''
}

/** The result rows shown now. */
const rowsShown = (lane: Lane) => detailOf(lane.page).locator('.draw-result__row').allTextContents()

/** The toasts shown since the page loaded. */
const toastsShown = (lane: Lane) =>
  lane.page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown)

/** What the result pop-up showed since the page loaded. */
const resultsShown = (lane: Lane) =>
  lane.page.evaluate(
    () => (window as unknown as { resultsShown: Array<{ at: number; rows: string[] }> }).resultsShown,
  )

/**
 * The result shown is the shop's: once the pop-up has rows they are the prizes of the order just paid
 * as the shop lists them, and no earlier showing was empty or came before the shop knew of the payment.
 */
async function expectShopsResult(lane: Lane, timeout: number): Promise<void> {
  // The first showing decides: it must not come empty, nor before the shop could know of the money.
  await expect.poll(async () => (await resultsShown(lane)).length, { timeout }).toBeGreaterThan(0)
  const history = await resultsShown(lane)
  expect(
    history.filter((showing) => showing.rows.length === 0),
    'an empty result',
  ).toEqual([])
  expect(
    history.filter((showing) => showing.at < lane.noticeDue),
    'a result shown before the shop knew of the payment',
  ).toEqual([])
  // The channel's server took the money whatever the page did meanwhile; a refusal means the shop
  // had given the order up (the page cancelled it) while it was being paid.
  expect(lane.noticeRefused, 'the shop refused the payment').toBe('')
  expect(lane.noticeDue, 'the channel took the money').toBeGreaterThan(0)
  await expect.poll(() => paymentState(lane.payId), { timeout }).toBe('paid')
  const last = await shopsLastOrder(lane.token)
  expect(last.order_id, "the shop's last order is the one just placed").toBe(lane.orderId)
  const shown = await rowsShown(lane)
  expect(shown).toHaveLength(last.list.length)
  last.list.forEach((prize, at) => {
    expect(shown[at]).toContain(prize.title)
    expect(shown[at]).toContain(prize.stitle)
  })
  // Nothing told the user meanwhile that the payment failed or that the network did.
  expect(
    (await toastsShown(lane)).filter((text) => /失败|网络|请在/.test(text)),
    'a failure told of a paid order',
  ).toEqual([])
}

describe.skipIf(!NGINX).each(channels)(
  'a draw paid in $name',
  ({ app, userAgent, channel, otherChannel, paysIn, answers, call, freshMobile }) => {
    const lane = () => lanes.get(app)!

    test('the sheet starts on the channel this browser can pay', async () => {
      await openSheet(lane())
      const sheet = sheetOf(lane().page)
      expect(await sheet.getByRole('button', { name: channel }).getAttribute('aria-pressed')).toBe('true')
      expect(await sheet.getByRole('button', { name: otherChannel }).getAttribute('aria-pressed')).toBe(
        'false',
      )
    })

    test("paid: the channel gets the order record, the shop's prize is shown", async () => {
      await drawOnce(lane(), channel, { answer: answers.paid, noticeAfterMs: 0 })
      await expectShopsResult(lane(), 10000)
      expect(lane().calls).toEqual([call])
      // The record the channel got is the payment of the order just placed.
      expect(payIdOf(lane().calls[0])).toBe(lane().payId)
      expect(lane().requests).not.toContain('ordercancel')
    })

    test("paid, the channel's notice 3 s late: a first and a second draw each show their own order once the shop confirms it", async () => {
      // A payer with no order yet, so that the first result has no earlier one to fall back on.
      const fresh = await openLane(app, userAgent, freshMobile)
      try {
        for (let draw = 0; draw < 2; draw++) {
          await drawOnce(fresh, channel, { answer: answers.paid, noticeAfterMs: 3000 })
          await expectShopsResult(fresh, 15000)
          expect(fresh.requests).not.toContain('ordercancel')
        }
      } finally {
        await fresh.page.context().close()
      }
    })

    test.each(['cancelled', 'failed'] as const)(
      '%s: the shop cancels the order, the retry toast',
      async (ending) => {
        await drawOnce(lane(), channel, { answer: answers[ending] })
        await lane().page.getByText('支付失败请重试！！！').waitFor()
        // Told once, and nothing else but the loading indicators ("加载中...", "支付中...").
        expect((await toastsShown(lane())).filter((text) => !text.endsWith('中...'))).toEqual([
          '支付失败请重试！！！',
        ])
        await expect.poll(() => lane().requests).toContain('ordercancel')
        expect(lane().calls).toHaveLength(1)
        await expect.poll(() => paymentState(lane().payId)).toBe('cancelled')
        expect(await rowsShown(lane())).toEqual([])
      },
    )

    test(`${otherChannel} here: the user is told the browser that can pay it, and the order is cancelled`, async () => {
      await drawOnce(lane(), otherChannel, { answer: answers.paid, noticeAfterMs: 0 })
      const other = paysIn === '微信' ? '支付宝' : '微信'
      await lane()
        .page.getByText(new RegExp(`请在${other}中打开`))
        .waitFor({ timeout: 10000 })
      await expect.poll(() => lane().requests).toContain('ordercancel')
      await expect.poll(() => paymentState(lane().payId)).toBe('cancelled')
      expect(lane().calls).toEqual([])
      await lane().page.waitForTimeout(300)
      expect(await toastsShown(lane())).not.toContain('支付失败请重试！！！')
    })
  },
)

describe.skipIf(!NGINX)("Alipay's outcomes that are neither paid nor failed", () => {
  const lane = () => lanes.get('alipay')!

  test.each(['8000', '6004'])(
    '%s, the money through 3 s later: never cancelled, the result once the shop confirms it',
    async (code) => {
      await drawOnce(lane(), '支付宝支付', { answer: code, noticeAfterMs: 3000 })
      await expectShopsResult(lane(), 15000)
      expect(lane().requests).not.toContain('ordercancel')
    },
  )

  test('8000 and never paid: the user is told to look in the bag later, and the order stays open', async () => {
    await drawOnce(lane(), '支付宝支付', { answer: '8000' })
    await lane().page.getByText('支付结果确认中，请稍后在赏袋查看').waitFor({ timeout: 20000 })
    expect(lane().requests).not.toContain('ordercancel')
    expect(await paymentState(lane().payId)).toBe('pending')
    expect(await rowsShown(lane())).toEqual([])
  })
})

describe.skipIf(!NGINX)("a signed payment in WeChat's browser: a recharge package", () => {
  test('WeChat gets the signed fields with the appId they were signed for, and the sign type; the shop is paid', async () => {
    const lane = lanes.get('wechat')!
    lane.ending = { answer: 'get_brand_wcpay_request:ok', noticeAfterMs: 0 }
    lane.calls = []
    await lane.page.goto('about:blank')
    await lane.page.goto(`${nginx.origin}/#/pages/user/chongzhi`)
    await lane.page.locator('.recharge__card').first().click()
    const ordered = lane.page.waitForResponse((response) => response.url().endsWith('/api/dochong'))
    await lane.page.getByRole('button', { name: '立即充值' }).click()
    const answer = (await (await ordered).json()) as { data?: { sandbox_pay_id?: string } }
    await lane.page.getByText('支付成功').waitFor()
    expect(lane.calls).toEqual([
      {
        name: 'getBrandWCPayRequest',
        fields: {
          // WeChat's browser pays only for the app the payment was signed for.
          appId: expect.stringMatching(/^wx/),
          timeStamp: expect.stringMatching(/^\d+$/),
          nonceStr: expect.any(String),
          package: `prepay_id=${answer.data?.sandbox_pay_id}`,
          signType: 'MD5',
          paySign: expect.stringMatching(/^[0-9A-F]{32}$/),
        },
      },
    ])
    expect(await paymentState(answer.data?.sandbox_pay_id ?? '')).toBe('paid')
  })
})

describe.skipIf(!NGINX)('in an ordinary browser', () => {
  test.each(['微信支付', '支付宝支付'])(
    '%s: the user is told where to pay, not asked to retry; the order is cancelled',
    async (channel) => {
      const lane = lanes.get('plain')!
      await drawOnce(lane, channel, { answer: '' })
      await lane.page.getByText('请在微信或支付宝中打开完成支付').waitFor()
      await expect.poll(() => lane.requests).toContain('ordercancel')
      await expect.poll(() => paymentState(lane.payId)).toBe('cancelled')
      // The retry toast would follow on the next turn; give it a moment to show if it were coming.
      await lane.page.waitForTimeout(300)
      expect(await toastsShown(lane)).not.toContain('支付失败请重试！！！')
      expect(lane.calls).toEqual([])
    },
  )
})
