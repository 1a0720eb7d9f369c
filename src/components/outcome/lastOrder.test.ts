/*
 * These tests drive whole draw screens against an in-process shop and check what the user ends up
 * seeing when an order's answer, a result read or the payment notice goes missing. Each test opens
 * a screen, takes the draw through its order panel and moves fake time on until the confirmation
 * has settled. It then compares the screen's state and the requests sent with what the shop
 * recorded. The fixed-pool cases mostly share `openBox` and `drawOnce`, where the panel has to be
 * open before `pay` is called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { credit } from '../../../sandbox/books/wallet'
import { NOT_DONE, PAYMENT_PENDING } from '../../app/orderOutcome'
import { inProcessServer } from '../../app/testing'
import { jsonAnswer } from '../../platform/memory'
import detail from '../../pages/shouye/detail'
import BoxDetails from '../../pages/infinite/BoxDetails'
import { lossyShop, openSignedIn, type AnswerLoss as Loss } from '../../pages/screenTesting'

// Confirming an order keeps asking for about 10 s, so the clock is faked and `settle` moves it on
// without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Detail = ReturnType<typeof detail>
type Endless = ReturnType<typeof BoxDetails>

/** A fixed-pool box whose one draw the user's Quvo币 pay wholly, or (with `cash`) one through the cashier. */
async function openBox(losses: Record<string, Array<Loss | undefined>>, cash = false, from = 'orderadd') {
  // `losses` lists, per endpoint and in request order, which answers go missing: `before` means
  // the shop never saw the request, `after` means it acted and only the answer was lost.
  const app = await openSignedIn({
    seed: 'lost-answers',
    screens: { 'pages/shouye/detail': detail },
    route: '/pages/shouye/detail?id=1',
    server: lossyShop(losses, from),
    prepare(sandbox, userId) {
      if (!cash) credit(sandbox.state, userId, 'integral', 1_000_000, 'test')
    },
  })
  const box = app.top<Detail>()
  // Both are functions because the orders change while a test runs; each call filters the sandbox
  // state afresh.
  const orders = () => app.sandbox.state.draws.orders.filter((order) => order.userId === app.userId)
  const paid = () => orders().filter((order) => order.status === 'paid')
  return { ...app, box, orders, paid }
}

async function drawOnce(app: Awaited<ReturnType<typeof openBox>>, cash = false) {
  app.box.draw(1, 1)
  await app.settle()
  expect(app.box.state.orderShow).toBe(true)
  // Without the coins the draw is paid through the cashier.
  if (cash) app.box.order.toggleBi()
  await app.settle()
  app.box.order.pay()
  // 12 s outlasts the confirmation of about 10 s, so the outcome is final when the assertions run.
  await app.settle(12_000)
}

describe('a fixed-pool draw whose answer is lost', () => {
  type Losses = Record<string, Array<Loss | undefined>>
  test.each<{ name: string; losses: Losses; cash: boolean }>([
    {
      name: 'the order answer, after the shop drew it',
      losses: { orderadd: ['after'] },
      cash: false,
    },
    {
      name: 'the first result read of a paid draw',
      // The first two reads of the result, after the order, are lost.
      losses: { lastorder: ['before', 'before'] },
      cash: true,
    },
  ])('$name: the result of that order is shown, once', async ({ losses, cash }) => {
    const app = await openBox(losses, cash)
    await drawOnce(app, cash)
    expect(app.paid()).toHaveLength(1)
    expect(app.box.state.resultShow).toBe(true)
    expect(app.box.state.orderShow).toBe(false)
    // The prize count comes from the shop's own order, so a result shown twice over or taken from
    // elsewhere would differ in length.
    const won = app.paid()[0].prizeIds.length
    expect(app.box.state.jp_arr).toHaveLength(won)
    expect(app.platform.toasts()).not.toContain(NOT_DONE)
  })

  test('lost before the shop saw it: the same attempt goes again with its key and draws once', async () => {
    const app = await openBox({ orderadd: ['before'] })
    await drawOnce(app)
    const keys = app.sentTo('orderadd').map((fields) => fields.request_id)
    // Comparing the whole array checks two things: exactly two sends, and the same key on both.
    expect(keys).toEqual([keys[0], keys[0]])
    expect(app.paid()).toHaveLength(1)
    expect(app.box.state.resultShow).toBe(true)
  })

  test('lost before the shop saw it, and again: the user is told it was not done, and a new tap draws once', async () => {
    // The first loss uses up the one automatic resend; the second finds no `again` left and ends
    // in the `NOT_DONE` notice.
    const app = await openBox({ orderadd: ['before', 'before'] })
    await drawOnce(app)
    expect(app.orders()).toHaveLength(0)
    expect(app.box.state.resultShow).toBe(false)
    expect(app.box.state.orderShow).toBe(true)
    expect(app.platform.toasts()).toContain(NOT_DONE)
    // No new `draw` is needed, since the order panel stayed open after the failure.
    app.box.order.pay()
    await app.settle(3000)
    expect(app.paid()).toHaveLength(1)
    expect(app.box.state.resultShow).toBe(true)
    // Three sends carry two distinct keys: the lost attempt and its resend share one, and the new
    // tap has its own.
    expect(new Set(app.sentTo('orderadd').map((fields) => fields.request_id)).size).toBe(2)
  })

  test('a second result never shows the first draw’s prizes while the shop has not been told of the payment', async () => {
    const app = await openBox({}, true)
    await drawOnce(app, true)
    expect(app.paid()).toHaveLength(1)
    app.box.resultAgain()
    // The channel says paid at once, but the shop learns of it only when told.
    const pay = app.platform.payment.pay
    let tell = () => undefined as unknown
    app.platform.payment.pay = (provider, record) => {
      // The real payment call is only stored here, so the shop stays unaware of the payment until
      // the test runs `tell`.
      tell = () => pay(provider, record)
      return Promise.resolve({ errMsg: 'requestPayment:ok' })
    }
    app.box.draw(1, 1)
    await app.settle(2000)
    app.box.order.pay()
    // 3 s is well inside the confirmation time: the last order is still the first draw's, so the
    // screen goes on asking instead of giving up.
    await app.settle(3000)
    expect(app.box.state.resultShow).toBe(false)
    tell()
    await app.settle(3000)
    expect(app.paid()).toHaveLength(2)
    expect(app.box.state.resultShow).toBe(true)
    // `filter` hands back the stored order objects themselves, so comparing by identity works
    // across separate calls of `paid`.
    const second = app.paid().find((order) => order !== app.paid()[0])!
    expect(app.box.state.jp_arr).toHaveLength(second.prizeIds.length)
  })
})

