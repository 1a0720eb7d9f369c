/*
 * Drives the user centre against scripted servers with fake timers: its loading on every show, the
 * top-up, the two coupon claims, logout and account deletion. `openCentre` stores a token, opens
 * the route and lets the first answers arrive; tests that need dialog answers during opening build
 * the app themselves, since those must be queued beforehand. Checks read the recorded requests,
 * dialogs, toasts, storage and navigation stack. Several tests hold an answer back with a promise
 * they release later, to act while a request or payment is still open.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, flush, inProcessServer } from '../../app/testing'
import type { ScriptedServer, SentRequest } from '../../platform/memory'
import centre from './index'
import login from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Centre = ReturnType<typeof centre>

/**
 * `ID` is a number here on purpose for the checks: storage keeps it as sent, while the screen's
 * state shows '1001'.
 */
const USER = {
  status: 1,
  msg: '',
  data: {
    userinfo: {
      ID: 1001,
      nickname: '欧气',
      headimg: '',
      mobile: '0',
      integral: '50.00',
      is_zfb: 1,
      is_recharge: 1,
    },
    erweima: 'http://shop.test/static/newindex/qr.png',
  },
}
const INDEX = { status: 1, msg: '', data: { fl_goods: { id: 100003, imgurl: 'http://shop.test/fl.png' } } }

/** A shop whose balance shows a top-up once one was ordered (it never cancels one). */
function creditingShop(order: unknown): ScriptedServer {
  // Set by the first `dorecharge` and never cleared, so every later `user` answer shows the higher
  // balance, even if the payment fails.
  let ordered = false
  const before = answers({ user: USER, index: INDEX, dorecharge: order })
  // 50.00 plus the 66 the tests top up gives 116.00. The nested copies leave `USER` itself
  // unchanged for the other tests.
  const toppedUp = {
    ...USER,
    data: { ...USER.data, userinfo: { ...USER.data.userinfo, integral: '116.00' } },
  }
  const after = answers({ user: toppedUp, index: INDEX, dorecharge: order })
  return (request) => {
    // The flag is set before the answer is picked, so the order itself is already answered from
    // `after`; that is why both sets include `dorecharge`.
    if (request.url.endsWith('/dorecharge')) ordered = true
    return (ordered ? after : before)(request)
  }
}

/** Opens the user centre at `route` against a server, with a token stored unless told otherwise. */
async function openCentre(server: ScriptedServer, route = '/pages/user/index', token: string | null = 'tok') {
  // `model` is returned as a function because navigation can replace the top screen; each call
  // reads the current one.
  const app = createTestApp({ server, screens: { 'pages/user/index': centre, 'pages/user/login': login } })
  // The token must be stored before the screen opens, as its first show already depends on it.
  // Passing null keeps the user logged out; leaving the argument out gives 'tok'.
  if (token) app.platform.store.set('token', token)
  await app.core.navigator.reLaunch(route)
  await settle()
  return { ...app, model: () => app.top<Centre>() }
}

async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Returns whole requests, so a test can count them or look at their `fields`.
 */
const sentTo = (sent: SentRequest[], endpoint: string) =>
  sent.filter((request) => request.url.endsWith(`/${endpoint}`))

