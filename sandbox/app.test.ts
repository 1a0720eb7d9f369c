/*
 * Tests the assembled sandbox from outside, sending requests to its app in process without a
 * listening server. It covers the reset, the content fixed by the seed, the configured SMS code,
 * and the CORS headers with and without named client origins. Sandboxes are built per test, except
 * that the cases with named origins share one, since they look only at headers.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox, parseOrigins } from './app.ts'
import { call, login, snapshotOfContent, TEST_ORIGIN } from './testClient.ts'

describe('sandbox', () => {
  test('reset restores the seeded state: users and tokens made since are gone', async () => {
    const sandbox = createSandbox({ seed: 'reset', smsCode: '123456' })
    // Taken before the login, so the comparison after the reset shows that the new user is gone as
    // well.
    const seeded = snapshotOfContent(sandbox)
    const token = await login(sandbox)
    // One user comes with the seed, the other from the login.
    expect(sandbox.state.users).toHaveLength(2)
    const response = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/reset`, { method: 'POST' })
    expect(await response.json()).toMatchObject({ status: 1 })
    expect(snapshotOfContent(sandbox)).toBe(seeded)
    // The generation has moved on although the content snapshot is equal, so it is not part of
    // that snapshot.
    expect(sandbox.state.generation).toBe(1)
    // The reset replaces the contents of the same state object, so the old token is looked up in
    // the new state and no longer counts as a login.
    expect((await call(sandbox, 'user', {}, token)).status).toBe(-1)
    // A number logged in again after a reset is a new user, under an id never handed out before.
    const again = await login(sandbox)
    expect(((await call(sandbox, 'user', {}, again)).data as { userinfo: { ID: number } }).userinfo.ID).toBe(
      1002,
    )
  })

  test('the seed fixes the content: same seed, same answers; another seed may differ', async () => {
    const answersFor = async (seed: string) => {
      // A new sandbox per call, so equal answers come from the seed and not from shared state.
      const sandbox = createSandbox({ seed, smsCode: '123456' })
      const token = await login(sandbox)
      const user = (await call(sandbox, 'user', {}, token)).data as { userinfo: Record<string, unknown> }
      return JSON.stringify([(await call(sandbox, 'index')).data, user.userinfo])
    }
    expect(await answersFor('alpha')).toBe(await answersFor('alpha'))
    expect(await answersFor('alpha')).not.toBe(await answersFor('omega'))
  })

  test('the SMS code comes from the options', async () => {
    // Differs from the default code, so the login with 123456 below fails only if the option is
    // really used.
    const sandbox = createSandbox({ seed: 'sms', smsCode: '999999' })
    await call(sandbox, 'send_sms', { mobile: '13800138000' })
    expect((await call(sandbox, 'login_app', { mobile: '13800138000', code: '123456' })).msg).toBe(
      '验证码错误',
    )
    // The wrong attempt before it does not use up the code that was sent.
    expect((await call(sandbox, 'login_app', { mobile: '13800138000', code: '999999' })).status).toBe(1)
  })

  test('answers a CORS preflight for the client headers, and marks answers as shareable', async () => {
    const { app } = createSandbox({ seed: 'cors' })
    const preflight = await app.request(`${TEST_ORIGIN}/api/user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,logintype,content-type',
      },
    })
    expect(preflight.status).toBeLessThan(300)
    // A missing header becomes empty text, so the check fails as an assertion. Header names ignore
    // case, hence the lower case.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const header of ['token', 'logintype', 'content-type']) expect(allowed).toContain(header)
    const answer = await app.request(`${TEST_ORIGIN}/api/index`, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:5173' },
    })
    // No client origins are passed to this sandbox, so any page may read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
  })

  describe('with the client origins named, only those pages get CORS', () => {
    const page = 'http://127.0.0.1:8081'
    // The setting is untidy on purpose of the check: the spaces, the trailing slash and the
    // default port 443 must all vanish, because a browser's origin header carries none of them.
    const { app } = createSandbox({
      seed: 'cors',
      clientOrigins: parseOrigins(` ${page}/ ,https://m.example:443`),
    })
    // Only a preflight carries the two access-control-request headers; for a POST the spread of
    // false adds nothing.
    const ask = (path: string, origin: string, method: 'OPTIONS' | 'POST') =>
      app.request(`${TEST_ORIGIN}${path}`, {
        method,
        headers: {
          origin,
          ...(method === 'OPTIONS' && {
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'token,content-type',
          }),
        },
      })
    test.each([
      { origin: page, allowed: page },
      { origin: 'https://m.example', allowed: 'https://m.example' },
      { origin: 'http://127.0.0.1:8082', allowed: null },
      { origin: 'http://localhost:8081', allowed: null },
      { origin: 'null', allowed: null },
    ])('a page of $origin: $allowed', async ({ origin, allowed }) => {
      // Covers a preflight and a real call to the API, and a preflight for a picture, which lies
      // outside the API path.
      for (const [path, method] of [
        ['/api/index', 'OPTIONS'],
        ['/api/index', 'POST'],
        ['/static/newindex/shouye/gonggao.png', 'OPTIONS'],
      ] as const) {
        const answer = await ask(path, origin, method)
        expect(answer.headers.get('access-control-allow-origin'), `${method} ${path}`).toBe(allowed)
        // Caches keep answers for one page apart from another's.
        expect(answer.headers.get('vary') ?? '', `${method} ${path}`).toMatch(/origin/i)
      }
    })
  })
})
