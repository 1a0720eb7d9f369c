/*
 * Checks how `/api/` requests are dispatched: what a handler is given, which requests are turned
 * away before it runs, and how errors become envelopes with HTTP 200. The tests mount small
 * endpoints of their own on a bare Hono app with a seeded state, so the shop's real endpoints play
 * no part.
 */
import { Hono } from 'hono'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { endpoint, GENERIC_FAILURE, mountApi } from './api.ts'
import { ok, Refusal, requireText } from './envelope.ts'
import { createSeededState } from '../seed.ts'
import { issueToken } from './tokens.ts'
import { registerUser } from '../account/registration.ts'

/**
 * Gives no `due` work, so nothing runs around the handler, and fixes the time at 5000. The state
 * is returned because tokens must be issued in the very state the app reads.
 */
function apiWith(...endpoints: ReturnType<typeof endpoint>[]) {
  const app = new Hono()
  const state = createSeededState('api')
  mountApi(app, endpoints, { state, settings: { seed: 'api', smsCode: '1' }, now: () => 5000 })
  const post = async (name: string, body = '', token = '') => {
    const response = await app.request(`http://127.0.0.1:8080/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body,
    })
    return { http: response.status, envelope: await response.json() }
  }
  return { app, state, post }
}

afterEach(() => vi.restoreAllMocks())

describe('endpoint registry', () => {
  test('a handler receives its fields, the origin and the time; names may contain a slash', async () => {
    const { post } = apiWith(
      endpoint('vipcenter/sign', { auth: false }, ({ fields, origin, now, user }) =>
        ok({ day: requireText(fields, 'day'), origin, now, user: user?.id ?? null }),
      ),
    )
    // All of the path after `/api/` is the name, so the slash needs no route of its own.
    const { envelope } = await post('vipcenter/sign', 'day=3')
    expect(envelope).toEqual({
      status: 1,
      msg: '操作成功',
      data: { day: '3', origin: 'http://127.0.0.1:8080', now: 5000, user: null },
    })
  })

  test('an unknown endpoint is refused by name', async () => {
    const { http, envelope } = await apiWith().post('no_such_thing')
    expect(http).toBe(200)
    expect(envelope).toMatchObject({ status: 0, msg: '接口不存在：no_such_thing' })
  })

  // Plain objects inherit `constructor`, so a token lookup that ignored ownership could take it
  // for a known token.
  test.each([
    { name: 'no token', token: '' },
    { name: 'an unknown token', token: 'deadbeef' },
    { name: 'an inherited property name', token: 'constructor' },
  ])('an auth endpoint with $name answers -1 without running', async ({ token }) => {
    const handler = vi.fn(() => ok(''))
    const { post } = apiWith(endpoint('user', { auth: true }, handler))
    expect((await post('user', '', token)).envelope).toEqual({ status: -1, msg: '请先登录', data: '' })
    expect(handler).not.toHaveBeenCalled()
  })

  test('an auth endpoint gets the user its token belongs to', async () => {
    const { post, state } = apiWith(endpoint('user', { auth: true }, ({ user }) => ok(user.mobile)))
    const token = issueToken(state, registerUser(state, '13900000000'))
    expect((await post('user', '', token)).envelope.data).toBe('13900000000')
  })

  test.each([
    { name: 'a thrown refusal keeps its msg', error: new Refusal('库存不足'), msg: '库存不足' },
    {
      name: 'any other error is generic',
      error: new TypeError('x is undefined at line 3'),
      msg: GENERIC_FAILURE,
    },
  ])('$name, with HTTP 200', async ({ error, msg }) => {
    // Keeps the expected log line out of the test output; a refusal logs nothing, the other error
    // does.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { http, envelope } = await apiWith(
      endpoint('boom', { auth: false }, () => {
        throw error
      }),
    ).post('boom')
    expect(http).toBe(200)
    expect(envelope).toEqual({ status: 0, msg, data: '' })
  })

  test('a GET is refused with an envelope', async () => {
    // The endpoint must exist here: an unknown name is refused before the method is looked at.
    const { app } = apiWith(endpoint('index', { auth: false }, () => ok('')))
    const response = await app.request('http://127.0.0.1/api/index')
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ status: 0, msg: '请使用 POST 请求' })
  })

  test('defining one name twice is a mistake caught at start-up', () => {
    // The error comes from mounting, before any request is sent.
    const twice = endpoint('a', { auth: false }, () => ok(''))
    expect(() => apiWith(twice, twice)).toThrow('endpoint a is defined twice')
  })
})
