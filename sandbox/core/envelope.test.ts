import { describe, expect, test } from 'vitest'
import {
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
  test.each([
    { name: 'missing', fields: {} as Fields, msg: '参数错误：缺少 type' },
    { name: 'empty', fields: { type: '' }, msg: '参数错误：缺少 type' },
    { name: 'a fraction', fields: { type: '1.5' }, msg: '参数错误：type 应为整数' },
    { name: 'words', fields: { type: 'abc' }, msg: '参数错误：type 应为整数' },
    { name: 'below the range', fields: { type: '0' }, msg: '参数错误：type 超出范围' },
  ])('requireInteger refuses $name', ({ fields, msg }) => {
    expect(refusalOf(() => requireInteger(fields, 'type', 1, 17))).toBe(msg)
  })

  test('requireInteger reads whole numbers, negative ones too', () => {
    expect(requireInteger({ n: ' 42 ' }, 'n')).toBe(42)
    expect(requireInteger({ n: '-3' }, 'n')).toBe(-3)
  })

  test('an inherited property name is not a field', () => {
    expect(refusalOf(() => requireText({}, 'constructor'))).toBe('参数错误：缺少 constructor')
  })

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

  test('requireMobile names a missing field', () => {
    expect(refusalOf(() => requireMobile({}))).toBe('参数错误：缺少 mobile')
  })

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
    const { fields, files } = await parseForm(
      new Request('http://x/api/upload', { method: 'POST', body: form }),
    )
    expect(fields).toEqual({ kind: 'avatar' })
    expect(files.file.name).toBe('me.png')
  })

  test('ignores a JSON body', async () => {
    const request = new Request('http://x/api/a', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobile":"1"}',
    })
    expect((await parseForm(request)).fields).toEqual({})
  })
})
