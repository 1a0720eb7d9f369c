import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { badNetwork, recordToasts, seededRandom, takeToasts, type FaultEntry } from './badNetwork'
import { openBrowser, signIn, startShop, type RunningShop } from './harness'
import type { Browser } from 'playwright-core'

/*
 * The money roads on a seeded bad network: answers delayed, lost before and after the shop acts; a
 * user who double-taps, goes back or reloads now and then, and tries again after a message. After
 * each road the shop's books are read: the shop did it once per success the user saw (an outcome the
 * user was told is still being confirmed may have gone either way), and the screen is usable again
 * within 10 s. BAD_NETWORK_SEEDS (a count, default 2) or BAD_NETWORK_SEED (one seed) choose the runs;
 * a failure names its seed and road, and that seed alone reproduces it.
 */

const SEEDS = process.env.BAD_NETWORK_SEED
  ? [Number(process.env.BAD_NETWORK_SEED)]
  : Array.from({ length: Number(process.env.BAD_NETWORK_SEEDS ?? 2) }, (_, index) => index + 1)

/** The actions, and the reads that tell what an action did: their answers can be lost. */
const LOSSY = new Set([
  'orderadd',
  'lastorder',
  'goodsExchange',
  'scoreOrderList',
  'send_zhe',
  'myorder_zhe',
  'housing/housing_join',
  'housing/housing_detail',
  'dorecharge',
  'user',
  'vipcenter/sign_submit',
  'vipcenter/sign',
])

/** The actions themselves lose more answers, so that a few seeds meet every kind of loss. */
const ACTIONS = new Set([
  'orderadd',
  'goodsExchange',
  'send_zhe',
  'housing/housing_join',
  'dorecharge',
  'vipcenter/sign_submit',
])

const READ_FAULTS = { maxDelayMs: 1000, lostBefore: 0.075, lostAfter: 0.075, lossy: LOSSY }
const FAULTS = { ...READ_FAULTS, actions: { lostBefore: 0.2, lostAfter: 0.2, endpoints: ACTIONS } }

/**
 * Texts that tell the user an outcome is still being confirmed: the shop may or may not have acted. A
 * payment's names where to look for it (the bag, the mall orders, the ship records, …).
 */
const isUnsure = (text: string) =>
  text === '结果确认中，请稍后查看' || /^支付结果确认中，请稍后在.+查看$/.test(text)

/** Texts that tell no outcome: the indicators and the network message. */
const PASSING = ['加载中...', '支付中...', '网络连接异常，请检查网络']

/** How long a screen may stay busy after the user's last tap. */
const USABLE_WITHIN_MS = 10_000

let shop: RunningShop
let browser: Browser

