/*
 * Runs the login screen through its input checks, the SMS countdown, the login request and the
 * relaunch that follows a success. Each test opens the screen above the home tab on its own app,
 * calls the model as the view would, then lets promises and fake time move on through `settle`.
 * The results are read from the platform's record of toasts, requests and storage, and from the
 * navigator's stack. Some tests talk to an in-process sandbox, others to scripted answers where
 * the exact reply matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, flush, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import login from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Login = ReturnType<typeof login>

/** Opens the login screen above the home tab, against the given server. */
async function openLogin(server: ScriptedServer) {
  const app = createTestApp({ server, screens: { 'pages/user/login': login } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/user/login')
  return { ...app, model: app.top<Login>() }
}

/** Lets answers arrive and the timers due by then fire. */
async function settle(ms = 0) {
  // The first flush lets an answer arrive and set its timers before the clock moves, so a delay
  // started by that answer counts in full within `ms`. The second one finishes promise work begun
  // by the timers that fired.
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * A function rather than a shared value: each call builds a fresh sandbox, so codes sent in one
 * test can't reach another, and the fixed seed is the same for all.
 */
const sandboxServer = () => inProcessServer(createSandbox({ seed: 'login-test' }).app)

describe('login checks', () => {
  test.each([
    { name: 'no number', mobile: '', code: '123456', agree: true, toast: '请输入手机号' },
    { name: 'no code', mobile: '13800138000', code: '', agree: true, toast: '请输入验证码' },
    {
      name: 'unticked',
      mobile: '13800138000',
      code: '123456',
      agree: false,
      toast: '请阅读并同意《用户协议》及《隐私政策》',
    },
    { name: 'nothing at all', mobile: '', code: '', agree: false, toast: '请输入手机号' },
  ])(
    '$name: only the first failing check is told, nothing is sent',
    async ({ mobile, code, agree, toast }) => {
      const { model, platform } = await openLogin(sandboxServer())
      Object.assign(model.state, { mobile, appcode: code, agreen: agree })
      model.login()
      // A full second of fake time would bring out a late second toast or request, so the exact
      // lists below prove there is none.
      await settle(1000)
      expect(platform.toasts()).toEqual([toast])
      expect(platform.sent).toEqual([])
    },
  )

  test('ticking after a refusal logs in, stores the token and relaunches at the user centre 800 ms later', async () => {
    const { model, platform, core } = await openLogin(sandboxServer())
    model.state.mobile = '13800138000'
    model.getCode()
    await settle()
    model.state.appcode = '123456'
    // This first call is stopped by the unticked box before `loggingIn` is set, which is why the
    // second one, after the tick, still goes through.
    model.login()
    model.toggleAgreement()
    model.login()
    expect(platform.events).toContainEqual({ kind: 'loading', title: '登录中...', mask: true })
    // The relaunch timer of 800 ms starts when the answer arrives. At 799 ms the token is already
    // stored but the login screen is still on top; the 1 ms further down fires the timer.
    await settle(799)
    expect(platform.store.get('token')).toMatch(/^\w{16,}$/)
    expect(core.navigator.top?.route).toBe('pages/user/login')
    await settle(1)
    await core.navigator.settled()
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/user/index'])
    expect(platform.toasts()).toEqual(['验证码已发送', '请阅读并同意《用户协议》及《隐私政策》', '登录成功'])
    expect(platform.loading).toBeNull()
  })

  test('a refused login stores nothing, keeps the inputs and shows msg twice', async () => {
    const { model, platform, core } = await openLogin(sandboxServer())
    Object.assign(model.state, { mobile: '13800138000', appcode: '000000', agreen: true })
    model.getCode()
    await settle()
    model.login()
    await settle(1000)
    expect(platform.store.has('token')).toBe(false)
    // `slice(1)` drops the toast of the code request. The login screen itself toasts a refusal's
    // message once, so the second copy comes from outside it.
    expect(platform.toasts().slice(1)).toEqual(['验证码错误', '验证码错误'])
    expect(model.state).toMatchObject({ mobile: '13800138000', appcode: '000000' })
    expect(core.navigator.top?.route).toBe('pages/user/login')
  })

  // Status 1 isn't enough: `data` must also be a non-empty string. With null, neither the token
  // nor the relaunch timer is set, although the message says the login succeeded.
  test('a login answer without a token text stores nothing and stays', async () => {
    const { model, platform, core } = await openLogin(
      answers({ login_app: { status: 1, msg: '登录成功', data: null } }),
    )
    Object.assign(model.state, { mobile: '13800138000', appcode: '1', agreen: true })
    model.login()
    await settle(1000)
    expect(platform.store.has('token')).toBe(false)
    expect(core.navigator.top?.route).toBe('pages/user/login')
  })
})

describe('the login guard', () => {
  test('a second tap before the answer or before the relaunch sends nothing', async () => {
    const { model, platform, core } = await openLogin(
      answers({ login_app: { status: 1, msg: '登录成功', data: 'tok123' } }),
    )
    Object.assign(model.state, { mobile: '13800138000', appcode: '1', agreen: true })
    model.login()
    model.login()
    await settle(400)
    // By now, 400 ms in, the answer has arrived, but `complete` keeps `loggingIn` set after a
    // success, so this tap is ignored too. The next 400 ms reach the relaunch at 800.
    model.login()
    await settle(400)
    await core.navigator.settled()
    expect(platform.sent.filter((request) => request.url.endsWith('login_app'))).toHaveLength(1)
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/user/index'])
  })

  // After a refusal `signedIn` is still false, so `complete` clears `loggingIn` and the second tap
  // sends its own request.
  test('a refused login may be tried again', async () => {
    const { model, platform } = await openLogin(
      answers({ login_app: { status: 0, msg: '验证码错误', data: '' } }),
    )
    Object.assign(model.state, { mobile: '13800138000', appcode: '1', agreen: true })
    model.login()
    await settle()
    model.login()
    await settle()
    expect(platform.sent.filter((request) => request.url.endsWith('login_app'))).toHaveLength(2)
  })

  test('leaving before the relaunch cancels it', async () => {
    const { model, core } = await openLogin(
      answers({ login_app: { status: 1, msg: '登录成功', data: 'tok123' } }),
    )
    Object.assign(model.state, { mobile: '13800138000', appcode: '1', agreen: true })
    model.login()
    await settle(100)
    // Going back at 100 ms closes the screen with 700 ms left on the relaunch timer. The later
    // second of fake time shows that the timer went with the screen.
    await core.navigator.back()
    await settle(1000)
    await core.navigator.settled()
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })

  test('a login answered after the user left stores the token but relaunches nothing', async () => {
    const scripted = answers({ login_app: { status: 1, msg: '登录成功', data: 'tok123' } })
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that. Until `release` is called the server holds its
    // answer, which lets the user leave while the login is in flight.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const { model, core, platform } = await openLogin(async (request) => {
      await held
      return scripted(request)
    })
    Object.assign(model.state, { mobile: '13800138000', appcode: '1', agreen: true })
    model.login()
    await settle()
    await core.navigator.back()
    release()
    await settle(1000)
    await core.navigator.settled()
    expect(platform.store.get('token')).toBe('tok123')
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })
})

describe('the code countdown', () => {
  test('counts 60S down to 获取验证码, and a second tap meanwhile sends nothing', async () => {
    const { model, platform } = await openLogin(sandboxServer())
    model.state.mobile = '13800138000'
    model.getCode()
    expect(model.codeText()).toBe('60S')
    await settle(1000)
    expect(model.codeText()).toBe('59S')
    model.getCode()
    // Tick by tick: 60 falls to 59 after the first second, 58 more seconds leave 1, and the next
    // one gives 0, which brings the button text back.
    await settle(58000)
    expect(model.codeText()).toBe('1S')
    await settle(1000)
    expect(model.codeText()).toBe('获取验证码')
    expect(platform.sent.filter((request) => request.url.endsWith('send_sms'))).toHaveLength(1)
    // The tick that reaches 0 leaves the interval running. It takes a 61st tick, which finds the
    // count at 0, to clear the timer.
    await settle(1000)
    expect(model.state.timer).toBeNull()
  })

  test('a refused code request brings 获取验证码 back at once', async () => {
    const { model, platform } = await openLogin(
      answers({ send_sms: { status: 0, msg: '请输入正确的手机号', data: '' } }),
    )
    model.state.mobile = '123'
    model.getCode()
    // `getCode` sets the count right after sending, without waiting for the answer, so 60 is
    // visible here even though the refusal is about to reset it.
    expect(model.state.count).toBe(60)
    await settle()
    expect(model.codeText()).toBe('获取验证码')
    expect(model.state.timer).toBeNull()
    await settle(500)
    expect(platform.toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
  })

  // A request that fails outright never reaches `success`, the only place that cuts the countdown
  // short, so three seconds leave 60 - 3 = 57.
  test('no answer at all lets the countdown run on, with only the network message', async () => {
    const { model, platform } = await openLogin(() => Promise.reject(new Error('offline')))
    model.state.mobile = '13800138000'
    model.getCode()
    await settle(3000)
    expect(model.codeText()).toBe('57S')
    expect(platform.toasts()).toEqual(['网络连接异常，请检查网络'])
  })

  test('an empty number is told and starts nothing', async () => {
    const { model, platform } = await openLogin(sandboxServer())
    model.getCode()
    expect(platform.toasts()).toEqual(['请输入手机号'])
    expect(model.state.count).toBe(0)
  })

  test('leaving during a countdown and coming back shows 获取验证码', async () => {
    const { model, core } = await openLogin(sandboxServer())
    model.state.mobile = '13800138000'
    model.getCode()
    await settle(5000)
    await core.navigator.back()
    // No fake timer may be left once the screen is closed; a leftover countdown interval would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
    await core.navigator.push('/pages/user/login')
    // The model is read again from the navigator because the second push builds a new one, with
    // blank inputs and a count of 0.
    const again = core.navigator.top?.model as Login
    expect(again.codeText()).toBe('获取验证码')
    expect(again.state).toMatchObject({ mobile: '', appcode: '', agreen: false })
  })
})

test('the agreement links push the rules screen with types 4 and 17', async () => {
  const { model, core } = await openLogin(sandboxServer())
  model.openAgreement(4)
  model.openAgreement(17)
  // Both pushes are under way at this point; waiting for the navigator to settle makes the stack
  // show them in the order they were asked for.
  await core.navigator.settled()
  expect(core.navigator.stack.map((open) => open.url)).toEqual([
    '/pages/shouye/index',
    '/pages/user/login',
    '/pages/guize/guize?type=4',
    '/pages/guize/guize?type=17',
  ])
})