describe('a paid draw the shop does not confirm', () => {
  test.each([
    { name: 'the channel said paid', outcome: 'ok' as const },
    { name: "Alipay's processing", outcome: 'pending' as const },
  ])('$name: no result, no cancel, the user is told to look in the bag, which opens', async ({ outcome }) => {
    const app = await openBox({}, true)
    // The shop is never told: the channel reports its outcome without the cashier.
    app.platform.payment.pay = async () => {
      // A pending payment arrives as a rejection, unlike the `ok` outcome, yet both must end in
      // the same notice.
      if (outcome === 'pending')
        throw { cancelled: false, message: 'requestPayment:pending 8000', pending: true }
      return { errMsg: 'requestPayment:ok' }
    }
    // The answer is queued before the draw because the dialog opens, and is answered, while
    // `drawOnce` is still settling.
    app.platform.dialogAnswers.push(true)
    await drawOnce(app, true)
    expect(app.box.state.resultShow).toBe(false)
    // The payment may have gone through, so the order must not be cancelled on the user's behalf.
    expect(app.sentTo('ordercancel')).toEqual([])
    expect(app.platform.dialogs.at(-1)).toMatchObject({ content: PAYMENT_PENDING, confirmText: '去赏袋' })
    expect(app.platform.toasts()).not.toContain('支付失败请重试！！！')
    expect(app.core.navigator.top?.route).toBe('pages/sangdai/sangdai')
  })
})

describe('a shop that names the order key in its last order', () => {
  test('an order lost before it arrived is sent again with the same request_id, and drawn once', async () => {
    // Status 0 stands for "no order yet", which the confirmation takes as certain proof that the
    // attempt was not drawn, and so it sends it again.
    let last: Record<string, unknown> = { status: 0, msg: '暂无抽赏记录', data: '' }
    let drawn = 0
    const app = await openSignedIn({
      seed: 'lost-answers',
      screens: { 'pages/shouye/detail': detail },
      route: '/pages/shouye/detail?id=1',
      server: (sandbox) => {
        const shop = inProcessServer(sandbox.app)
        const seen = new Set<string>()
        return async (request) => {
          if (request.url.endsWith('/api/lastorder')) return jsonAnswer(last)
          if (!request.url.endsWith('/api/orderadd')) return shop(request)
          const key = request.fields.request_id
          // The first attempt never arrives; a repeat of an attempt seen would be answered as before.
          if (drawn === 0 && !seen.size) {
            // Marks the loss before throwing; with `seen` no longer empty, the next `orderadd`
            // gets past the condition and is drawn.
            seen.add('lost')
            throw new Error('net::ERR_CONNECTION_RESET')
          }
          drawn += 1
          // Naming the key lets the confirmation match this order directly, without comparing it
          // with the last order seen before the attempt.
          last = { status: 1, msg: '', data: { nickname: '我', list: [{ title: 'A' }], request_id: key } }
          return jsonAnswer({ status: 1, msg: '抽赏成功', data: {} })
        }
      },
    })
    const box = app.top<Detail>()
    box.draw(1, 1)
    await app.settle()
    box.order.pay()
    await app.settle(12_000)
    const keys = app.sentTo('orderadd').map((fields) => fields.request_id)
    expect(keys).toHaveLength(2)
    // Without this check, two missing keys would also pass as equal.
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    expect(drawn).toBe(1)
    expect(box.state.jp_arr).toEqual([{ title: 'A' }])
    // A new tap is a new attempt with a key of its own.
    box.resultAgain()
    box.draw(1, 1)
    await app.settle(2000)
    box.order.pay()
    await app.settle(3000)
    expect(new Set(app.sentTo('orderadd').map((fields) => fields.request_id)).size).toBe(2)
  })
})

describe('an endless draw whose answer is lost after the shop acted', () => {
  test('the result of that purchase is shown, and nothing is bought again', async () => {
    const app = await openSignedIn({
      seed: 'lost-answers',
      screens: { 'pages/infinite/BoxDetails': BoxDetails },
      route: '/pages/infinite/BoxDetails?id=100001',
      server: lossyShop({ infinite_order_buy: ['after'] }),
      prepare(sandbox, userId) {
        credit(sandbox.state, userId, 'integral', 10_000_000, 'test')
      },
    })
    const box = app.top<Endless>()
    box.order.open(10, 3)
    await app.settle()
    box.order.pay()
    await app.settle(12_000)
    // A single request shows that the changed last order was accepted as this purchase's result,
    // so no resend followed.
    expect(app.sentTo('infinite_order_buy')).toHaveLength(1)
    // The reveal may still be running at this point, so either view counts; the ten prizes must be
    // there in both cases.
    expect(box.state.resultShow || box.state.animationShow).toBe(true)
    expect(box.state.jp_arr).toHaveLength(10)
  })
})
