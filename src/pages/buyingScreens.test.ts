/*
 * Runs the same three checks on each entry of a table of buying screens: a second tap while the
 * payment is open sends nothing, an unreadable order answer frees the screen in the end, and
 * `is_weixin` decides whether a payment starts, except where the entry always pays. `openBuying`
 * starts an app on a scripted server that counts order requests, opens the screen and returns its
 * model. A test then runs the entry's `prepare` if it has one, taps, and moves the clock with
 * `settle`. Timers are faked, so waits of seconds take no real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ScreenFactory } from '../app/screen'
import { createTestApp, flush } from '../app/testing'
import { CONFIRM_BACKOFF_MS } from '../app/orderOutcome'
import { jsonAnswer } from '../platform/memory'
import boxDetails from './infinite/BoxDetails'
import sangdai from './sangdai/sangdai'
import detail from './shouye/detail'
import mallDetail from './shop/detail'
import djqdetail from './shop/djqdetail'
import chongzhi from './user/chongzhi'
import couponSubmit from './user/couponSubmit'
import userIndex from './user/index'

// Must come before the app is made, so that the timers it sets land on the clock that `settle`
// moves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// A buying screen's model, used only through the tap each case names.
type Model = Record<string, unknown> & { state: object; order?: { pay(): void } }

const SIGNED = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=P1', paySign: 's' }
/**
 * The signed fields lie beside `is_weixin` in `data`, so the last test can take that one field out
 * and leave the rest as it is.
 */
const ORDER = { status: 1, msg: '下单成功', data: { is_weixin: 1, sandbox_pay_id: 'P1', ...SIGNED } }

/** Every buying action, with the order it sends and the tap that sends it. */
const BUYING = [
  { name: 'the draw order sheet', route: 'pages/shouye/detail?id=7', screen: detail, endpoint: 'orderadd' },
  {
    name: 'the endless order sheet',
    route: 'pages/infinite/BoxDetails?id=7',
    screen: boxDetails,
    endpoint: 'infinite_order_buy',
  },
  {
    name: "the prize bag's freight",
    route: 'pages/sangdai/sangdai',
    screen: sangdai,
    endpoint: 'send_zhe',
    tap: 'confirmShip',
  },
  {
    name: 'the mall detail',
    route: 'pages/shop/detail?goods_id=3',
    screen: mallDetail,
    endpoint: 'goodsExchange',
    tap: 'pay',
  },
  {
    name: 'the voucher good',
    route: 'pages/shop/djqdetail?goods_id=2',
    screen: djqdetail,
    endpoint: 'certificate_order_buy',
    tap: 'pay',
  },
  {
    name: 'the coupon order',
    route: 'pages/user/couponSubmit?id=3',
    screen: couponSubmit,
    endpoint: 'coupon_order_buy',
    tap: 'submit',
  },
  {
    name: 'the top-up',
    route: 'pages/user/chongzhi',
    screen: chongzhi,
    endpoint: 'dochong',
    tap: 'submit',
    // Chooses index 0 before the tap; the scripted `taocan` list has a single row, so 0 is its
    // only index.
    prepare: (model: Model) => (model.choose as (index: number) => void)(0),
  },
  {
    name: "the user centre's top-up",
    route: 'pages/user/index',
    screen: userIndex,
    endpoint: 'dorecharge',
    tap: 'topUp',
    // A top-up answer is a payment order, whatever its is_weixin.
    alwaysPays: true,
  },
]

