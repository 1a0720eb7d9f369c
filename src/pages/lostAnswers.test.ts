/*
 * Checks what the user is told, and what the shop has really done, when the network loses an
 * answer. Each entry of `ROADS` opens a signed-in app on a lossy shop, performs one action that
 * costs or grants something, and counts its effect in the sandbox's own books. The same two tests
 * run over every road: the answer lost after the shop acted, and the request lost before it
 * arrived. Separate tests cover the user centre top-up and two rooms that must ask again for their
 * detail.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { grantPrize } from '../../sandbox/books/holdings'
import { holdingsOf } from '../../sandbox/books/vouchers'
import { balanceOf, credit } from '../../sandbox/books/wallet'
import { call } from '../../sandbox/testClient'
import { NOT_DONE } from '../app/orderOutcome'
import addressList from './address/addressList'
import sangdai, { SHIPMENT_SENT } from './sangdai/sangdai'
import { lossyShop, openSignedIn, type AnswerLoss } from './screenTesting'
import voucherList from './shop/couponList'
import mallDetail from './shop/detail'
import voucherDetail from './shop/djqdetail'
import mallOrders from './shop/order'
import fuliwuDetail from './shouye/fuliwuDetail'
import chongzhi from './user/chongzhi'
import couponSubmit from './user/couponSubmit'
import userIndex from './user/index'
import vipRoom from './user/vipRoom'
import vipSign, { SIGNED_IN } from './user/vipSign'

// Confirming an outcome takes seconds of waiting and re-reading; fake timers let `settle` pass
// them at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Losses by endpoint, used up in the order of its requests: 'before' means the shop did not see
 * the request, 'after' that it acted but the answer was lost. Requests past the end of the list go
 * through.
 */
type Losses = Record<string, Array<AnswerLoss | undefined>>
/**
 * One loose shape for all the screens. Since the arguments are typed `never`, a handler that takes
 * a value has to be cast before the call.
 */
type Model = Record<string, (...args: never[]) => unknown> & { state: Record<string, unknown> }

/** The note a test shipment carries, to find it among the user's shipments. */
const NOTE = '网络测试'

/** Long enough for every re-read of an outcome to have been asked and answered. */
const CONFIRM_TIME_MS = 12_000

/** One money road: its screen, the action that the network loses, and what the shop's books say. */
interface Road {
  name: string
  endpoint: string
  /**
   * Builds a fresh app and shop for each test, so that `acted` starts from zero.
   */
  open(losses: Losses): Promise<{
    app: Awaited<ReturnType<typeof openSignedIn>>
    model: Model
    /**
     * Must be repeatable on the same screen: the second test runs it again after the failed
     * attempt.
     */
    act(): Promise<void>
    /** How many times the shop did it. */
    acted(): number
  }>
  /** What the user reads once it went through although its answer was lost. */
  told: string
  /** An order sent again with its key when it certainly did not go through; other actions are told. */
  resends: boolean
}

/**
 * Sent over the bus as the chosen address, which spares the tests a walk through the address list.
 */
const ADDRESS = {
  id: 1,
  name: '张三',
  mobile: '13800138000',
  area: '北京-北京市-东城区',
  address: '1号',
  is_default: 1,
}

