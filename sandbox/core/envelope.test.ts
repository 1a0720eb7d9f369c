/*
 * Tests the envelope helpers in two layers. The builders, validators and parseForm are first
 * called directly, with refusalOf turning a thrown Refusal into its message so that exact texts
 * can be compared. Then a table of requests goes through a whole sandbox: unshowable characters or
 * a malformed mobile must come back as status 0 with the right message, and the state must equal
 * the snapshot taken just before the call.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'
import { grantPrize } from '../books/holdings.ts'
import { call, login, snapshot } from '../testClient.ts'
import {
  hasUnshowable,
  notLoggedIn,
  ok,
  optionalInteger,
  parseForm,
  refuse,
  Refusal,
  requireInteger,
  requireMobile,
  requireOneOf,
  requireText,
  type Fields,
} from './envelope.ts'

/**
 * Returns the message of the Refusal that run throws. Other errors pass through unchanged, and a
 * run that returns normally ends in an error too, so a validator that accepts bad input fails the
 * test.
 */
function refusalOf(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
  throw new Error('expected a refusal')
}

describe('envelopes', () => {
  test('ok, refuse and notLoggedIn carry the status the client acts on', () => {
    expect(ok({ a: 1 })).toEqual({ status: 1, msg: '操作成功', data: { a: 1 } })
    expect(refuse('不行')).toEqual({ status: 0, msg: '不行', data: '' })
    expect(notLoggedIn()).toEqual({ status: -1, msg: '请先登录', data: '' })
  })
})

describe('validators', () => {
  // The rows follow the order of the checks: presence, then the integer pattern, then the bounds.
  // "0" is a valid integer, so it gets as far as the range 1 to 17 and fails there.
  test.each([
    { name: 'missing', fields: {} as Fields, msg: '参数错误：缺少 type' },
    { name: 'empty', fields: { type: '' }, msg: '参数错误：缺少 type' },
    { name: 'a fraction', fields: { type: '1.5' }, msg: '参数错误：type 应为整数' },
    { name: 'words', fields: { type: 'abc' }, msg: '参数错误：type 应为整数' },
    { name: 'below the range', fields: { type: '0' }, msg: '参数错误：type 超出范围' },
  ])('requireInteger refuses $name', ({ fields, msg }) => {
    expect(refusalOf(() => requireInteger(fields, 'type', 1, 17))).toBe(msg)
  })

  // Surrounding spaces are trimmed before the pattern is tried, so " 42 " reads as 42.
  test('requireInteger reads whole numbers, negative ones too', () => {
    expect(requireInteger({ n: ' 42 ' }, 'n')).toBe(42)
    expect(requireInteger({ n: '-3' }, 'n')).toBe(-3)
  })

  // A plain {}.constructor finds the function inherited from Object.prototype. The own-property
  // check makes such a name count as missing instead of handing a function to the validator.
  test('an inherited property name is not a field', () => {
    expect(refusalOf(() => requireText({}, 'constructor'))).toBe('参数错误：缺少 constructor')
  })

  // The pattern is anchored at both ends, so 10 digits, 12 digits, a leading 2 and a trailing
  // letter all fail. The ok column is renamed to valid below because ok is also an imported
  // function.
  test.each([
    { mobile: '1380013800', ok: false },
    { mobile: '138001380000', ok: false },
    { mobile: '23800138000', ok: false },
    { mobile: '1380013800a', ok: false },
    { mobile: '13800138000', ok: true },
  ])('requireMobile $mobile → $ok', ({ mobile, ok: valid }) => {
    const fields: Fields = { mobile }
    if (valid) expect(requireMobile(fields)).toBe(mobile)
    else expect(refusalOf(() => requireMobile(fields))).toBe('请输入正确的手机号')
  })

  // Presence is checked before the pattern, so an absent number gets the message naming the field,
  // not the one about a wrong number.
  test('requireMobile names a missing field', () => {
    expect(refusalOf(() => requireMobile({}))).toBe('参数错误：缺少 mobile')
  })

  // Seven characters against a limit of 6 is one too many; a text of exactly the limit would pass.
  test('requireText limits the length, requireOneOf the values, optionalInteger falls back', () => {
    expect(refusalOf(() => requireText({ code: '1234567' }, 'code', 6))).toBe('参数错误：code 过长')
    expect(requireOneOf({ pay: 'alipay' }, 'pay', ['wxpay', 'alipay'])).toBe('alipay')
    expect(refusalOf(() => requireOneOf({ pay: 'cash' }, 'pay', ['wxpay', 'alipay']))).toBe(
      '参数错误：pay 不正确',
    )
    expect(optionalInteger({}, 'page', 1)).toBe(1)
    expect(optionalInteger({ page: '3' }, 'page', 1)).toBe(3)
  })
})

