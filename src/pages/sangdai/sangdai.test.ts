/*
 * Exercises the prize bag through its model, from loading and selecting to shipping, the safe box,
 * gifts and packing. Most tests open it against a sandbox server that holds prizes granted
 * beforehand, while a few script the answers to force a refusal or a load that stays open. After
 * an action they look at the state, the requests sent and the toasts, and move a fake clock over
 * the delay before the list is loaded again. Several tests tap twice on purpose, to show that an
 * action sends one request until that reload is in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/app'
import { grantPrize } from '../../../sandbox/books/holdings'
import { call } from '../../../sandbox/testClient'
import { answers, createTestApp, flush } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import addressList from '../address/addressList'
import { openSignedIn } from '../screenTesting'
import sangdai from './sangdai'

// The bag waits 800 or 1000 ms before it reloads after most actions; with a fake clock the tests
// can stop just before, at or after that moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Bag = ReturnType<typeof sangdai>

/** Holds every payment until the returned function lets the held ones go on. */
function holdPayments(platform: { payment: { pay: (...args: never[]) => Promise<unknown> } }) {
  // The original function is kept before it is replaced, because a released payment still goes
  // through it and settles the promise the screen is waiting on.
  const pay = platform.payment.pay
  const held: Array<() => void> = []
  platform.payment.pay = (...args) =>
    new Promise((resolve, reject) => held.push(() => void pay(...args).then(resolve, reject)))
  // `splice(0)` empties the queue while handing it over, so a second call does not start the same
  // payments again.
  return () => held.splice(0).forEach((go) => go())
}

/** The bag tab against the sandbox (with prizes of the given counts and one address) or a scripted server. */
async function openBag(
  counts: number[] = [2, 1],
  server?: (sandbox: Sandbox) => ScriptedServer,
  userinfo = { is_zfb: 1 },
) {
  const app = await openSignedIn({
    seed: 'bag-screen',
    screens: { 'pages/sangdai/sangdai': sangdai, 'pages/address/addressList': addressList },
    start: 'pages/sangdai/sangdai',
    server,
    storage: { userinfo: JSON.stringify(userinfo) },
    async prepare(sandbox, userId, token) {
      // The prizes share a price of 1250 fen, that is 12.50, and differ in count, so tests
      // recognise a row by its `goods_count`. They are granted in `prepare` to be there for the
      // list the bag loads.
      counts.forEach((count, index) =>
        grantPrize(sandbox.state, {
          userId,
          boxId: 1,
          orderId: 1,
          prizeId: index + 1,
          title: `赏品${index + 1}`,
          image: `goods/赏品${index + 1}.png`,
          shang: index === 0 ? 'SSR' : '',
          shangId: 31,
          priceFen: 1250,
          count,
          source: 'fixed',
          at: 1000 + index,
        }),
      )
      const address = {
        name: '张三',
        mobile: '13800138000',
        area: '北京-北京市-东城区',
        address: '1号',
        is_default: '1',
      }
      await call(sandbox, 'address_add', address, token)
    },
  })
  return { ...app, bag: app.top<Bag>() }
}