beforeAll(async () => {
  // The stand-in channel tells the shop of a payment a while after it tells the client.
  shop = await startShop({ SANDBOX_PAY_NOTICE_MS: '1200' })
  ;({ browser } = await openBrowser())
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

/** The shop's own endpoints, called for the signed-in user past the bad network. */
function shopApi(token: string) {
  return async (name: string, fields: Record<string, string> = {}) => {
    const response = await fetch(`${shop.origin}/api/${name}`, {
      method: 'POST',
      headers: { token, logintype: '2', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    })
    return (await response.json()) as { status: number; msg: string; data: Record<string, unknown> }
  }
}
type Api = ReturnType<typeof shopApi>

/** One money road: where it starts, how its action is tapped, and what the shop's books say of it. */
interface Road {
  name: string
  route: string
  /** What must be on screen before the action can be tapped. */
  ready(screen: Locator): Locator
  /** Taps the action (twice at once when `double`); the cashier, if it opens, is paid by `act`'s caller. */
  tap(screen: Locator, double: boolean): Promise<void>
  /** True once the user can see the action went through. */
  succeeded(page: Page, screen: Locator, toasts: string[]): Promise<boolean>
  /** How many times the shop has done it. */
  books(api: Api): Promise<number>
  /** Lays out what the road needs (an address, prizes in the bag). */
  prepare?(api: Api, page: Page): Promise<void>
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route.split('?')[0]}"]`)
const visible = (locator: Locator) => locator.isVisible().catch(() => false)

async function clickMaybeTwice(button: Locator, double: boolean): Promise<void> {
  await button.click({ timeout: 5000 })
  if (double) await button.click({ timeout: 500, force: true }).catch(() => undefined)
}

const fixedPoolDraw = (cash: boolean): Road => ({
  name: cash ? 'a draw paid in the cashier' : 'a draw paid with Quvo币',
  route: 'pages/shouye/detail?id=1',
  ready: (screen) => screen.locator('.draw-button').first(),
  async tap(screen, double) {
    await screen.locator('.draw-button').first().click({ timeout: 5000 })
    const sheet = screen.locator('.order-sheet')
    await sheet.getByText('确认订单').waitFor({ timeout: 8000 })
    if (cash) {
      const coins = sheet.getByRole('button', { name: /使用Quvo币抵扣/ })
      // The coin row starts on; one tap turns it off, so that the cashier takes the whole price.
      if ((await coins.locator('img').last().getAttribute('src'))?.includes('yuan_sel')) await coins.click()
    }
    await clickMaybeTwice(sheet.getByRole('button', { name: '确定支付' }), double)
  },
  succeeded: (_page, screen) => visible(screen.locator('.draw-result__row').first()),
  async books(api) {
    const answer = await api('myorder_zhe', { type: '1' })
    return Number(answer.data.count)
  },
})

const ROADS: Road[] = [
  fixedPoolDraw(false),
  fixedPoolDraw(true),
  {
    name: 'a mall exchange paid with points',
    route: 'pages/shop/detail?goods_id=102',
    ready: (screen) => screen.getByRole('button', { name: '立即购买' }),
    async tap(screen, double) {
      await screen.getByRole('button', { name: '立即购买' }).click({ timeout: 5000 })
      const sheet = screen.locator('.goods-sheet')
      await sheet.getByRole('button', { name: '确认支付' }).waitFor({ timeout: 8000 })
      if (await visible(sheet.getByText(/选择收货地址/))) {
        await sheet.getByRole('button', { name: /选择收货地址/ }).click()
        const list = screenOf(screen.page(), 'pages/address/addressList')
        await list.getByText('北京-北京市-东城区1号').first().click({ timeout: 8000 })
        await sheet.getByText('张三-北京-北京市-东城区-1号-13800138000').waitFor({ timeout: 5000 })
      }
      await clickMaybeTwice(sheet.getByRole('button', { name: '确认支付' }), double)
    },
    succeeded: async (page, _screen, toasts) =>
      toasts.includes('支付成功') || page.url().includes('pages/shop/order'),
    async books(api) {
      const answer = await api('scoreOrderList', { page: '1', status: '0' })
      return Number(answer.data.total)
    },
    async prepare(api) {
      await addAddress(api)
    },
  },
  {
    name: 'a shipment',
    route: 'pages/sangdai/sangdai',
    ready: (screen) => screen.locator('.bag__card').first(),
    async tap(screen, double) {
      await screen.getByRole('button', { name: '全选' }).click({ timeout: 5000 })
      await screen.getByRole('button', { name: '发货', exact: true }).click()
      await screen.getByText('发货确认单').waitFor({ timeout: 5000 })
      await screen.getByRole('button', { name: '选择收货地址' }).click()
      const list = screenOf(screen.page(), 'pages/address/addressList')
      await list.getByText('北京-北京市-东城区1号').first().click({ timeout: 8000 })
      await clickMaybeTwice(screen.getByRole('button', { name: '确定发货' }), double)
    },
    succeeded: async (_page, _screen, toasts) =>
      toasts.some((text) => ['发货成功', '发货已提交，请在发货记录查看', '申请发货成功'].includes(text)),
    async books(api) {
      const answer = await api('sendrecord', { type: '1', page: '1' })
      return Array.isArray(answer.data.result) ? answer.data.result.length : 0
    },
    async prepare(api) {
      await addAddress(api)
      // Five prizes of an endless box, paid wholly by Quvo币.
      await api('infinite_order_buy', {
        type: '2',
        goods_id: '100004',
        is_integral: '1',
        is_money: '2',
        use_mx_ids: '[]',
        use_coupon_id: '',
        pay_type: '2',
      })
    },
  },
  {
    name: 'a top-up',
    route: 'pages/user/index',
    ready: (screen) => screen.getByRole('button', { name: '充值', exact: true }),
    async tap(screen, double) {
      await screen.getByRole('button', { name: '充值', exact: true }).click({ timeout: 5000 })
      await screen.page().getByRole('button', { name: '￥100', exact: true }).click({ timeout: 5000 })
      await clickMaybeTwice(screen.getByRole('button', { name: '确定充值' }), double)
    },
    succeeded: async (_page, _screen, toasts) => toasts.includes('充值成功'),
    async books(api) {
      const answer = await api('user')
      const user = answer.data.userinfo as { integral?: string }
      return Math.round(Number(user.integral) * 100)
    },
  },
  {
    name: 'a daily sign-in',
    route: 'pages/user/vipSign',
    ready: (screen) => screen.getByRole('button', { name: '立即签到' }),
    async tap(screen, double) {
      await clickMaybeTwice(screen.getByRole('button', { name: /立即签到|已签到/ }), double)
    },
    succeeded: async (_page, screen, toasts) =>
      toasts.includes('签到成功') || (await visible(screen.getByText(/恭喜获得元宝/))),
    async books(api) {
      const answer = await api('vipcenter/sign')
      return Number(answer.data.sign_is) ? 1 : 0
    },
  },
  {
    name: 'a welfare-house room join',
    route: 'pages/shouye/fuliwuDetail?id=',
    ready: (screen) => screen.getByRole('button', { name: '确认加入' }),
    async tap(screen, double) {
      await clickMaybeTwice(screen.getByRole('button', { name: /确认加入|已加入/ }), double)
    },
    succeeded: async (_page, _screen, toasts) =>
      toasts.includes('加入成功') || toasts.includes('您已加入该房间'),
    async books(api) {
      const answer = await api('housing/housing_detail', { housing_id: String(roomId) })
      return Number(answer.data.is_join) === 1 ? 1 : 0
    },
  },
]

let roomId = 0

async function addAddress(api: Api): Promise<void> {
  await api('address_add', {
    name: '张三',
    mobile: '13800138000',
    area: '北京-北京市-东城区',
    address: '1号',
    is_default: '1',
  })
}

/** What one road did on one seed. */
interface RoadRun {
  acts: number
  attempts: number
  successes: number
  unsure: number
  /** Attempts the user left (back, reload) before their outcome could be shown. */
  abandoned: number
  told: string[]
  faults: FaultEntry[]
  missed: string[]
}

/** A user on a bad network who tries the road until it goes through, three times at most. */
async function runRoad(road: Road, seed: number, mobile: string): Promise<RoadRun> {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
  try {
    await recordToasts(page)
    await signIn(page, shop.origin, mobile)
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const api = shopApi(token)
    await road.prepare?.(api, page)
    if (road.route.endsWith('id=') && !roomId) {
      const rooms = await api('housing/housing_index', { page: '1', status: '1' })
      const list = rooms.data.list as Array<{ id: number; title: string }>
      roomId = Number(list.find((room) => room.title === '新人福利屋')?.id ?? list[0].id)
    }
    const route = road.route.endsWith('id=') ? `${road.route}${roomId}` : road.route
    const before = await road.books(api)
    const network = await badNetwork(page, shop.origin, seed, FAULTS)
    const behaviour = seededRandom(seed * 7919 + road.name.length)
    const screen = screenOf(page, route)
    const told: string[] = []
    let successes = 0
    let attempts = 0
    let abandoned = 0
    // Taps that could not be made (a control that never showed), for the story of a failure.
    const missed: string[] = []
    for (let attempt = 0; attempt < 3 && successes === 0; attempt++) {
      await page.goto(`${shop.origin}/#/${route}`)
      // A screen whose first answers were lost is loaded again, as a user would.
      for (let look = 0; look < 2 && !(await visible(road.ready(screen))); look++) {
        await road
          .ready(screen)
          .waitFor({ timeout: 5000 })
          .catch(() => page.reload())
      }
      const mood = behaviour()
      const tapped = await road.tap(screen, mood < 0.25).then(
        () => true,
        (error: Error) => void missed.push(error.message.split('\n')[0]),
      )
      if (!tapped) continue
      attempts += 1
      if (mood > 0.9) {
        // Back (or a reload) while the request is on its way, then to the screen again.
        abandoned += 1
        await (mood > 0.95 ? page.goBack() : page.reload()).catch(() => undefined)
        await page.waitForTimeout(300)
        continue
      }
      // The cashier, when it opens, is paid.
      const deadline = Date.now() + 13_000
      while (Date.now() < deadline) {
        const pay = page.getByRole('button', { name: '立即付款' })
        if (await visible(pay)) await pay.click().catch(() => undefined)
        const toasts = await takeToasts(page)
        told.push(...toasts)
        if (await road.succeeded(page, screen, told)) {
          successes += 1
          break
        }
        // The network message tells of the network, not of the action, which goes on behind it.
        if (toasts.some((text) => !PASSING.includes(text))) {
          // Told something other than success: the user waits a moment and tries again.
          await page.waitForTimeout(1500)
          if (await road.succeeded(page, screen, [...told, ...(await takeToasts(page))])) successes += 1
          break
        }
        await page.waitForTimeout(250)
      }
    }
    // Whatever happened, the screen is usable again within the time: no blocking indicator stays.
    const quietSince = Date.now()
    await page
      .locator('.van-toast--loading')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: USABLE_WITHIN_MS })
    expect(Date.now() - quietSince, `${road.name}, seed ${seed}: busy too long`).toBeLessThanOrEqual(
      USABLE_WITHIN_MS,
    )
    network.calm()
    // Payments still being told to the shop land first.
    await page.waitForTimeout(2500)
    const after = await road.books(api)
    const unit = road.name === 'a top-up' ? 10_000 : 1
    return {
      acts: Math.round((after - before) / unit),
      attempts,
      successes,
      abandoned,
      unsure: told.filter(isUnsure).length,
      told: told.filter((text) => text !== '加载中...'),
      faults: network.log.filter((entry) => entry.fate !== 'answered'),
      missed,
    }
  } finally {
    await page.close()
  }
}

// BAD_NETWORK_ROAD (part of a road's name) runs only the roads it names.
const CHOSEN = ROADS.map((road, index) => ({ road, index, name: road.name })).filter(({ name }) =>
  name.includes(process.env.BAD_NETWORK_ROAD ?? ''),
)

describe.each(SEEDS)('seed %i', (seed) => {
  test.each(CHOSEN)(
    '$name: done once per success seen, the user told the truth',
    async ({ road, index }) => {
      const mobile = `136${String(seed).padStart(4, '0')}${String(index).padStart(4, '0')}`
      const run = await runRoad(road, seed, mobile)
      const story = `${road.name}, seed ${seed}: ${JSON.stringify(run)}`
      if (process.env.BAD_NETWORK_LOG) console.log(story)
      // Every success the user saw was done, and nothing was done that the user was told was not:
      // only what the user left or was told is being confirmed may have gone either way.
      expect(run.acts, story).toBeGreaterThanOrEqual(run.successes)
      expect(run.acts - run.successes, story).toBeLessThanOrEqual(run.unsure + run.abandoned)
      // Never twice for one attempt, whatever was tapped twice or sent again.
      expect(run.acts, story).toBeLessThanOrEqual(run.attempts)
      // A road whose action could never be tapped proves nothing.
      expect(run.attempts, story).toBeGreaterThan(0)
    },
    75_000,
  )
})
