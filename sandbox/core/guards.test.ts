import { describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { MAX_BODY_BYTES } from './guards.ts'
import { call, login, snapshot, snapshotOfContent, TEST_ORIGIN } from '../testClient.ts'

describe('the sandbox controls answer only pages of the shop itself', () => {
  const other = 'https://elsewhere.example'
  // The last row claims to be same-origin in every header, so only the host check can refuse it.
  // Rows without fetch metadata fall through to comparing Origin with the request's own.
  test.each<{ name: string; headers: Record<string, string> }>([
    { name: 'a form posted by another site', headers: { origin: other, 'sec-fetch-site': 'cross-site' } },
    {
      name: 'a page of a sibling port',
      headers: { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' },
    },
    { name: 'another origin without fetch metadata', headers: { origin: other } },
    { name: 'an opaque origin', headers: { origin: 'null' } },
    {
      name: 'a page of another name that resolves to this machine',
      headers: {
        host: 'evil.example:8080',
        origin: 'http://evil.example:8080',
        'sec-fetch-site': 'same-origin',
      },
    },
  ])('$name cannot reset the shop or move its clock', async ({ headers }) => {
    const sandbox = createSandbox({ seed: 'guards' })
    // Logging in before the snapshot gives a reset something to undo; on a freshly seeded shop,
    // one that slipped through could go unnoticed.
    await login(sandbox)
    const before = snapshot(sandbox)
    for (const path of ['/sandbox/reset', '/sandbox/clock', '/sandbox/dispatch', '/sandbox/cashier/demo']) {
      const answer = await sandbox.app.request(`${TEST_ORIGIN}${path}`, {
        method: 'POST',
        headers,
        body: new URLSearchParams({ advance: '86400' }),
      })
      expect(answer.status).toBe(403)
      expect(answer.headers.get('access-control-allow-origin')).toBeNull()
      expect(await answer.json()).toMatchObject({ status: 0 })
    }
    expect(snapshot(sandbox)).toBe(before)
    // Had the clock route run, `advance` 86400 would have left 86400 × 1000 = 86,400,000 ms here.
    expect(sandbox.clock.offset()).toBe(0)
  })

  // In the proxy row Origin differs from the request's own, yet passes because Sec-Fetch-Site is
  // decided first and Origin is then not compared.
  test.each<{ name: string; headers: Record<string, string> }>([
    { name: 'the shop page itself', headers: { origin: TEST_ORIGIN, 'sec-fetch-site': 'same-origin' } },
    {
      name: 'the shop page behind a proxy that rewrote the host',
      headers: { origin: 'https://shop.example', 'sec-fetch-site': 'same-origin' },
    },
    { name: 'a program such as curl', headers: {} },
  ])('$name still resets the shop', async ({ headers }) => {
    const sandbox = createSandbox({ seed: 'guards' })
    const seeded = snapshotOfContent(sandbox)
    await login(sandbox)
    const answer = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/reset`, { method: 'POST', headers })
    expect(await answer.json()).toMatchObject({ status: 1 })
    expect(snapshotOfContent(sandbox)).toBe(seeded)
  })

  test('a preflight from another site gets no permission for the controls, while the API keeps its CORS', async () => {
    const { app } = createSandbox({ seed: 'guards' })
    const preflight = (path: string) =>
      app.request(`${TEST_ORIGIN}${path}`, {
        method: 'OPTIONS',
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      })
    expect((await preflight('/sandbox/reset')).headers.get('access-control-allow-origin')).toBeNull()
    expect((await preflight('/api/user')).headers.get('access-control-allow-origin')).toBe('*')
  })
})

/** A body that streams endless zeros and counts what was read of it. */
function endless() {
  // An object, so that callers holding it see the count grow while the stream is read.
  const read = { bytes: 0 }
  const stream = new ReadableStream<Uint8Array>({
    // Runs only when the stream wants another chunk, and never closes it: a reader without a limit
    // would not finish.
    pull(controller) {
      read.bytes += 64 * 1024
      controller.enqueue(new Uint8Array(64 * 1024))
    },
  })
  return { stream, read }
}

describe('bodies over 1 MB are refused before they are read', () => {
  const post = (sandbox: Sandbox, path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    sandbox.app.request(
      new Request(`${TEST_ORIGIN}${path}`, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        duplex: 'half',
      } as RequestInit),
    )

  test.each(['/api/update_userinfo', '/api/send_sms', '/sandbox/clock', '/api/upload'])(
    '%s: a declared length over the limit answers at once, reading nothing',
    async (path) => {
      const sandbox = createSandbox({ seed: 'guards' })
      const before = snapshot(sandbox)
      const { stream, read } = endless()
      // The length is only declared, and 100 MB exceeds the upload's larger limit as well as the
      // general one.
      const answer = await post(sandbox, path, stream, { 'content-length': String(100 * 1024 * 1024) })
      expect(await answer.json()).toMatchObject({ status: 0 })
      expect(answer.status).toBe(path.startsWith('/api/') ? 200 : 413)
      // The stream may have been asked for its first chunk, never for the rest.
      expect(read.bytes).toBeLessThanOrEqual(128 * 1024)
      expect(snapshot(sandbox)).toBe(before)
    },
  )

  test('a body without a length is cut off once it passes the limit', async () => {
    const sandbox = createSandbox({ seed: 'guards' })
    const token = await login(sandbox)
    const before = snapshot(sandbox)
    const { stream, read } = endless()
    const answer = await post(sandbox, '/api/update_userinfo', stream, { token })
    expect(await answer.json()).toMatchObject({ status: 0, msg: '请求内容过大，不能超过1MB' })
    // The limit is 16 chunks of 64 KB, so the 17th passes it; three chunks of slack also allow for
    // some read ahead.
    expect(read.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 3 * 64 * 1024)
    expect(snapshot(sandbox)).toBe(before)
  })

  test('a body just under the limit is read as before', async () => {
    const sandbox = createSandbox({ seed: 'guards' })
    const token = await login(sandbox)
    // The other fields take 30 characters, so the body ends 70 bytes under the limit.
    const padding = 'x'.repeat(MAX_BODY_BYTES - 100)
    const answer = await post(sandbox, '/api/update_userinfo', `nickname=abc&headimg=&padding=${padding}`, {
      token,
    })
    expect(await answer.json()).toMatchObject({ status: 1 })
    expect(sandbox.state.users.at(-1)!.nickname).toBe('abc')
  })

  test('a picture over 1 MB still uploads, up to its own 2 MB', async () => {
    const sandbox = createSandbox({ seed: 'guards' })
    const token = await login(sandbox)
    const picture = new Uint8Array(1536 * 1024)
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const form = new FormData()
    form.append('file', new File([picture], 'a.png', { type: 'image/png' }))
    // Sent without `post`, whose form-urlencoded content type would replace the multipart one,
    // with its boundary, that the form data sets itself.
    const answer = await sandbox.app.request(`${TEST_ORIGIN}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { token },
    })
    expect(await answer.json()).toMatchObject({ status: 1 })
    expect((await call(sandbox, 'user', {}, token)).status).toBe(1)
  })
})