describe('every show', () => {
  test('loads user and index, stores the whole userinfo and takes the QR and welfare box', async () => {
    const { platform, model, core } = await openCentre(answers({ user: USER, index: INDEX }))
    expect(JSON.parse(platform.store.get('userinfo') ?? '')).toEqual(USER.data.userinfo)
    expect(model().state).toMatchObject({
      ewm: 'http://shop.test/static/newindex/qr.png',
      fl_goods: { id: '100003', imgurl: 'http://shop.test/fl.png' },
      userinfo: { ID: '1001', nickname: '欧气' },
    })
    // Covering the centre and coming back shows it a second time, hence two requests to each
    // endpoint.
    await core.navigator.push('/pages/user/vip')
    await core.navigator.back()
    await settle()
    expect(sentTo(platform.sent, 'user')).toHaveLength(2)
    expect(sentTo(platform.sent, 'index')).toHaveLength(2)
  })

  test.each([
    { name: 'a refusal without data', user: { status: 0, msg: '忙', data: '' } },
    { name: 'a record without userinfo', user: { status: 1, msg: '', data: { erweima: 5 } } },
  ])('$name changes nothing', async ({ user }) => {
    const { platform, model } = await openCentre(answers({ user, index: { status: 1, msg: '', data: {} } }))
    expect(platform.store.has('userinfo')).toBe(false)
    expect(model().state.userinfo.ID).toBe('')
    expect(model().state.fl_goods.id).toBe('')
    // Without a welfare box id the pop-up must stay closed even when asked for.
    model().openWelfare()
    expect(model().state.fl_show).toBe(false)
  })
})

describe('top-up', () => {
  // `users` counts the `user` requests: one from opening, and a second only after a paid top-up,
  // when the balance is read again. A cancel and a failure show the same toast and leave the
  // pop-up open.
  test.each([
    { name: 'paid', outcome: 'ok' as const, toasts: ['充值成功'], open: false, users: 2 },
    { name: 'cancelled', outcome: 'cancel' as const, toasts: ['支付失败请重试！！！'], open: true, users: 1 },
    { name: 'failed', outcome: 'fail' as const, toasts: ['支付失败请重试！！！'], open: true, users: 1 },
  ])('$name payment', async ({ outcome, toasts, open, users }) => {
    const order = { status: 1, msg: '', data: { is_weixin: 1, sandbox_pay_id: 'p1', prepayid: 'x' } }
    const { platform, model } = await openCentre(creditingShop(order))
    platform.paymentOutcomes.push(outcome)
    model().openTopUp()
    model().setAmount(500)
    // The amount set to 500 is replaced by a typed 66, so the order must carry '66'.
    model().state.money_1 = '66'
    model().setChannel(3)
    model().topUp()
    await settle(200)
    expect(sentTo(platform.sent, 'dorecharge')[0].fields).toEqual({
      money: '66',
      pay_type: '3',
      request_id: expect.any(String),
    })
    // The payment gets the order's data without `is_weixin`, and channel 3 leads to this provider.
    expect(platform.payments).toEqual([
      { provider: 'alipay', orderInfo: { sandbox_pay_id: 'p1', prepayid: 'x' } },
    ])
    expect(platform.toasts()).toEqual(toasts)
    expect(model().state.chongzhi_show).toBe(open)
    expect(model().state.money_1).toBe('66')
    expect(sentTo(platform.sent, 'user')).toHaveLength(users)
  })

  test('"确定充值" sends nothing more while its payment is open; once it ended, it may top up again', async () => {
    const order = { status: 1, msg: '', data: { is_weixin: 1, sandbox_pay_id: 'p1' } }
    const { platform, model } = await openCentre(creditingShop(order))
    let finish: (value: unknown) => void = () => undefined
    // Only `finish` ends this payment, so it is still open at the second tap, 3000 ms after the
    // first.
    platform.payment.pay = () => new Promise((resolve) => (finish = resolve))
    model().openTopUp()
    model().state.money_1 = '66'
    model().topUp()
    await settle(3000)
    model().topUp()
    await settle()
    expect(sentTo(platform.sent, 'dorecharge')).toHaveLength(1)
    finish({ errMsg: 'requestPayment:ok' })
    await settle(200)
    model().topUp()
    await settle()
    expect(sentTo(platform.sent, 'dorecharge')).toHaveLength(2)
  })

  // A refusal must leave the pop-up as it was and show the shop's `msg`, here a minimum amount.
  test('a refused top-up starts no payment and keeps the pop-up open', async () => {
    const refused = { status: 0, msg: '充值金额最低1元', data: '' }
    const { platform, model } = await openCentre(answers({ user: USER, index: INDEX, dorecharge: refused }))
    model().openTopUp()
    model().topUp()
    await settle(600)
    expect(platform.payments).toEqual([])
    expect(platform.toasts()).toEqual(['充值金额最低1元'])
    expect(model().state.chongzhi_show).toBe(true)
  })
})