describe('parseForm', () => {
  test('reads a form-encoded body, including Chinese text', async () => {
    const request = new Request('http://x/api/a', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000&nickname=%E5%B0%8F%E6%98%8E',
    })
    expect((await parseForm(request)).fields).toEqual({ mobile: '13800138000', nickname: '小明' })
  })

  test('separates text fields from files in a multipart body', async () => {
    const form = new FormData()
    form.set('kind', 'avatar')
    form.set('file', new File(['png'], 'me.png', { type: 'image/png' }))
    // No content type is set by hand: Request derives it from the FormData, including the boundary
    // needed to split the parts.
    const { fields, files } = await parseForm(
      new Request('http://x/api/upload', { method: 'POST', body: form }),
    )
    expect(fields).toEqual({ kind: 'avatar' })
    expect(files.file.name).toBe('me.png')
  })

  // parseForm chooses by content type, so this body is not even tried as form text, which would
  // have made the whole JSON a field name.
  test('ignores a JSON body', async () => {
    const request = new Request('http://x/api/a', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobile":"1"}',
    })
    expect((await parseForm(request)).fields).toEqual({})
  })
})

describe('texts shown to other users carry no control or direction characters', () => {
  test.each([
    { name: 'NUL', char: '\u0000' },
    { name: 'a line feed', char: '\n' },
    { name: 'a C1 control', char: '\u0085' },
    { name: 'the right-to-left override', char: '\u202e' },
    { name: 'a direction isolate', char: '\u2067' },
    { name: 'the line separator', char: '\u2028' },
  ])('$name is found', ({ char }) => {
    // The character sits between two letters, so the search has to look inside the text and not
    // just at its ends.
    expect(hasUnshowable(`张${char}三`)).toBe(true)
  })

  // The joiner U+200D is a format character, outside \p{Cc} and the listed code points. Widening
  // the pattern to all format characters would refuse family emoji like this one.
  test('letters, emoji with joiners and spaces are fine', () => {
    expect(hasUnshowable('欧气满满 👨\u200d👩\u200d👧 Zoë')).toBe(false)
  })

  const bad = '张\u202e三'
  // The base forms here and below are meant to be acceptable as they stand, so that the one field
  // a case spoils is what gets it refused.
  const address = {
    name: '张三',
    mobile: '13900139000',
    area: '北京-北京市-东城区',
    address: '长安街1号',
    is_default: '0',
  }
  // goods_id stays empty until the test has a sandbox and can pick an item from its mall.
  const exchange = {
    goods_id: '',
    goods_num: '1',
    type: '1',
    use_score_is: '1',
    use_mx_ids: '[]',
    pay_type: '2',
    name: '张三',
    mobile: '13900139000',
    address: '北京-长安街1号',
  }
  // Times are epoch seconds, hence the division of now by 1000: the room ends one hour after it
  // begins and opens one hour after that. Prize 90501 is the one granted to the user in the test
  // body.
  const room = (now: number) => ({
    title: '房间',
    house_content: '',
    house_password: '',
    house_should: '',
    begin_time: String(Math.floor(now / 1000)),
    end_time: String(Math.floor(now / 1000) + 3600),
    opening_time: String(Math.floor(now / 1000) + 7200),
    housing_prize: JSON.stringify([{ goodslist_id: 90501, num: 1 }]),
  })
  // fields is a function of now because the room's times depend on the moment fixed inside the
  // test.
  test.each<{ name: string; endpoint: string; fields: (now: number) => Record<string, string>; msg: string }>(
    [
      {
        name: 'a nickname',
        endpoint: 'update_userinfo',
        fields: () => ({ nickname: bad, headimg: '' }),
        msg: '昵称含有不支持的字符',
      },
      {
        name: 'a NUL in a nickname',
        endpoint: 'update_userinfo',
        fields: () => ({ nickname: 'a\u0000b', headimg: '' }),
        msg: '昵称含有不支持的字符',
      },
      {
        name: 'a receiver',
        endpoint: 'address_add',
        fields: () => ({ ...address, name: bad }),
        msg: '收货人含有不支持的字符',
      },
      {
        name: 'a region',
        endpoint: 'address_add',
        fields: () => ({ ...address, area: `北京-${bad}` }),
        msg: '所在地区含有不支持的字符',
      },
      {
        name: 'a street address',
        endpoint: 'address_add',
        fields: () => ({ ...address, address: '长安街\u00001号' }),
        msg: '详细地址含有不支持的字符',
      },
      {
        name: 'a mall receiver',
        endpoint: 'goodsExchange',
        fields: () => ({ ...exchange, name: bad }),
        msg: '收货信息含有不支持的字符',
      },
      {
        name: 'a mall address',
        endpoint: 'goodsExchange',
        fields: () => ({ ...exchange, address: `北京-${bad}` }),
        msg: '收货信息含有不支持的字符',
      },
      {
        name: 'a room title',
        endpoint: 'housing/housing_add',
        fields: (now) => ({ ...room(now), title: bad }),
        msg: '房间名称或介绍含有不支持的字符',
      },
      {
        name: 'a room introduction',
        endpoint: 'housing/housing_add',
        fields: (now) => ({ ...room(now), house_content: bad }),
        msg: '房间名称或介绍含有不支持的字符',
      },
      ...['12345', '138001380000', '+8613800138000', '23800138000', '1380013800a'].map((mobile) => ({
        name: `the mall receiver's mobile ${mobile}`,
        endpoint: 'goodsExchange',
        fields: () => ({ ...exchange, mobile }),
        msg: '请输入正确的手机号',
      })),
    ],
  )('$name is refused and changes nothing', async ({ endpoint, fields, msg }) => {
    // 04:00 UTC is noon in China, far from a day change, and the fixed clock gives the room's
    // times and the sandbox the same present.
    const now = Date.UTC(2026, 0, 10, 4)
    const sandbox = createSandbox({ seed: 'texts', now: () => now })
    const token = await login(sandbox)
    const userId = sandbox.state.users.at(-1)!.id
    const good = sandbox.state.mall.goods.find(
      (row) => row.type === 1 && row.priceFen === 0 && row.stock > 5,
    )!
    grantPrize(sandbox.state, {
      userId,
      boxId: 1,
      orderId: 1,
      prizeId: 90501,
      title: '赏品',
      image: 'goods/a.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 100,
      count: 1,
      source: 'fixed',
      at: now,
    })
    // The goodsExchange cases spread exchange into a new object, so filling in goods_id here
    // doesn't leak into other cases.
    const sent = fields(now)
    if (endpoint === 'goodsExchange') sent.goods_id = String(good.id)
    // The welfare house lays out its official rooms at its first look.
    await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })
    // Taken after the login, the grant and the first look at the rooms, so that the refused call
    // is all that lies between the two snapshots.
    const before = snapshot(sandbox)
    expect(await call(sandbox, endpoint, sent, token)).toMatchObject({ status: 0, msg })
    expect(snapshot(sandbox)).toBe(before)
  })
})
