/*
 * Exercises picture upload, profile editing, account closing and shared-coupon claims through the
 * sandbox's HTTP interface. Each test gets its own sandbox and a logged-in user, kept in `sandbox`
 * and `token`. The avatar tests depend on an order of calls: a picture is uploaded first, and the
 * address in that answer is then sent as `headimg`. Refusal tests compare state before and after,
 * since a refused request must leave no partial change.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import type { Envelope } from '../core/envelope.ts'
import { call, login, snapshot, TEST_ORIGIN, snapshotWithout } from '../testClient.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'

let sandbox: Sandbox
let token: string

beforeEach(async () => {
  sandbox = createSandbox({ seed: 'user-routes' })
  token = await login(sandbox)
})

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])

/**
 * Posts a multipart form directly to the app. The defaults describe a valid upload, so a test can
 * spoil the bytes, file name, type or field name alone. No content-type header is set, because the
 * request derives it from the FormData together with the boundary the server needs for parsing.
 */
async function upload(
  bytes: Uint8Array<ArrayBuffer>,
  fileName = 'me.png',
  type = 'image/png',
  field = 'file',
) {
  const form = new FormData()
  form.append(field, new File([bytes], fileName, { type }))
  const response = await sandbox.app.request(`${TEST_ORIGIN}/api/upload`, {
    method: 'POST',
    headers: { token, logintype: '2' },
    body: form,
  })
  return (await response.json()) as Envelope
}

/**
 * Reads the profile back through the API rather than from the state, so the avatar appears as the
 * full address a client receives.
 */
const userinfo = async (as = token) =>
  ((await call(sandbox, 'user', {}, as)).data as { userinfo: Record<string, string> }).userinfo

describe('upload', () => {
  test('keeps the picture under a generated name, never the client file name, and serves it back', async () => {
    // The file name tries to climb out of the folder and the declared type is wrong. The generated
    // .png name and the image/png answer below show that neither is used.
    const answer = await upload(PNG, '../../etc/passwd.png', 'text/html')
    expect(answer.status).toBe(1)
    const path = (answer.data as { path: string }).path
    expect(path).toMatch(/^http:\/\/127\.0\.0\.1:8080\/static\/newindex\/uploads\/[0-9a-f]{24}\.png$/)
    // The returned address is requested as it stands, which proves that a client can use it
    // without rebuilding it.
    const served = await sandbox.app.request(path)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  test.each([
    { name: 'an SVG', bytes: new TextEncoder().encode('<svg onload="alert(1)"/>'), msg: '只能上传' },
    { name: 'a text file called .png', bytes: new TextEncoder().encode('hello'), msg: '只能上传' },
    { name: 'an empty file', bytes: new Uint8Array(), msg: '图片内容为空' },
    {
      name: 'a file over 2 MB',
      bytes: (() => {
        // One byte over the limit, with the valid picture's bytes at the start, so the size is
        // what gets it refused and not the content.
        const big = new Uint8Array(MAX_UPLOAD_BYTES + 1)
        big.set(PNG)
        return big
      })(),
      msg: '图片不能超过2MB',
    },
  ])('refuses $name and stores nothing', async ({ bytes, msg }) => {
    const answer = await upload(bytes)
    expect(answer.status).toBe(0)
    expect(answer.msg).toContain(msg)
    expect(sandbox.state.uploads).toEqual({})
  })

  test('refuses a form without the field "file"', async () => {
    expect(await upload(PNG, 'a.png', 'image/png', 'avatar')).toMatchObject({
      status: 0,
      msg: '请选择要上传的图片',
    })
  })
})

describe('update_userinfo', () => {
  test('changes the nickname and the avatar that the user record then shows', async () => {
    // This upload belongs to the same user who then claims it as avatar; `readAvatar` requires
    // that ownership.
    const path = ((await upload(PNG)).data as { path: string }).path
    expect(
      await call(sandbox, 'update_userinfo', { nickname: ' 新名字 ', headimg: path }, token),
    ).toMatchObject({
      status: 1,
    })
    // The nickname was sent with a space on either side and is stored trimmed.
    expect(await userinfo()).toMatchObject({ nickname: '新名字', headimg: path })
    // Sending the avatar back unchanged keeps it.
    await call(sandbox, 'update_userinfo', { nickname: '再改', headimg: path }, token)
    expect(await userinfo()).toMatchObject({ nickname: '再改', headimg: path })
  })

  // The nickname of 21 characters is one over the limit. The invisible characters are written as
  // escapes so they can be seen here; `trim` does not remove them, so these names get past the
  // empty check and must be caught by the showable check instead. The avatar cases use a valid
  // nickname, since the nickname is read first and its refusal would hide theirs.
  test.each([
    { name: 'an empty nickname', fields: { nickname: '  ', headimg: '' }, msg: '请输入昵称' },
    { name: 'a long nickname', fields: { nickname: '一'.repeat(21), headimg: '' }, msg: '昵称最多20个字' },
    {
      name: 'control characters',
      fields: { nickname: 'a\u0007b', headimg: '' },
      msg: '昵称含有不支持的字符',
    },
    {
      name: 'an avatar elsewhere',
      fields: { nickname: 'a', headimg: 'https://evil.test/x.png' },
      msg: '头像地址不正确',
    },
    {
      name: 'an upload that does not exist',
      fields: { nickname: 'a', headimg: `${TEST_ORIGIN}/static/newindex/uploads/nope.png` },
      msg: '头像不存在，请重新上传',
    },
    ...[
      { name: 'zero-width spaces', nickname: '\u200b\u200b\u200b' },
      { name: 'Hangul fillers', nickname: '\u3164\u3164' },
      { name: 'blank Braille patterns', nickname: '\u2800\u2800' },
      { name: 'soft hyphens and word joiners', nickname: '\u00ad\u2060\u00ad' },
      { name: 'tag characters', nickname: '\u{e0041}\u{e0042}' },
    ].map(({ name, nickname }) => ({
      name: `a nickname of ${name} only`,
      fields: { nickname, headimg: '' },
      msg: '昵称不能为空白',
    })),
  ])('refuses $name and changes nothing', async ({ fields, msg }) => {
    // Both fields are read and checked before the user is edited, so a bad avatar must not let a
    // good nickname through.
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'update_userinfo', fields, token)).toMatchObject({ status: 0, msg })
    expect(snapshot(sandbox)).toBe(before)
  })

  test("another user's upload cannot become one's avatar", async () => {
    const path = ((await upload(PNG)).data as { path: string }).path
    sandbox.clock.advance(60_000)
    const other = await login(sandbox, '13900139001')
    const before = snapshot(sandbox)
    // The picture exists, but under the first user's id. The answer is the same as for a missing
    // upload, so it does not reveal that the file is there.
    expect(await call(sandbox, 'update_userinfo', { nickname: '别人', headimg: path }, other)).toMatchObject({
      status: 0,
      msg: '头像不存在，请重新上传',
    })
    expect(snapshot(sandbox)).toBe(before)
  })

  test('a nickname of exactly 20 characters is taken', async () => {
    // Each emoji takes two UTF-16 units, so the string's `length` is 40. It passes because the
    // limit counts code points, of which there are 20.
    expect(
      (await call(sandbox, 'update_userinfo', { nickname: '😀'.repeat(20), headimg: '' }, token)).status,
    ).toBe(1)
  })
})