const ROADS: Road[] = [
  {
    name: 'a shipment',
    endpoint: 'send_zhe',
    told: SHIPMENT_SENT,
    resends: true,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/sangdai/sangdai': sangdai, 'pages/address/addressList': addressList },
        start: 'pages/sangdai/sangdai',
        server: lossyShop(losses),
        async prepare(sandbox, userId, token) {
          // Puts five different prizes, two of each, in the user's bag, so there is something to
          // select and ship.
          for (const prizeId of [1, 2, 3, 4, 5])
            grantPrize(sandbox.state, {
              userId,
              boxId: 1,
              orderId: 1,
              prizeId,
              title: `赏品${prizeId}`,
              image: 'goods/a.png',
              shang: 'SR',
              shangId: 31,
              priceFen: 1250,
              count: 2,
              source: 'fixed',
              at: 1000 + prizeId,
            })
          // Saved through the shop's own endpoint with the user's token, so the address belongs to
          // the user who ships.
          await call(
            sandbox,
            'address_add',
            {
              name: '张三',
              mobile: '13800138000',
              area: '北京-北京市-东城区',
              address: '1号',
              is_default: '1',
            },
            token,
          )
        },
      })
      const model = app.top<Model>()
      return {
        app,
        model,
        async act() {
          // The order matters: prizes are selected before shipping starts, and address and note
          // are in place before the confirmation sends them.
          model.selectAll()
          model.ship()
          app.core.bus.emit('address', ADDRESS)
          model.state.message = NOTE
          await app.settle()
          model.confirmShip()
          await app.settle(CONFIRM_TIME_MS)
        },
        // Any number of prizes out of the bag counts as one shipment: 0 stays 0, and a positive
        // length gives 1.
        acted: () =>
          app.sandbox.state.holdings.rows.filter((row) => row.userId === app.userId && row.status !== 'bag')
            .length && 1,
      }
    },
  },
  {
    name: 'a mall exchange paid with points',
    endpoint: 'goodsExchange',
    told: '支付成功',
    resends: true,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/shop/detail': mallDetail, 'pages/shop/order': mallOrders },
        route: '/pages/shop/detail?goods_id=102',
        server: lossyShop(losses),
        prepare(sandbox, userId) {
          // Points enough for the exchange, so the order needs no other payment.
          credit(sandbox.state, userId, 'score', 100_000, 'test')
        },
      })
      const model = app.top<Model>()
      return {
        app,
        model,
        async act() {
          model.openSheet()
          app.core.bus.emit('address', ADDRESS)
          await app.settle()
          model.pay()
          await app.settle(CONFIRM_TIME_MS)
        },
        // Counts the user's orders, so an exchange made twice would read 2 and fail the test.
        acted: () => app.sandbox.state.mall.orders.filter((row) => row.userId === app.userId).length,
      }
    },
  },
  {
    name: 'a room join',
    endpoint: 'housing/housing_join',
    told: '您已加入该房间',
    resends: false,
    async open(losses) {
      let roomId = 0
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/shouye/fuliwuDetail': fuliwuDetail },
        server: lossyShop(losses),
        // The room's id is known only from the sandbox's list. It is kept in `roomId` for the push
        // below and for `acted`, which is why this road gives no `route`.
        async prepare(sandbox) {
          const rooms = await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })
          const list = (rooms.data as { list: Array<{ id: number; title: string }> }).list
          roomId = Number(list.find((room) => room.title === '新人福利屋')!.id)
        },
      })
      await app.core.navigator.push(`/pages/shouye/fuliwuDetail?id=${roomId}`)
      await app.settle()
      const model = app.top<Model>()
      return {
        app,
        model,
        async act() {
          model.join()
          await app.settle(CONFIRM_TIME_MS)
        },
        // Counts the user's own entries, as the room may have other participants.
        acted: () =>
          (app.sandbox.state.housing.rooms.find((room) => room.id === roomId)?.participants ?? []).filter(
            (entry) => entry.userId === app.userId,
          ).length,
      }
    },
  },
  {
    name: 'a daily sign-in',
    endpoint: 'vipcenter/sign_submit',
    told: SIGNED_IN,
    resends: false,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/user/vipSign': vipSign },
        route: '/pages/user/vipSign',
        server: lossyShop(losses),
      })
      const model = app.top<Model>()
      // Reads the balance anew at each call, despite its name; `start` holds the value from before
      // the action.
      const before = () => balanceOf(app.sandbox.state, app.userId, 'yuan_bao')
      const start = before()
      return {
        app,
        model,
        async act() {
          model.signIn()
          await app.settle(CONFIRM_TIME_MS)
        },
        // The reward's size does not matter here, only whether the balance rose above `start`.
        acted: () => (before() > start ? 1 : 0),
      }
    },
  },
]