/** Opens a buying screen over a shop that accepts everything; `order` answers its order endpoint. */
async function openBuying(
  { route, screen, endpoint }: (typeof BUYING)[number],
  order: (index: number) => ReturnType<typeof jsonAnswer>,
) {
  // Raised by the server closure on each order request, which passes the value before the
  // increment, so the first order gets index 0. It is returned as a function because a plain
  // number would stay at its value from the moment of return.
  let orders = 0
  const path = route.split('?')[0]
  const app = createTestApp({
    server: ({ url }) =>
      url.endsWith(`/api/${endpoint}`)
        ? order(orders++)
        : jsonAnswer({ status: 1, msg: '', data: { taocan: [{ money: 30, num: 30, song: 3, type: 1 }] } }),
    screens: { [path]: screen as unknown as ScreenFactory },
  })
  // The user centre is the start screen itself; the others are pushed on top of the home route.
  // Either way the screen under test ends up as `app.top()`.
  await app.core.start(path === 'pages/user/index' ? path : 'pages/shouye/index')
  if (path !== 'pages/user/index') await app.core.navigator.push(`/${route}`)
  await settle()
  return { ...app, model: app.top<Model>(), orders: () => orders }
}

/**
 * Flushes on both sides of the clock move: pending answers may set timers the move has to reach,
 * and timers that fire may start promises the checks need finished.
 */
async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe.each(BUYING)('$name', (buying) => {
  // The two order sheets name no `tap` and are paid through `model.order`.
  const tap = (model: Model) =>
    buying.tap ? (model[buying.tap] as () => void)() : (model.order as { pay(): void }).pay()

  test('is guarded while its channel is open, and free again once the payment was cancelled', async () => {
    const app = await openBuying(buying, () => jsonAnswer(ORDER))
    buying.prepare?.(app.model)
    let cancel: () => void = () => undefined
    let opened = 0
    // Stands for a channel that stays open: the promise settles only when `cancel` is called, and
    // each new opening points `cancel` at its own promise.
    const open = () => {
      opened++
      return new Promise<never>((_resolve, reject) => (cancel = () => reject({ cancelled: true })))
    }
    // Both ways to pay get the same function, so `opened` counts whichever one the screen uses.
    app.platform.payment.pay = open
    app.platform.payment.paySigned = open
    tap(app.model)
    // Past the double-tap guard, with the channel still open.
    await settle(2100)
    tap(app.model)
    await settle(2100)
    // Two taps but one order: the second was stopped before it sent a request, not just before it
    // opened a channel.
    expect([app.orders(), opened]).toEqual([1, 1])
    cancel()
    await settle(2100)
    tap(app.model)
    await settle()
    expect([app.orders(), opened]).toEqual([2, 2])
  })

  test('an unreadable order answer frees it once what tells the outcome has been asked for its time', async () => {
    const app = await openBuying(buying, () => ({ statusCode: 200, body: '<html>busy</html>' }))
    buying.prepare?.(app.model)
    tap(app.model)
    // The shop may have acted on an answer nobody could read: the screen asks what tells, about 10 s.
    await settle(CONFIRM_BACKOFF_MS.reduce((sum, pause) => sum + pause, 0) + 100)
    tap(app.model)
    await settle()
    // Two attempts, each with a key of its own (one sent again with its key is the same attempt).
    const attempts = app.platform.sent
      .filter((request) => request.url.endsWith(`/api/${buying.endpoint}`))
      .map((request) => request.fields.request_id)
    // The set folds repeats under one key together, so resends within an attempt do not raise the
    // count.
    expect(new Set(attempts).size).toBe(2)
    // Needed beside the size check: a missing key would count in the set as undefined, and one
    // real key plus undefined also makes two.
    expect(attempts.every(Boolean)).toBe(true)
    expect(app.platform.payments).toEqual([])
  })

  test(`an accepted order without is_weixin ${buying.alwaysPays ? 'still goes to the channel' : 'starts no payment'}`, async () => {
    // Takes `is_weixin` out by destructuring; `order` keeps the pay id and the signed fields, so
    // only the flag's absence is tested.
    const { is_weixin: _asked, ...order } = ORDER.data
    const app = await openBuying(buying, () => jsonAnswer({ ...ORDER, data: order }))
    buying.prepare?.(app.model)
    tap(app.model)
    await settle()
    expect(app.platform.payments.map((payment) => payment.provider)).toEqual(
      buying.alwaysPays ? ['wxpay'] : [],
    )
  })
})
