/*
 * Runs the sign-in endpoints (send_sms, login_app and user) against a sandbox built anew before
 * each test, mostly through call() as a client would. Time is the shared clock variable, so a test
 * ages a code, a token or a China day by adding milliseconds instead of waiting. Refusals are
 * often checked twice: by their message, and by comparing a snapshot of the state from before with
 * one from after. A number needs a minute between two codes, which is why the clock moves before a
 * repeated login.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { registerUser } from './registration.ts'
import { call, login, snapshot, snapshotWithout, TEST_ORIGIN } from '../testClient.ts'
import { SMS_PER_DAY, userInfo } from './routes.ts'

let clock = 0
let sandbox: Sandbox

// The sandbox calls now() again whenever it needs the time, so adding to clock inside a test takes
// effect at once. The reset here keeps one test's time jumps out of the next.
beforeEach(() => {
  clock = 1_700_000_000_000
  sandbox = createSandbox({ seed: 'account', smsCode: '246810', now: () => clock })
})

describe('send_sms', () => {
  test('sends once per number per minute', async () => {
    expect(await call(sandbox, 'send_sms', { mobile: '13800138000' })).toMatchObject({
      status: 1,
      msg: '验证码已发送',
    })
    // 45 of the 60 seconds are over, so the wait in the message is ceil((60000 - 45000) / 1000) =
    // 15.
    clock += 45_000
    expect(await call(sandbox, 'send_sms', { mobile: '13800138000' })).toMatchObject({
      status: 0,
      msg: '验证码已发送，请15秒后再试',
    })
    expect((await call(sandbox, 'send_sms', { mobile: '13900139000' })).status).toBe(1)
    // This lands exactly on 60 seconds, which is no longer under the interval. It also shows that
    // the refused request did not restart the wait, as the time is stored only when a code is
    // sent.
    clock += 15_000
    expect((await call(sandbox, 'send_sms', { mobile: '13800138000' })).status).toBe(1)
  })

  test.each([
    { name: 'no mobile', fields: {} as Record<string, string>, msg: '参数错误：缺少 mobile' },
    { name: 'a short number', fields: { mobile: '1380013800' }, msg: '请输入正确的手机号' },
    { name: 'a number not starting with 1', fields: { mobile: '03800138000' }, msg: '请输入正确的手机号' },
  ])('refuses $name and records nothing', async ({ fields, msg }) => {
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'send_sms', fields)).toEqual({ status: 0, msg, data: '' })
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('login_app', () => {
  test('needs a code requested in the last ten minutes', async () => {
    const mobile = '13800138000'
    expect(await call(sandbox, 'login_app', { mobile, code: '246810' })).toMatchObject({
      status: 0,
      msg: '请先获取验证码',
    })
    await call(sandbox, 'send_sms', { mobile })
    // Exactly ten minutes would still pass, since only an age above SMS_VALID_MS is refused; hence
    // the extra millisecond.
    clock += 10 * 60_000 + 1
    expect(await call(sandbox, 'login_app', { mobile, code: '246810' })).toMatchObject({
      status: 0,
      msg: '请先获取验证码',
    })
  })

  test.each([
    { name: 'a wrong code', fields: { mobile: '13800138000', code: '000000' }, msg: '验证码错误' },
    {
      name: 'no code',
      fields: { mobile: '13800138000' } as Record<string, string>,
      msg: '参数错误：缺少 code',
    },
    {
      name: 'a malformed number',
      fields: { mobile: '1380013800x', code: '246810' },
      msg: '请输入正确的手机号',
    },
  ])('refuses $name and leaves the state as it was', async ({ fields, msg }) => {
    await call(sandbox, 'send_sms', { mobile: '13800138000' })
    // A wrong code is counted against the number's code; nothing else changes.
    const before = snapshotWithout(sandbox, 'attempts')
    expect(await call(sandbox, 'login_app', fields)).toEqual({ status: 0, msg, data: '' })
    expect(snapshotWithout(sandbox, 'attempts')).toBe(before)
  })

  test('a new number becomes a new user from internal id 113; a known number is the same user again', async () => {
    // The first registration gets internal id 113 and the answer adds USER_NUMBER_OFFSET to it,
    // which gives the 1001 expected below.
    const first = await login(sandbox, '13800138000', '246810')
    const second = await login(sandbox, '13900139000', '246810')
    // A code logs in once: the number asks for a new one after its minute.
    clock += 60_000
    const again = await login(sandbox, '13800138000', '246810')
    expect(first).toMatch(/^[0-9a-f]{48}$/)
    // The third login belongs to the first user but still gets a token of its own; earlier tokens
    // are not handed out again.
    expect(new Set([first, second, again]).size).toBe(3)
    const ids = await Promise.all(
      [first, second, again].map(async (token) => (await call(sandbox, 'user', {}, token)).data),
    )
    expect(ids.map((data) => (data as { userinfo: { ID: number } }).userinfo.ID)).toEqual([1001, 1002, 1001])
  })
})

describe('user', () => {
  test('answers the record of the token owner with texts formatted by the server', async () => {
    const token = await login(sandbox, '13800138000', '246810')
    const answer = await call(sandbox, 'user', {}, token)
    expect(answer.status).toBe(1)
    const data = answer.data as { userinfo: Record<string, unknown>; erweima: string }
    expect(data.userinfo).toMatchObject({
      ID: 1001,
      mobile: '13800138000',
      headimg: '',
      is_zfb: 1,
      is_recharge: 1,
      is_coupon: 1,
    })
    for (const field of ['money', 'integral']) expect(data.userinfo[field]).toMatch(/^\d+\.\d{2}$/)
    // Blank is allowed here because userInfo leaves yuan_bao empty for a user whose ingot balance
    // never moved.
    expect(data.userinfo.yuan_bao).toMatch(/^(\d+\.\d{2})?$/)
    expect(data.userinfo.score).toMatch(/^\d+$/)
    expect(data.erweima).toMatch(/^http:\/\/127\.0\.0\.1:8080\/static\/newindex\/.+\.png$/)
  })

  // The mobile '0' fails the number check, so no code can be requested for this user, and
  // login_app makes the same check first.
  test('the seeded gift user exists with user number 1000 and cannot log in', async () => {
    const giftUser = sandbox.state.users.find((user) => user.id === 112)
    expect(giftUser).toMatchObject({ mobile: '0' })
    expect((await call(sandbox, 'send_sms', { mobile: '0' })).status).toBe(0)
  })

  test('a user whose ingot balance is blank gets yuan_bao ""', () => {
    // Thirty accounts are registered directly, without codes, so that both cases turn up among
    // them: an ingot balance that moved and one that never did.
    const users = Array.from({ length: 30 }, (_, index) =>
      registerUser(sandbox.state, `1380000${1000 + index}`),
    )
    const shown = users.map((user) => userInfo(sandbox.state, user, TEST_ORIGIN).yuan_bao)
    expect(shown).toContain('')
    expect(shown.some((text) => /^\d+\.\d{2}$/.test(text))).toBe(true)
  })
})

describe('tokens and codes that end', () => {
  const mobile = '13800138000'
  // Gives the answer's status, not the user: 1 while the token is accepted, -1 once it has ended.
  const userOf = async (token: string) => (await call(sandbox, 'user', {}, token)).status

  test('a token lapses after 30 days unused; one in use lives on', async () => {
    const idle = await login(sandbox, mobile, '246810')
    clock += 60_000
    const busy = await login(sandbox, mobile, '246810')
    // Six steps of 6 days make 36 days. The busy token is never unused for more than 6 of them,
    // while the idle one passes its 30 days.
    for (let day = 0; day < 6; day++) {
      clock += 6 * 86_400_000
      expect(await userOf(busy)).toBe(1)
    }
    expect(await userOf(idle)).toBe(-1)
    // A lapsed token is also gone from the state, not merely refused.
    expect(sandbox.state.tokens).not.toHaveProperty(idle)
    // Exactly 30 days after its last use the token is already refused, so the limit itself counts
    // as lapsed.
    clock += 30 * 86_400_000
    expect(await userOf(busy)).toBe(-1)
  })

  test('a number keeps its 10 newest tokens; the next login ends the oldest', async () => {
    const tokens: string[] = []
    for (let index = 0; index < 11; index++) {
      clock += 60_000
      tokens.push(await login(sandbox, mobile, '246810'))
    }
    expect(await userOf(tokens[0])).toBe(-1)
    for (const token of tokens.slice(1)) expect(await userOf(token)).toBe(1)
    const other = await login(sandbox, '13900139000', '246810')
    expect(await userOf(other)).toBe(1)
    // The limit is kept per number: 10 tokens remain for the first and 1 for the other.
    expect(Object.keys(sandbox.state.tokens)).toHaveLength(11)
  })

  test('five wrong codes ask for a new code, even the right one is refused until then', async () => {
    await call(sandbox, 'send_sms', { mobile })
    // Four wrong codes get the plain answer. The fifth brings the count to the limit and is itself
    // answered with the message for a spent code.
    for (let attempt = 1; attempt < 5; attempt++)
      expect(await call(sandbox, 'login_app', { mobile, code: `00000${attempt}` })).toMatchObject({
        msg: '验证码错误',
      })
    const spent = { status: 0, msg: '验证码错误次数过多，请重新获取验证码' }
    expect(await call(sandbox, 'login_app', { mobile, code: '000005' })).toMatchObject(spent)
    // Taken after the fifth try, which still wrote its count. From here login_app refuses before
    // it compares the code, so even the right one changes nothing.
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'login_app', { mobile, code: '246810' })).toMatchObject(spent)
    expect(snapshot(sandbox)).toBe(before)
    // The minute must pass before a new code can be sent; sending it clears the count of wrong
    // tries.
    clock += 60_000
    expect((await call(sandbox, 'send_sms', { mobile })).status).toBe(1)
    expect((await call(sandbox, 'login_app', { mobile, code: '246810' })).status).toBe(1)
  })

  test('a code logs in once; the next login needs a new code', async () => {
    await call(sandbox, 'send_sms', { mobile })
    expect((await call(sandbox, 'login_app', { mobile, code: '246810' })).status).toBe(1)
    // The used code is remembered by the time it was sent, so the same code text works again once
    // a new sending has replaced that time.
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'login_app', { mobile, code: '246810' })).toMatchObject({
      status: 0,
      msg: '验证码已使用，请重新获取验证码',
    })
    expect(snapshot(sandbox)).toBe(before)
    clock += 60_000
    expect((await call(sandbox, 'send_sms', { mobile })).status).toBe(1)
    expect((await call(sandbox, 'login_app', { mobile, code: '246810' })).status).toBe(1)
  })

  test(`a number is sent at most ${SMS_PER_DAY} codes a China day`, async () => {
    // The clock starts shortly after six in the morning China time, so twenty sends a minute apart
    // stay within one day. The last step also puts the next request past the one-minute wait,
    // leaving the daily limit as the reason for its refusal.
    for (let sent = 0; sent < SMS_PER_DAY; sent++) {
      expect((await call(sandbox, 'send_sms', { mobile })).status).toBe(1)
      clock += 60_000
    }
    expect(await call(sandbox, 'send_sms', { mobile })).toMatchObject({
      status: 0,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    // Another number is not held back, and the next China day the number may ask again.
    expect((await call(sandbox, 'send_sms', { mobile: '13900139000' })).status).toBe(1)
    // A day later the stored day number no longer matches, so the count starts again from 0.
    clock += 24 * 3600_000
    expect((await call(sandbox, 'send_sms', { mobile })).status).toBe(1)
  })
})