describe('the Quvo许愿券 claim', () => {
  // The same `msg` goes with both statuses; a granted claim must show its own fixed text instead.
  const claim = (status: number) =>
    answers({ user: USER, index: INDEX, shareCoupon: { status, msg: '已领完', data: '' } })

  test('confirmed and granted: "领取成功~", then the coupon list 2000 ms later', async () => {
    const app = createTestApp({ server: claim(1), screens: { 'pages/user/index': centre } })
    app.platform.store.set('token', 'tok')
    // Queued before the screen opens, because the offer asks its question during opening.
    app.platform.dialogAnswers.push(true)
    await app.core.navigator.reLaunch('/pages/user/index?coupon_id=9001')
    await settle()
    expect(app.platform.dialogs).toEqual([
      { content: '请确认领取Quvo优惠券', cancelText: '取消', confirmText: '确定' },
    ])
    expect(sentTo(app.platform.sent, 'shareCoupon')[0].fields).toEqual({ coupon_id: '9001' })
    // Checked among the events rather than through `toasts()`, so the icon and the duration are
    // compared too.
    expect(app.platform.events).toContainEqual({
      kind: 'toast',
      options: { title: '领取成功~', icon: 'success', duration: 2000 },
    })
    // The redirect is due 2000 ms after the toast: at 1999 ms the centre is still on top.
    await settle(1999)
    expect(app.core.navigator.top?.route).toBe('pages/user/index')
    await settle(1)
    await app.core.navigator.settled()
    // A redirect replaces the centre, so the coupon list is the only entry left in the stack.
    expect(app.core.navigator.stack.map((open) => open.url)).toEqual(['/pages/user/my_coupon?show=2'])
  })

  test('a show while the claim awaits its answer offers nothing again; leaving first drops the redirect', async () => {
    const scripted = claim(1)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const server: ScriptedServer = async (request) => {
      // Only the claim's answer is held back; `user` and `index` still answer, so the centre can
      // be shown again meanwhile.
      if (request.url.endsWith('/shareCoupon')) await held
      return scripted(request)
    }
    const app = createTestApp({
      server,
      screens: { 'pages/user/index': centre, 'pages/user/login': login },
    })
    app.platform.store.set('token', 'tok')
    // Two answers are queued so that a wrongly repeated offer would get its reply and show up as a
    // second dialog.
    app.platform.dialogAnswers.push(true, true)
    await app.core.navigator.reLaunch('/pages/user/index?coupon_id=9001')
    await settle()
    await app.core.navigator.push('/pages/user/login')
    await app.core.navigator.back()
    await settle()
    expect(app.platform.dialogs).toHaveLength(1)
    release()
    // The claim is now granted and its redirect is due at 2000 ms; the user leaves after 100 ms,
    // and the 3000 ms below would reveal a redirect that outlived the screen.
    await settle(100)
    await app.core.navigator.reLaunch('/pages/user/login')
    await settle(3000)
    await app.core.navigator.settled()
    expect(sentTo(app.platform.sent, 'shareCoupon')).toHaveLength(1)
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual(['pages/user/login'])
  })

  // A declined offer sends no claim, so its status of 1 plays no part; both cases end in
  // `plainCentre`.
  test.each([
    { name: 'refused', answer: true, status: 0 },
    { name: 'declined', answer: false, status: 1 },
  ])('$name: the plain user centre, which offers nothing more', async ({ answer, status }) => {
    const app = createTestApp({ server: claim(status), screens: { 'pages/user/index': centre } })
    app.platform.store.set('token', 'tok')
    app.platform.dialogAnswers.push(answer)
    await app.core.navigator.reLaunch('/pages/user/index?coupon_id=9001')
    await settle()
    await app.core.navigator.settled()
    await settle()
    // Compares URLs, not routes: the route is the same with or without `coupon_id`, and only a URL
    // without it shows that the offer has ended.
    expect(app.core.navigator.stack.map((open) => open.url)).toEqual(['/pages/user/index'])
    expect(app.platform.dialogs).toHaveLength(1)
  })

  // `offerWishCoupon` returns before its question when no token is stored.
  test('without a token no dialog is shown', async () => {
    const { platform } = await openCentre(claim(1), '/pages/user/index?coupon_id=9001', null)
    expect(platform.dialogs).toEqual([])
    expect(sentTo(platform.sent, 'shareCoupon')).toEqual([])
  })
})