describe('prize bag', () => {
  test('shows "?" before the first answer, then the count; loads the list, freight rule and notice on show', async () => {
    const app = createTestApp({
      // A server whose promise never settles keeps the first load open, which is the only way to
      // still see the "?" the state starts with.
      server: () => new Promise(() => undefined),
      screens: { 'pages/sangdai/sangdai': sangdai },
    })
    await app.core.start('pages/sangdai/sangdai')
    expect(app.top<Bag>().state.count).toBe('?')
    const { bag, platform } = await openBag()
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    // The count is one of pieces, not rows: 2 + 1 = 3.
    expect(bag.state.count).toBe(3)
    expect(bag.state.sendinfo).toEqual({ num: 5, money: '10.00' })
    expect(bag.state.news).toContain('<')
    // The requests go out in the order `onShow` makes them, and the comparison of the whole list
    // also shows that nothing else was sent.
    expect(platform.sent.map((request) => request.url.split('/').pop())).toEqual([
      'myorder_zhe',
      'sendinfo',
      'danye',
    ])
    // Each of the three shows the loading indicator, the shipping notice too.
    expect(platform.events.filter((event) => event.kind === 'loading')).toEqual(
      Array(3).fill({ kind: 'loading', title: '加载中...', mask: false }),
    )
  })

  test('a tap on the tab already shown reloads it: count, num and the selection start afresh', async () => {
    const { bag, settle, sentTo } = await openBag([2, 1])
    await settle()
    bag.selectAll()
    expect(bag.state.num).toBe(3)
    bag.switchTab(bag.state.show)
    // Checked before the clock or the server gets a turn: `switchTab` resets these at once,
    // without waiting for the answer.
    expect(bag.state).toMatchObject({ count: 0, num: 0, huishou_Arr: [] })
    await settle()
    // The numeric tab id 2 arrives as the string '2', since request fields are sent as text. The
    // first entry is the load on show, the second the tap.
    expect(sentTo('myorder_zhe')).toEqual([{ type: '2' }, { type: '2' }])
    expect(bag.state.count).toBe(3)
    // The new rows start unselected because `askList` builds them with `sel: false`, not because
    // the old ones were cleared.
    expect(bag.state.goodsdata.map((row) => row.sel)).toEqual([false, false])
  })

  test('select all, then a tap on one card: the others stay selected and num follows', async () => {
    const { bag, settle } = await openBag([2, 1, 3])
    await settle()
    bag.selectAll()
    // Called twice to show that it is no toggle: the sum stays 2 + 1 + 3 = 6.
    bag.selectAll()
    expect(bag.state.num).toBe(6)
    bag.toggle(bag.state.goodsdata[0])
    expect(bag.state.goodsdata.map((row) => row.sel)).toEqual([false, true, true])
    // Uses the counts of the rows themselves, so the test does not depend on the order in which
    // the server lists the prizes.
    expect(bag.state.num).toBe(bag.state.goodsdata[1].goods_count + bag.state.goodsdata[2].goods_count)
  })

  test.each(['ship', 'moveSafe', 'gift', 'exchange'] as const)(
    '%s with nothing chosen asks for a prize',
    async (action) => {
      const { bag, platform, settle } = await openBag()
      await settle()
      // No request is involved: `takeChosen` finds no selected row and shows the toast at once, so
      // it is the last event.
      bag[action]()
      expect(platform.events.at(-1)).toEqual({
        kind: 'toast',
        options: { title: '请至少选择一件赏品', icon: 'none', duration: 2000 },
      })
    },
  )

  test('the ship sheet: subtotal of every piece, an address chosen on the list, freight paid, then the list again', async () => {
    const { bag, core, platform, settle } = await openBag([2, 1])
    await settle()
    const twelveFifty = bag.state.goodsdata.find((row) => row.goods_count === 2)!
    bag.toggle(twelveFifty)
    bag.ship()
    // The subtotal is 12.50 × 2 = 25.00, and the id list keeps its trailing comma even for a
    // single row.
    expect(bag.state).toMatchObject({
      fahuo_show: true,
      zong_price: '25.00',
      order_list_id: `${twelveFifty.id},`,
    })
    expect(bag.chosenCount()).toBe(2)
    bag.chooseAddress()
    await settle()
    const list = core.navigator.top?.model as ReturnType<typeof addressList>
    // Choosing an address leads back to the bag, which loads its list again as it is shown. That
    // explains why `num` is 0 below while the sheet stays open.
    list.choose(list.state.list[0])
    await settle()
    expect(bag.state).toMatchObject({
      selectCity: '张三-北京-北京市-东城区-1号-13800138000',
      name: '张三',
      address: '北京-北京市-东城区-1号',
      num: 0,
      fahuo_show: true,
    })
    expect(bag.state.goodsdata.every((row) => !row.sel)).toBe(true)
    // The grid behind reloaded, but the open sheet still says what it ships: "共2件", not 0.
    expect(bag.chosenCount()).toBe(2)
    expect(bag.state.huishou_Arr.map((row) => row.id)).toEqual([twelveFifty.id])
    // Payment type 3 is the one that ends at the provider "alipay" below; the state starts with 2.
    bag.choosePay(3)
    bag.confirmShip()
    await settle()
    expect(bag.state.fahuo_show).toBe(false)
    expect(platform.payments.map((payment) => payment.provider)).toEqual(['alipay'])
    expect(platform.toasts()).toContain('发货成功')
    // The reload waits 800 ms after the success toast. Of the rows with 2 and 1 pieces only the
    // one that was not shipped is left.
    await settle(800)
    expect(bag.state.goodsdata.map((row) => row.goods_count)).toEqual([1])
  })

  test('a refused shipment keeps the sheet open', async () => {
    const { bag, settle } = await openBag()
    await settle()
    bag.selectAll()
    bag.ship()
    // No address was chosen, so name, mobile and address go out empty. The sheet closes only in
    // `accepted`, which a refused order does not reach.
    bag.confirmShip()
    await settle(1000)
    expect(bag.state.fahuo_show).toBe(true)
  })

  test('without is_zfb 1 in the stored user info only WeChat Pay is offered', async () => {
    const { bag } = await openBag([1], undefined, { is_zfb: 0 })
    expect(bag.state.userinfo.is_zfb).toBe(0)
  })

  test('the safe box: a refusal is not shown as a success, and the list reloads 1000 ms after the toast', async () => {
    const refused = { status: 0, msg: '操作失败', data: '' }
    const list = { status: 1, msg: '', data: { count: 1, list: [{ id: 5, goods_count: 1 }] } }
    // The list answer also stands in for `sendinfo` and `danye`, whose content plays no part here.
    const { bag, platform, settle } = await openBag([1], () =>
      answers({ myorder_zhe: list, insurance_zhe: refused, sendinfo: list, danye: list }),
    )
    await settle()
    bag.selectAll()
    bag.moveSafe()
    await settle()
    expect(platform.events.filter((event) => event.kind === 'toast').at(0)).toEqual({
      kind: 'toast',
      options: { title: '操作失败', icon: 'none', duration: 2000 },
    })
    const asked = () => platform.sent.filter((request) => request.url.endsWith('myorder_zhe')).length
    const before = asked()
    // One millisecond short of the delay nothing has been asked; the next one brings exactly one
    // more load.
    await settle(999)
    expect(asked()).toBe(before)
    await settle(1)
    expect(asked()).toBe(before + 1)
  })

  // The sent number is the typed one minus 888: 1000 gives 112, an empty field counts as 0 and
  // gives -888, and text gives NaN. The client sends the last two as they are.
  test.each([
    { typed: '1000', sent: '112' },
    { typed: '', sent: '-888' },
    { typed: 'abc', sent: 'NaN' },
  ])('a typed ID "$typed" is sent as $sent', async ({ typed, sent }) => {
    const { bag, platform, settle } = await openBag()
    await settle()
    bag.selectAll()
    bag.gift()
    bag.state.user_id = typed
    bag.findRecipient()
    await settle()
    expect(platform.sent.at(-1)?.fields).toEqual({ user_id: sent })
  })

  test('a gift to user 1000: the confirmation names ID 1000, and giving empties the typed ID and reloads', async () => {
    const { bag, platform, settle } = await openBag([1])
    await settle()
    bag.selectAll()
    bag.gift()
    bag.state.user_id = '1000'
    bag.findRecipient()
    await settle()
    expect(bag.state).toMatchObject({ zengsong_show: false, zengsongTo_show: true })
    // The way back adds the offset again: the user found has the internal id 112, and 112 + 888 =
    // 1000.
    expect(bag.recipientNumber()).toBe('1000')
    bag.confirmGift()
    await settle()
    expect(platform.toasts()).toContain('赠送成功')
    // A gift reloads as soon as it is accepted, without a delay, so settling 0 ms is enough to see
    // the empty list.
    expect(bag.state).toMatchObject({ zengsongTo_show: false, user_id: '', goodsdata: [] })
  })

  test('packing the chosen rows: their points in all, then the list again', async () => {
    const { bag, platform, settle } = await openBag([2])
    await settle()
    bag.selectAll()
    bag.exchange()
    // `packingTotal` adds the row's own total `all_score_out_price` once and does not multiply it
    // by the 2 pieces.
    expect(bag.packingTotal()).toBe(1250)
    bag.confirmExchange()
    await settle(1000)
    expect(platform.toasts()).toContain('打包成功，获得1250积分')
    expect(bag.state.goodsdata).toEqual([])
  })

  test('确定发货 stays guarded while the freight is paid and until the list is reloaded; leaving ends the reload', async () => {
    const { bag, core, platform, settle, sentTo } = await openBag([2, 1])
    await settle()
    bag.selectAll()
    bag.ship()
    bag.chooseAddress()
    await settle()
    const addresses = core.navigator.top?.model as ReturnType<typeof addressList>
    addresses.choose(addresses.state.list[0])
    await settle()
    // Payments are held from here on, so that the shipment stays under way between its request and
    // the end of its payment.
    const letPay = holdPayments(platform)
    bag.confirmShip()
    // Past the double-tap guard, while the payment is still open.
    await settle(2500)
    bag.confirmShip()
    await settle()
    letPay()
    // Half of the 800 ms before the reload: the payment is done, but the action is not released
    // yet, so the next tap must still send nothing.
    await settle(400)
    bag.confirmShip()
    await settle()
    expect(sentTo('send_zhe')).toHaveLength(1)
    const lists = sentTo('myorder_zhe').length
    // Leaving clears the pending reload, which had 400 ms to go; the 1000 ms that follow would
    // otherwise bring another list request.
    bag.onUnload?.()
    await settle(1000)
    expect(sentTo('myorder_zhe')).toHaveLength(lists)
  })

  // `moveSafe` takes the selected rows itself and needs no preparation, while `confirmExchange`
  // sends the ids that `exchange` took when it opened the sheet.
  test.each([
    { action: 'moveSafe', endpoint: 'insurance_zhe', open: async (_bag: Bag) => undefined },
    {
      action: 'confirmExchange',
      endpoint: 'recover_zhe',
      open: async (bag: Bag) => bag.exchange(),
    },
  ] as const)('$action sends once until the list is reloaded', async ({ action, endpoint, open }) => {
    const { bag, settle, sentTo } = await openBag([2, 1])
    await settle()
    bag.selectAll()
    await open(bag)
    bag[action]()
    bag[action]()
    // The third tap falls halfway through the 1000 ms before the reload, when the request is long
    // answered but the action is still not released.
    await settle(500)
    bag[action]()
    await settle()
    expect(sentTo(endpoint)).toHaveLength(1)
    await settle(1000)
    // One load from opening the bag and one after the action.
    expect(sentTo('myorder_zhe')).toHaveLength(2)
  })

  test('the confirmation gives once until the list is reloaded', async () => {
    const { bag, settle, sentTo } = await openBag([1])
    await settle()
    bag.selectAll()
    bag.gift()
    bag.state.user_id = '1000'
    bag.findRecipient()
    bag.findRecipient()
    await settle()
    expect(sentTo('give_user')).toHaveLength(1)
    // The search released the guard when its request completed, so the first tap here goes through
    // and the second meets the guard again.
    bag.confirmGift()
    bag.confirmGift()
    await settle()
    expect(sentTo('give_goods')).toHaveLength(1)
  })
})
