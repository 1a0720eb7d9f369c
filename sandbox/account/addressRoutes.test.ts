/*
 * Calls the address endpoints of a sandbox app as a signed-in user and checks order, paging,
 * ownership, validation and the login check. A fresh sandbox and token are made before each test,
 * so expected row counts start from an empty address list. Writes go through `call`; their effect
 * is read back through `list` or a state snapshot.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { call, login, snapshot } from '../testClient.ts'

let sandbox: Sandbox
let token: string

/**
 * A form that passes every check, so a test that overrides one field knows which one caused the
 * refusal.
 */
const form = {
  name: '张三',
  mobile: '13800138000',
  area: '北京-北京市-东城区',
  address: '东华门街道1号',
  is_default: '0',
}

beforeEach(async () => {
  sandbox = createSandbox({ seed: 'address' })
  token = await login(sandbox)
})

/**
 * The default for `as` is evaluated at each call, so it picks up the token the latest `beforeEach`
 * stored.
 */
const list = async (page = 1, as = token) =>
  (await call(sandbox, 'address_list', { page: String(page) }, as)).data as {
    data: Array<{ id: number; is_default: number; name: string }>
  }

describe('addresses', () => {
  test('the first address is the default; a new default takes the mark from the old one', async () => {
    // Sent with is_default '0', yet it becomes the default because it is the user's only address.
    const first = await call(sandbox, 'address_add', { id: '', ...form }, token)
    expect(first).toMatchObject({ status: 1, msg: '保存成功' })
    await call(sandbox, 'address_add', { ...form, name: '李四', is_default: '1' }, token)
    expect((await list()).data.map((row) => [row.name, row.is_default])).toEqual([
      ['李四', 1],
      ['张三', 0],
    ])
  })

  test('pages hold ten rows, and a page past the end is empty', async () => {
    for (let index = 0; index < 12; index++)
      await call(sandbox, 'address_add', { ...form, name: `收货人${index}` }, token)
    // With 12 rows, page 2 covers positions 10 to 19 and finds two, and page 3 starts at 20, past
    // the end.
    expect((await list(1)).data).toHaveLength(10)
    expect((await list(2)).data).toHaveLength(2)
    expect((await list(3)).data).toEqual([])
  })

  test("edit, look up and delete only the user's own addresses", async () => {
    const { data } = (await call(sandbox, 'address_add', form, token)) as { data: { id: number } }
    const other = await login(sandbox, '13900139000')
    const id = String(data.id)
    for (const endpoint of ['address_info', 'address_del']) {
      expect(await call(sandbox, endpoint, { id }, other)).toMatchObject({ status: 0, msg: '地址不存在' })
    }
    expect((await call(sandbox, 'address_edit', { ...form, id, name: '王五' }, other)).status).toBe(0)
    expect(
      await call(sandbox, 'address_edit', { ...form, id, area: '天津-天津市-和平区' }, token),
    ).toMatchObject({ status: 1 })
    // The edit sent is_default '0'; the mark stays because an edit cannot take it off the default
    // address.
    expect((await call(sandbox, 'address_info', { id }, token)).data).toMatchObject({
      area: '天津-天津市-和平区',
      is_default: 1,
    })
    expect(await call(sandbox, 'address_del', { id }, token)).toMatchObject({ status: 1, msg: '删除成功' })
    expect((await list()).data).toEqual([])
  })

  test.each([
    { name: 'no receiver', change: { name: ' ' }, msg: '请填写收货人' },
    { name: 'a bad phone number', change: { mobile: '1380013800' }, msg: '请输入正确的手机号' },
    { name: 'no region', change: { area: '北京' }, msg: '请选择收货地址' },
    { name: 'no street address', change: { address: '  ' }, msg: '请填写详细地址' },
    { name: 'a bad default mark', change: { is_default: 'yes' }, msg: '参数错误：is_default 不正确' },
  ])('$name is refused and stores nothing', async ({ change, msg }) => {
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'address_add', { ...form, ...change }, token)).toMatchObject({
      status: 0,
      msg,
    })
    expect(snapshot(sandbox)).toBe(before)
  })

  // The form carries no id, so a status of -1 also shows that the login is checked before the
  // fields.
  test('without a login every address endpoint says so', async () => {
    for (const endpoint of ['address_list', 'address_info', 'address_add', 'address_edit', 'address_del']) {
      expect((await call(sandbox, endpoint, form)).status).toBe(-1)
    }
  })
})
