/*
 * Pays on several screens where the payment channel answers before the shop has recorded the
 * money, and checks that the success message waits for the shop. An entry of the road table opens
 * a screen on a signed-in app, with a sandbox shop behind it whose payment notice is delayed by a
 * chosen time, and returns the tap sequence that pays plus a check of the shop's books. The tests
 * then move the faked clock and compare the toasts with those books. The books are read straight
 * from the sandbox state, so the check does not depend on what the screen believes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { grantPrize } from '../../sandbox/books/holdings'
import { holdingsOf } from '../../sandbox/books/vouchers'
import { balanceOf } from '../../sandbox/books/wallet'
import { call } from '../../sandbox/testClient'
import { paymentPendingIn } from '../app/orderOutcome'
import addressList from './address/addressList'
import sangdai from './sangdai/sangdai'
import { openSignedIn } from './screenTesting'
import voucherList from './shop/couponList'
import mallDetail from './shop/detail'
import voucherDetail from './shop/djqdetail'
import mallOrders from './shop/order'
import chongzhi from './user/chongzhi'
import couponSubmit from './user/couponSubmit'
import userIndex from './user/index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Methods take never[] so that any signature fits, which is why a call with an argument, such as
 * setAmount(100), needs a cast first.
 */
type Model = Record<string, (...args: never[]) => unknown> & { state: Record<string, unknown> }

/** Long enough for every re-read of a payment to have been asked and answered. */
const CONFIRM_TIME_MS = 12_000

/**
 * Sent over the bus as the chosen address. The freight road also stores the same fields in the
 * shop beforehand.
 */
const ADDRESS = {
  id: 1,
  name: '张三',
  mobile: '13800138000',
  area: '北京-北京市-东城区',
  address: '1号',
  is_default: 1,
}

/** One road paid through a channel: its screen, the tap that pays, and what the shop's books say. */
interface Road {
  name: string
  /** What the screen says once the shop has the payment. */
  success: string
  /** Where the user is told to look when the shop has not confirmed it. */
  place: string
  /** Paid with WeChat's signed fields, which never answer "processing". */
  signed?: true
  /**
   * The delay decides the outcome: 3000 ms falls inside the confirmation time of 12 seconds, 60000
   * ms well beyond it.
   */
  open(payNoticeMs: number): Promise<{
    app: Awaited<ReturnType<typeof openSignedIn>>
    /** Taps through to the payment, which the channel reports paid at once. */
    pay(): Promise<void>
    /** Whether the shop has settled the payment. */
    settled(): boolean
  }>
}

const integral = (app: Awaited<ReturnType<typeof openSignedIn>>) =>
  balanceOf(app.sandbox.state, app.userId, 'integral')