describe('the coupon-shop claim', () => {
  // Encoded as a share link carries it. Of the four fields only `code` is sent, under the name
  // `id`.
  const shared = encodeURIComponent(JSON.stringify({ goods_id: 3, num: 1, code: 'QS1', type: 1 }))

  test.each([
    {
      name: 'granted',
      reply: () => ({ statusCode: 200, body: JSON.stringify({ status: 1, msg: '领取成功', data: '' }) }),
      toasts: ['领取成功'],
    },
    {
      name: 'refused',
      // The text shows twice: the claim's `success` runs for a refusal too and shows any `msg`
      // after 500 ms, and one more toast comes from outside the claim.
      reply: () => ({ statusCode: 200, body: JSON.stringify({ status: 0, msg: '已被领取', data: '' }) }),
      toasts: ['已被领取', '已被领取'],
    },
    {
      name: 'lost',
      // Built inside a function so that the rejected promise exists only once the request is made;
      // created with the table it would be an unhandled rejection.
      reply: () => Promise.reject(new Error('offline')),
      toasts: ['网络连接异常，请检查网络'],
    },
  ])('$name: sent once, 100 ms after the user answer, and removed', async ({ reply, toasts }) => {
    const base = answers({ user: USER, index: INDEX })
    const server: ScriptedServer = (request) =>
      request.url.endsWith('/add_share_coupon') ? reply() : base(request)
    const { platform, core } = await openCentre(server, `/pages/user/index?couponData=${shared}`)
    // The `user` answer has arrived, but the claim waits on its 100 ms timer.
    expect(sentTo(platform.sent, 'add_share_coupon')).toEqual([])
    await settle(100)
    expect(sentTo(platform.sent, 'add_share_coupon').map((request) => request.fields)).toEqual([
      { id: 'QS1' },
    ])
    expect(platform.store.has('couponData')).toBe(false)
    await settle(500)
    expect(platform.toasts()).toEqual(toasts)
    // Another show brings another `user` answer; with the stored claim gone it must send nothing.
    await core.navigator.push('/pages/user/vip')
    await core.navigator.back()
    await settle(1000)
    expect(sentTo(platform.sent, 'add_share_coupon')).toHaveLength(1)
  })

  // The value decodes to '{nope', which `JSON.parse` rejects, so `keepCouponData` stores nothing
  // and the rest of the screen loads as usual.
  test('a couponData that is not JSON is dropped without a crash', async () => {
    const { platform, model } = await openCentre(
      answers({ user: USER, index: INDEX }),
      '/pages/user/index?couponData=%7Bnope',
    )
    await settle(1000)
    expect(platform.store.has('couponData')).toBe(false)
    expect(model().state.userinfo.nickname).toBe('欧气')
  })

  test('a claim opened while logged out survives the login and is tried once', async () => {
    const sandbox = createSandbox({ seed: 'centre-claim' })
    // Taken from the sandbox's own shared coupons, so the server knows the code and can grant it.
    const code = Object.keys(sandbox.state.shares.shopCoupons)[0]
    const card = encodeURIComponent(JSON.stringify({ goods_id: 1, num: 1, code, type: 1 }))
    const { platform, core } = await openCentre(
      inProcessServer(sandbox.app),
      `/pages/user/index?couponData=${card}`,
      null,
    )
    await core.navigator.settled()
    expect(core.navigator.top?.route).toBe('pages/user/login')
    // No claim has been tried yet, so the coupon must still be in storage for the centre that
    // opens after the login.
    expect(platform.store.has('couponData')).toBe(true)
    const loginModel = core.navigator.top?.model as ReturnType<typeof login>
    Object.assign(loginModel.state, { mobile: '13800138000', agreen: true })
    loginModel.getCode()
    await settle()
    loginModel.state.appcode = '123456'
    loginModel.login()
    await settle(800)
    await core.navigator.settled()
    // Enough for the claim in the new centre: 100 ms until it is sent and 500 ms more until its
    // toast, 600 ms in all.
    await settle(700)
    expect(core.navigator.top?.route).toBe('pages/user/index')
    expect(sentTo(platform.sent, 'add_share_coupon').map((request) => request.fields)).toEqual([{ id: code }])
    expect(platform.toasts().at(-1)).toMatch(/^领取成功/)
    expect(platform.store.has('couponData')).toBe(false)
  })
})