ROADS.push(
  {
    name: 'a voucher good paid through the channel',
    endpoint: 'certificate_order_buy',
    told: '支付成功',
    resends: true,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/shop/djqdetail': voucherDetail, 'pages/shop/couponList': voucherList },
        route: '/pages/shop/djqdetail?goods_id=2',
        server: lossyShop(losses),
      })
      const model = app.top<Model>()
      // Adds up the counts of the rows, because one holding row can stand for several vouchers.
      const held = () => holdingsOf(app.sandbox.state, app.userId).reduce((sum, row) => sum + row.count, 0)
      const start = held()
      return {
        app,
        model,
        async act() {
          model.openSheet()
          await app.settle()
          model.pay()
          await app.settle(CONFIRM_TIME_MS)
        },
        // The difference is the number of vouchers gained, so a purchase granted twice would show
        // as 2.
        acted: () => held() - start,
      }
    },
  },
  {
    name: 'a recharge package',
    endpoint: 'dochong',
    told: '支付成功',
    resends: true,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/user/chongzhi': chongzhi, 'pages/user/index': userIndex },
        route: '/pages/user/chongzhi',
        server: lossyShop(losses),
      })
      const model = app.top<Model>()
      // A recharge is seen as a rise of the `integral` balance, whatever the first package adds.
      const coins = () => balanceOf(app.sandbox.state, app.userId, 'integral')
      const start = coins()
      return {
        app,
        model,
        async act() {
          ;(model.choose as (index: number) => void)(0)
          model.submit()
          await app.settle(CONFIRM_TIME_MS)
        },
        acted: () => (coins() > start ? 1 : 0),
      }
    },
  },
  {
    name: 'a coupon-shop order paid through the channel',
    endpoint: 'coupon_order_buy',
    told: '支付成功',
    resends: true,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/user/couponSubmit': couponSubmit },
        route: '/pages/user/couponSubmit?id=1',
        server: lossyShop(losses),
      })
      const model = app.top<Model>()
      return {
        app,
        model,
        async act() {
          model.submit()
          await app.settle(CONFIRM_TIME_MS)
        },
        // No balance is credited on this road, so the order has to go through the payment channel.
        acted: () =>
          app.sandbox.state.coupons.shop.purchases.filter((row) => row.userId === app.userId).length,
      }
    },
  },
  {
    name: 'a coupon-shop order paid wholly in Quvo币',
    endpoint: 'coupon_order_buy',
    told: '支付成功',
    resends: true,
    async open(losses) {
      const app = await openSignedIn({
        seed: 'lost-roads',
        screens: { 'pages/user/couponSubmit': couponSubmit },
        route: '/pages/user/couponSubmit?id=1',
        server: lossyShop(losses),
        prepare(sandbox, userId) {
          // Covers the whole price, which leaves nothing for the payment channel.
          credit(sandbox.state, userId, 'integral', 100_000, 'test')
        },
      })
      const model = app.top<Model>()
      return {
        app,
        model,
        async act() {
          // Switched on only when off: `act` runs twice in the second test, and a plain toggle
          // would turn the coins off again.
          if (!model.state.agreen) model.toggleCoins()
          await app.settle()
          model.submit()
          await app.settle(CONFIRM_TIME_MS)
        },
        acted: () =>
          app.sandbox.state.coupons.shop.purchases.filter((row) => row.userId === app.userId).length,
      }
    },
  },
)

describe.each(ROADS)('$name whose answer is lost', (road) => {
  test('after the shop acted: the user is told it went through, and nothing is done twice', async () => {
    // Only the first answer is lost; whatever the screen sends or reads afterwards goes through.
    const { app, model, act, acted } = await road.open({ [road.endpoint]: ['after'] })
    await act()
    // Exactly one, which rules out a repeat by the screen's own recovery as well as a lost action.
    expect(acted()).toBe(1)
    expect(app.platform.toasts()).toContain(road.told)
    expect(app.platform.toasts()).not.toContain(NOT_DONE)
    // The room has `joining` and the sign-in has `signing`; a screen with neither falls through to
    // false. Either flag left true would mean the control is still held.
    expect(model.state.joining ?? model.state.signing ?? false).toBe(false)
  })

  test('before the shop saw it (and again when sent again): the user is told it was not done, and a new tap does it once', async () => {
    // An order is sent again by itself, so both sends must be lost for it to fail. Other actions
    // are sent once, and a second loss would hit the user's new tap instead.
    const { app, act, acted } = await road.open({
      [road.endpoint]: road.resends ? ['before', 'before'] : ['before'],
    })
    await act()
    // Checked before the second tap, so the final count of 1 belongs to that tap alone.
    expect(acted()).toBe(0)
    expect(app.platform.toasts()).toContain(NOT_DONE)
    await app.settle(2100)
    await act()
    expect(acted()).toBe(1)
  })
})