const ROADS: Road[] = [
  {
    name: 'a mall exchange paid with money',
    success: '支付成功',
    place: '商城订单',
    async open(payNoticeMs) {
      let goodsId = 0
      const app = await openSignedIn({
        seed: 'paid-roads',
        payNoticeMs,
        screens: { 'pages/shop/detail': mallDetail, 'pages/shop/order': mallOrders },
        prepare(sandbox) {
          // The price must be above zero, or there would be no money to pay through the channel.
          // The id is known only once the sandbox exists, so it is picked here and kept in the
          // outer variable.
          goodsId = sandbox.state.mall.goods.find(
            (row) => row.type === 1 && row.stock > 5 && row.priceFen > 0,
          )!.id
        },
      })
      // Pushed after sign-in because the address needs the goods id found while preparing.
      await app.core.navigator.push(`/pages/shop/detail?goods_id=${goodsId}`)
      await app.settle()
      const model = app.top<Model>()
      return {
        app,
        // The sheet is opened before the address arrives, and the app settles so that the address
        // is taken in before paying.
        async pay() {
          model.openSheet()
          app.core.bus.emit('address', ADDRESS)
          await app.settle()
          model.pay()
        },
        settled: () => app.sandbox.state.mall.orders.some((row) => row.userId === app.userId),
      }
    },
  },
  {
    name: 'a freight payment',
    success: '发货成功',
    place: '发货记录',
    async open(payNoticeMs) {
      const app = await openSignedIn({
        seed: 'paid-roads',
        payNoticeMs,
        screens: { 'pages/sangdai/sangdai': sangdai, 'pages/address/addressList': addressList },
        start: 'pages/sangdai/sangdai',
        // Shipping needs something in the bag and an address on file, so both are put into the
        // shop before the screen starts.
        async prepare(sandbox, userId, token) {
          grantPrize(sandbox.state, {
            userId,
            boxId: 1,
            orderId: 1,
            prizeId: 1,
            title: '赏品1',
            image: 'goods/a.png',
            shang: 'SR',
            shangId: 31,
            priceFen: 1250,
            count: 2,
            source: 'fixed',
            at: 1001,
          })
          const { mobile, area, address, name } = ADDRESS
          await call(sandbox, 'address_add', { name, mobile, area, address, is_default: '1' }, token)
        },
      })
      const model = app.top<Model>()
      return {
        app,
        // The prizes have to be selected before shipping is asked for, and the address has to
        // arrive before it is confirmed.
        async pay() {
          model.selectAll()
          model.ship()
          app.core.bus.emit('address', ADDRESS)
          await app.settle()
          model.confirmShip()
        },
        // The granted prize sits in the bag until the freight is settled, so a row of this user
        // with another status shows that the shop has the payment.
        settled: () =>
          app.sandbox.state.holdings.rows.some((row) => row.userId === app.userId && row.status !== 'bag'),
      }
    },
  },
  {
    name: 'a top-up in the user centre',
    success: '充值成功',
    place: '个人中心',
    async open(payNoticeMs) {
      const app = await openSignedIn({
        seed: 'paid-roads',
        payNoticeMs,
        screens: { 'pages/user/index': userIndex },
        start: 'pages/user/index',
      })
      const model = app.top<Model>()
      // The balance is noted before paying, so an increase is what counts and the opening balance
      // does not matter.
      const start = integral(app)
      return {
        app,
        async pay() {
          model.openTopUp()
          ;(model.setAmount as (amount: number) => void)(100)
          model.topUp()
        },
        settled: () => integral(app) > start,
      }
    },
  },
  {
    name: 'a recharge package',
    success: '支付成功',
    place: '个人中心',
    signed: true,
    async open(payNoticeMs) {
      const app = await openSignedIn({
        seed: 'paid-roads',
        payNoticeMs,
        screens: { 'pages/user/chongzhi': chongzhi, 'pages/user/index': userIndex },
        route: '/pages/user/chongzhi',
      })
      const model = app.top<Model>()
      const start = integral(app)
      return {
        app,
        // The package is chosen by its position in the list, and it has to be chosen before the
        // submit.
        async pay() {
          ;(model.choose as (index: number) => void)(0)
          model.submit()
        },
        settled: () => integral(app) > start,
      }
    },
  },
  {
    name: 'a coupon-shop order',
    success: '支付成功',
    place: '满减券记录',
    signed: true,
    async open(payNoticeMs) {
      const app = await openSignedIn({
        seed: 'paid-roads',
        payNoticeMs,
        screens: { 'pages/user/couponSubmit': couponSubmit },
        route: '/pages/user/couponSubmit?id=1',
      })
      const model = app.top<Model>()
      return {
        app,
        async pay() {
          model.submit()
        },
        settled: () => app.sandbox.state.coupons.shop.purchases.some((row) => row.userId === app.userId),
      }
    },
  },
  {
    name: 'a voucher good',
    success: '支付成功',
    place: '代金券列表',
    async open(payNoticeMs) {
      const app = await openSignedIn({
        seed: 'paid-roads',
        payNoticeMs,
        screens: { 'pages/shop/djqdetail': voucherDetail, 'pages/shop/couponList': voucherList },
        route: '/pages/shop/djqdetail?goods_id=2',
      })
      const model = app.top<Model>()
      // Counts are summed over the rows, so a purchase is noticed whether it adds a row or raises
      // the count of an existing one.
      const held = () => holdingsOf(app.sandbox.state, app.userId).reduce((sum, row) => sum + row.count, 0)
      const start = held()
      return {
        app,
        // Settling between the two taps lets the sheet finish loading before the payment starts.
        async pay() {
          model.openSheet()
          await app.settle()
          model.pay()
        },
        settled: () => held() > start,
      }
    },
  },
]

describe.each(ROADS)('$name the channel reports paid', (road) => {
  // The notice is due at 3 seconds. The first look, after 1 second, finds the books unchanged, and
  // the second, 12 seconds later, finds them settled.
  test('with the notice 3 s late: success is shown only once the shop has the payment', async () => {
    const { app, pay, settled } = await road.open(3000)
    await pay()
    await app.settle(1000)
    // Shows that the payment did reach the channel, so the unsettled books below are due to the
    // late notice and not to a tap that did nothing.
    expect(app.platform.payments).toHaveLength(1)
    expect(settled()).toBe(false)
    expect(app.platform.toasts()).not.toContain(road.success)
    await app.settle(CONFIRM_TIME_MS)
    expect(settled()).toBe(true)
    expect(app.platform.toasts()).toContain(road.success)
    expect(app.platform.toasts()).not.toContain(paymentPendingIn(road.place))
  })

  test('with the notice later than the confirmation time: the user is told it is being confirmed', async () => {
    const { app, pay, settled } = await road.open(60_000)
    await pay()
    await app.settle(CONFIRM_TIME_MS)
    // After 12 of the 60 seconds the shop still has nothing, so the screen may claim neither
    // success nor failure and has to name the place to look.
    expect(settled()).toBe(false)
    expect(app.platform.toasts()).not.toContain(road.success)
    expect(app.platform.toasts()).toContain(paymentPendingIn(road.place))
  })
})

// Roads paid with signed fields are left out, since their channel has no "processing" answer to
// imitate.
describe.each(ROADS.filter((road) => !road.signed))('$name the channel cannot tell', (road) => {
  test('Alipay\'s "processing" for money it took: nothing is cancelled, and success follows the shop', async () => {
    const { app, pay, settled } = await road.open(3000)
    // The channel takes the money (at the sandbox's cashier) and answers 8000.
    const { pay: channel } = app.platform.payment
    // The real call still runs, so the money is taken; just its result is turned into a pending
    // rejection. The original function is kept beforehand, because calling through the replaced
    // property would recurse.
    app.platform.payment.pay = (provider, order) =>
      channel(provider, order).then(() => Promise.reject({ cancelled: false, pending: true }))
    await pay()
    await app.settle(1000)
    expect(settled()).toBe(false)
    expect(app.platform.toasts()).not.toContain(road.success)
    await app.settle(CONFIRM_TIME_MS)
    expect(settled()).toBe(true)
    expect(app.platform.toasts()).toContain(road.success)
    // A pending answer is not a cancellation: cancelling here would drop an order whose money has
    // already been taken.
    expect(app.sentTo('ordercancel')).toEqual([])
  })
})