describe('leaving the account', () => {
  test('logout asks, removes the token but keeps userinfo, and leaves only the login screen', async () => {
    const { platform, model, core } = await openCentre(answers({ user: USER, index: INDEX }))
    // The first logout is declined and must leave the token alone; the second is confirmed.
    platform.dialogAnswers.push(false, true)
    await model().logout()
    expect(platform.store.get('token')).toBe('tok')
    await model().logout()
    await core.navigator.settled()
    expect(platform.dialogs[1]).toEqual({ title: '退出', content: '是否确认退出登录？' })
    expect(platform.store.has('token')).toBe(false)
    expect(platform.store.has('userinfo')).toBe(true)
    // With the login screen alone in the stack, going back cannot reach the old centre.
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/user/login'])
    // Logging out is local: `user_logoff` belongs to the account deletion only.
    expect(sentTo(platform.sent, 'user_logoff')).toEqual([])
  })

  test('a second deletion before the answer sends nothing', async () => {
    const logoff = { status: 0, msg: '请稍后再试', data: '' }
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const scripted = answers({ user: USER, index: INDEX, user_logoff: logoff })
    const { platform, model } = await openCentre(async (request) => {
      if (request.url.endsWith('/user_logoff')) await held
      return scripted(request)
    })
    // All three questions get a yes, so a missing request is due to the deletion still under way
    // and not to a declined dialog.
    platform.dialogAnswers.push(true, true, true)
    await model().deleteAccount()
    await model().deleteAccount()
    release()
    await settle(200)
    expect(sentTo(platform.sent, 'user_logoff')).toHaveLength(1)
    // The refusal has ended the first deletion, so a new one may be sent; its answer is no longer
    // held back.
    await model().deleteAccount()
    await settle()
    expect(sentTo(platform.sent, 'user_logoff')).toHaveLength(2)
  })

  // Both cases carry the same `msg`, so only the status decides: 1 drops the token and leads to
  // the login, 0 keeps both token and screen and shows the text twice.
  test.each([
    { name: 'done', status: 1, token: false, route: 'pages/user/login', toasts: ['账号已注销'] },
    {
      name: 'refused',
      status: 0,
      token: true,
      route: 'pages/user/index',
      toasts: ['账号已注销', '账号已注销'],
    },
  ])('account deletion $name', async ({ status, token, route, toasts }) => {
    const logoff = { status, msg: '账号已注销', data: '' }
    const { platform, model, core } = await openCentre(
      answers({ user: USER, index: INDEX, user_logoff: logoff }),
    )
    platform.dialogAnswers.push(true)
    await model().deleteAccount()
    // No toast may appear within the first 99 ms; the further 500 ms leave time for both toasts of
    // a refusal.
    await settle(99)
    expect(platform.toasts()).toEqual([])
    await settle(500)
    await core.navigator.settled()
    expect(platform.dialogs).toEqual([{ title: '注销', content: '是否确认注销该账号？' }])
    expect(platform.toasts()).toEqual(toasts)
    expect(platform.store.has('token')).toBe(token)
    expect(core.navigator.top?.route).toBe(route)
  })
})