describe('the user centre top-up whose answer is lost', () => {
  // The first request reaches the shop and loses its answer, so no payment can open from it; the
  // second brings the payment.
  test('the balance is read again and the same attempt asks for its payment once more', async () => {
    const app = await openSignedIn({
      seed: 'lost-roads',
      screens: { 'pages/user/index': userIndex },
      start: 'pages/user/index',
      server: lossyShop({ dorecharge: ['after'] }),
    })
    const centre = app.top<Model>()
    const money = () => balanceOf(app.sandbox.state, app.userId, 'integral')
    const start = money()
    centre.openTopUp()
    ;(centre.setAmount as (amount: number) => void)(100)
    centre.topUp()
    await app.settle(CONFIRM_TIME_MS)
    const keys = app.sentTo('dorecharge').map((fields) => fields.request_id)
    // Two requests with one key: the shop can recognise the second as the same attempt and not as
    // a new top-up.
    expect(keys).toEqual([keys[0], keys[0]])
    expect(app.platform.payments).toHaveLength(1)
    // The books keep this balance in hundredths, so a top-up of 100 adds 10,000, once.
    expect(money()).toBe(start + 10_000)
  })
})

describe('the welfare-house room', () => {
  // Neither of the first two detail answers arrives, whether the shop saw the request or not; the
  // third does.
  test('reads neither open nor ended until its detail arrives, and asks again when it is lost', async () => {
    let roomId = 0
    const losses: Losses = { 'housing/housing_detail': ['before', 'after'] }
    const app = await openSignedIn({
      seed: 'lost-roads',
      screens: { 'pages/shouye/fuliwuDetail': fuliwuDetail },
      server: lossyShop(losses),
      async prepare(sandbox) {
        const rooms = await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })
        roomId = (rooms.data as { list: Array<{ id: number }> }).list[0].id
      },
    })
    await app.core.navigator.push(`/pages/shouye/fuliwuDetail?id=${roomId}`)
    await app.settle()
    const room = app.top<Model>()
    expect(room.state.loading).toBe(true)
    // An empty label while loading, since either wording would claim a state that is not known
    // yet.
    expect(room.buttonText()).toBe('')
    // A tap at this point must not be answered as if the room had ended.
    room.join()
    await app.settle()
    expect(app.platform.toasts()).not.toContain('该活动已结束')
    // Long enough for both repeats of the detail request.
    await app.settle(3000)
    expect(room.state.loading).toBe(false)
    expect(room.buttonText()).toBe('确认加入')
    // Two lost requests and the one that arrived; the screen stops asking after that.
    expect(app.sentTo('housing/housing_detail')).toHaveLength(3)
  })
})

test('the weekly VIP room whose first answers are lost asks again until it shows', async () => {
  const app = await openSignedIn({
    seed: 'lost-roads',
    screens: { 'pages/user/vipRoom': vipRoom },
    route: '/pages/user/vipRoom',
    server: lossyShop({ 'vipcenter/house_detail': ['before', 'after'] }),
  })
  const room = app.top<Model>()
  // Nothing is shown yet: the first answer is lost, and no repeat has succeeded.
  expect(room.state.goodsInfo).toBeNull()
  await app.settle(3000)
  expect(room.state.goodsInfo).not.toBeNull()
  // The same count as for the welfare-house room: two losses, then the answer that fills
  // `goodsInfo`.
  expect(app.sentTo('vipcenter/house_detail')).toHaveLength(3)
})