describe('user_logoff', () => {
  test('ends every token of the account; the number then opens a new account', async () => {
    sandbox.clock.advance(60_000)
    // The same login call as in `beforeEach`, giving the account a second token that closing must
    // end as well.
    const other = await login(sandbox)
    // Taken before closing, because afterwards neither token can read the profile any more.
    const before = await userinfo()
    expect(await call(sandbox, 'user_logoff', {}, token)).toMatchObject({ status: 1 })
    expect((await call(sandbox, 'user', {}, token)).status).toBe(-1)
    expect((await call(sandbox, 'user', {}, other)).status).toBe(-1)
    sandbox.clock.advance(60_000)
    const again = await login(sandbox)
    // Closing removed the user row, so the same number gets a new user with another ID instead of
    // reviving the old one.
    expect((await userinfo(again)).ID).not.toBe(before.ID)
  })
})

describe('share claims', () => {
  // A function, because the `test.each` tables are built while tests are being collected, before
  // `beforeEach` has created a sandbox. The `fields` entries below are functions for the same
  // reason.
  const firstCode = () => Object.keys(sandbox.state.shares.shopCoupons)[0]

  test.each([
    { endpoint: 'shareCoupon', fields: () => ({ coupon_id: '9001' }) },
    { endpoint: 'add_share_coupon', fields: () => ({ id: firstCode() }) },
  ])('$endpoint claims a seeded share once', async ({ endpoint, fields }) => {
    const second = await login(sandbox, '13900139000')
    expect(await call(sandbox, endpoint, fields(), token)).toMatchObject({ status: 1 })
    expect(await call(sandbox, endpoint, fields(), second)).toMatchObject({
      status: 0,
      msg: '该优惠券已被领取',
    })
    // The user who claimed the coupon is refused like anyone else: a repeat is not answered as a
    // second success.
    expect(await call(sandbox, endpoint, fields(), token)).toMatchObject({
      status: 0,
      msg: '该优惠券已被领取',
    })
  })

  // The unknown ids fail inside `limitedClaim`, which records the failure; the malformed and the
  // missing id are refused before it runs and cost no attempt. 'constructor' is a property every
  // plain object inherits, so it checks that a lookup by code does not mistake an inherited member
  // for a share.
  test.each<{ endpoint: string; fields: Record<string, string>; msg: string }>([
    { endpoint: 'shareCoupon', fields: { coupon_id: '1' }, msg: '优惠券不存在或已失效' },
    { endpoint: 'shareCoupon', fields: { coupon_id: 'x' }, msg: '参数错误：coupon_id 应为整数' },
    { endpoint: 'add_share_coupon', fields: { id: 'constructor' }, msg: '优惠券不存在或已失效' },
    { endpoint: 'add_share_coupon', fields: {}, msg: '参数错误：缺少 id' },
  ])('$endpoint refuses $fields', async ({ endpoint, fields, msg }) => {
    // A refused claim is counted against the user's claims; nothing else changes.
    const before = snapshotWithout(sandbox, 'attempts')
    expect(await call(sandbox, endpoint, fields, token)).toMatchObject({ status: 0, msg })
    expect(snapshotWithout(sandbox, 'attempts')).toBe(before)
  })
})
