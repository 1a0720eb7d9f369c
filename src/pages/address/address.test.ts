/*
 * Drives the address list and address form screens through a running app whose requests an
 * in-process sandbox answers. A test signs in, opens screens through the navigator, calls the
 * methods a tap would call and lets `settle` deliver answers and pass time. Results are read from
 * the screen's state, the platform's record of toasts, dialogs and requests, and the sandbox's
 * stored rows. A screen must be fetched with `top` while it is on top; the object stays usable
 * after the screen has gone, which the late-answer test relies on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { call } from '../../../sandbox/testClient'
import type { AddressRow } from '../../app/bus'
import type { ScreenFactory } from '../../app/screen'
import { inProcessServer } from '../../app/testing'
import type { PickerNode } from '../../components/region/types'
import type { HttpAnswer } from '../../platform/types'
import addressDetail from './addressDetail'
import addressList from './addressList'
import { openSignedIn } from '../screenTesting'

// The form goes back 1000 ms after a save, so the tests need a clock they can stop at 999 ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type List = ReturnType<typeof addressList>
type Detail = ReturnType<typeof addressDetail>

/**
 * The fields as `address_add` takes them. `is_default` goes in as the text '1' and comes back in
 * the rows as the number 1. Tests wanting another name spread this into a new object, so the
 * shared one stays unchanged.
 */
const form = {
  name: '张三',
  mobile: '13800138000',
  area: '北京-北京市-东城区',
  address: '东华门街道1号',
  is_default: '1',
}

/** A signed-in app against an in-process sandbox, on the bag tab with a screen that listens for addresses. */
async function signedIn() {
  const heard: AddressRow[] = []
  const listener: ScreenFactory = (context) => ({
    state: {},
    // The bag tab subscribes on show, and the choosing test shows it twice before a row is sent.
    // Its expectation of exactly one heard row therefore also fails if subscriptions pile up.
    onShow: () => context.bus.on('address', (row) => heard.push(row)),
  })
  const app = await openSignedIn({
    seed: 'address-screens',
    start: 'pages/sangdai/sangdai',
    screens: {
      'pages/address/addressList': addressList,
      'pages/address/addressDetail': addressDetail,
      'pages/sangdai/sangdai': listener,
    },
  })
  return { ...app, heard }
}

/**
 * The cast leaves out the other node fields; the form's `onRegion` reads only `label`.
 */
const node = (label: string) => ({ label, name: label }) as PickerNode

describe('address list', () => {
  test('choosing mode sends the tapped row whole and goes back; the plain list ignores the tap', async () => {
    const app = await signedIn()
    await call(app.sandbox, 'address_add', form, app.token)
    await app.core.navigator.push('/pages/address/addressList')
    await app.settle()
    const plain = app.top<List>()
    expect(plain.state.list.map((row) => row.name)).toEqual(['张三'])
    plain.choose(plain.state.list[0])
    await app.settle()
    // Depth 2 is the bag tab plus the list, so the tap on the plain list did not go back.
    expect(app.core.navigator.depth).toBe(2)
    // The plain list has to go first: choosing goes back one screen, and the final check expects
    // that to be the bag tab.
    await app.core.navigator.back()
    await app.core.navigator.push('/pages/address/addressList?type=back')
    await app.settle()
    const chooser = app.top<List>()
    chooser.choose(chooser.state.list[0])
    // A second tap before the list has gone sends nothing and goes back no further.
    chooser.choose(chooser.state.list[0])
    await app.settle()
    expect(app.heard).toEqual([
      {
        id: 1,
        name: '张三',
        mobile: '13800138000',
        area: '北京-北京市-东城区',
        address: '东华门街道1号',
        is_default: 1,
      },
    ])
    expect(app.core.navigator.top?.route).toBe('pages/sangdai/sangdai')
  })

  test('deleting asks first, shows 删除中..., toasts the answer and reloads page 1', async () => {
    const app = await signedIn()
    await call(app.sandbox, 'address_add', form, app.token)
    await call(app.sandbox, 'address_add', { ...form, name: '李四', is_default: '0' }, app.token)
    await app.core.navigator.push('/pages/address/addressList')
    await app.settle()
    const list = app.top<List>()
    // No dialog answer is queued yet, so the question counts as declined and both rows stay.
    await list.remove(list.state.list[1])
    expect(app.platform.dialogs).toEqual([
      { title: '提示', content: '是否删除该地址？', cancelText: '取消', confirmText: '确定' },
    ])
    expect(list.state.list).toHaveLength(2)
    app.platform.dialogAnswers.push(true)
    await list.remove(list.state.list[1])
    // `remove` resolves while the deletion is still unanswered, so the loading sign can be seen
    // here; the next `settle` brings the answer and the reload.
    expect(app.platform.loading).toEqual({ title: '删除中...', mask: true })
    await app.settle()
    expect(app.platform.toasts()).toEqual(['删除成功'])
    expect(list.state.list.map((row) => row.name)).toEqual(['张三'])
    expect(app.platform.loading).toBeNull()
  })

  test('pages on reaching the bottom and reloads page 1 on every show', async () => {
    const app = await signedIn()
    // Twelve rows make one full page of 10 and a second page of 2, so reaching the bottom gives
    // 12.
    for (let index = 0; index < 12; index++)
      await call(app.sandbox, 'address_add', { ...form, name: `收货人${index}` }, app.token)
    await app.core.navigator.push('/pages/address/addressList')
    await app.settle()
    const list = app.top<List>()
    expect(list.state.list).toHaveLength(10)
    list.onReachBottom?.()
    await app.settle()
    expect(list.state.list).toHaveLength(12)
    await app.core.navigator.push('/pages/address/addressDetail')
    // Added straight through the sandbox while the form covers the list, so the list can learn of
    // it only by reloading when it shows again.
    await call(app.sandbox, 'address_add', { ...form, name: '新来的' }, app.token)
    await app.core.navigator.back()
    await app.settle()
    expect(list.state.page).toBe(1)
    expect(list.state.list[0].name).toBe('新来的')
    expect(app.platform.events.some((event) => event.kind === 'loading' && event.title === '加载中...')).toBe(
      false,
    )
  })
})

describe('address form', () => {
  // Each case blanks one field and leaves the rest filled, so the toast can come only from that
  // field's check.
  test.each<{ name: string; state: Record<string, string>; toast: string }>([
    { name: 'no receiver', state: { name: '' }, toast: '请填写收货人' },
    { name: 'no phone', state: { mobile: '' }, toast: '请填写手机号' },
    { name: 'no region', state: { region: '' }, toast: '请选择收货地址' },
    { name: 'no street', state: { address: '' }, toast: '请填写详细地址' },
  ])('$name: toasts "$toast" for 3000 ms and sends nothing', async ({ state, toast }) => {
    const app = await signedIn()
    await app.core.navigator.push('/pages/address/addressDetail')
    const detail = app.top<Detail>()
    // The region lives outside `form`, so it is split off here. The default applies only when the
    // case names no region; the empty text of the "no region" case is kept.
    const { region = '北京-北京市-东城区', ...fields } = state
    Object.assign(detail.state.form, { name: '张三', mobile: '13800138000', address: '1号', ...fields })
    detail.state.region = region
    // Drops the requests made while signing in and opening, so that an empty list afterwards
    // speaks for `save` alone.
    app.platform.sent.length = 0
    detail.save()
    expect(app.platform.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: toast, icon: 'none', duration: 3000 },
    })
    expect(app.platform.sent).toEqual([])
  })

  test('a new address: the unmoved picker gives 北京-北京市-东城区; saving once, then back after 1000 ms', async () => {
    const app = await signedIn()
    await app.core.navigator.push('/pages/address/addressList')
    await app.core.navigator.push('/pages/address/addressDetail')
    const detail = app.top<Detail>()
    Object.assign(detail.state.form, { name: '张三', mobile: '13800138000', address: '东华门街道1号' })
    detail.onRegion([node('北京'), node('北京市'), node('东城区')])
    detail.toggleDefault()
    detail.save()
    expect(app.platform.loading).toEqual({ title: '保存中...', mask: true })
    // A second tap before the answer stores nothing.
    detail.save()
    await app.settle()
    // The answer is in, but the form keeps its action held until it has gone back, so this third
    // tap is ignored too.
    detail.save()
    // The delay counts from the answer: at 999 ms the form is still on top, and one more
    // millisecond takes it back.
    await app.settle(999)
    expect(app.core.navigator.top?.route).toBe('pages/address/addressDetail')
    await app.settle(1)
    expect(app.core.navigator.top?.route).toBe('pages/address/addressList')
    expect(app.platform.toasts()).toEqual(['保存成功'])
    // Reads the stored rows past the screens: a single row after three taps shows that only the
    // first one saved.
    const stored = (await call(app.sandbox, 'address_list', { page: '1' }, app.token)).data as {
      data: AddressRow[]
    }
    expect(stored.data).toEqual([
      {
        id: 1,
        name: '张三',
        mobile: '13800138000',
        area: '北京-北京市-东城区',
        address: '东华门街道1号',
        is_default: 1,
      },
    ])
  })

  test('leaving before the delayed back goes back no further', async () => {
    const app = await signedIn()
    await app.core.navigator.push('/pages/address/addressList')
    await app.core.navigator.push('/pages/address/addressDetail')
    const detail = app.top<Detail>()
    Object.assign(detail.state.form, { name: '张三', mobile: '13800138000', address: '东华门街道1号' })
    detail.onRegion([node('北京'), node('北京市'), node('东城区')])
    detail.save()
    await app.settle(500)
    await app.core.navigator.back()
    // Passes the moment the delayed back was due. Had its timer outlived the form, the list would
    // have been closed as well and the bag tab would be on top.
    await app.settle(1000)
    expect(app.core.navigator.top?.route).toBe('pages/address/addressList')
  })

  test('editing loads the address under 编辑地址, shows "," as "-", and sends the area back unchanged', async () => {
    const app = await signedIn()
    // Written directly into the sandbox's store to fix the id at 7 and the area in its comma form,
    // which the form screen itself does not produce.
    app.sandbox.state.addresses.rows.push({
      id: 7,
      userId: app.sandbox.state.users[1].id,
      name: '李四',
      mobile: '13900139000',
      area: '天津,天津市,和平区',
      address: '1号',
      isDefault: true,
    })
    await app.core.navigator.push('/pages/address/addressDetail?id=7')
    await app.settle()
    const detail = app.top<Detail>()
    expect(app.core.navigator.top?.title).toBe('编辑地址')
    // Only `region`, the displayed text, has its commas replaced. `form.area` keeps the stored
    // text, and it is the one that is sent unless the picker is used.
    expect(detail.state).toMatchObject({
      id: '7',
      region: '天津-天津市-和平区',
      status: true,
      form: { name: '李四', area: '天津,天津市,和平区' },
    })
    app.platform.sent.length = 0
    detail.save()
    await app.settle()
    expect(app.platform.sent[0]).toMatchObject({
      url: 'http://shop.test/api/address_edit',
      fields: {
        id: '7',
        name: '李四',
        mobile: '13900139000',
        area: '天津,天津市,和平区',
        address: '1号',
        is_default: '1',
      },
    })
  })

  test('an edit form left before its address_info answers: the late refusal toasts nothing and leads nowhere', async () => {
    // One release function for each `address_info` request that is waiting; calling it lets the
    // sandbox answer.
    const held: Array<() => void> = []
    const heldApp = await openSignedIn({
      seed: 'address-screens',
      start: 'pages/sangdai/sangdai',
      screens: {
        'pages/address/addressDetail': addressDetail,
        'pages/sangdai/sangdai': () => ({ state: {} }),
      },
      server: (sandbox) => {
        const answer = inProcessServer(sandbox.app)
        // Other requests are answered at once. An `address_info` request reaches the sandbox only
        // on release, so the test decides that the answer comes after the form has gone.
        return (request) =>
          request.url.endsWith('/address_info')
            ? new Promise<HttpAnswer>((resolve) =>
                held.push(() => void Promise.resolve(answer(request)).then(resolve)),
              )
            : answer(request)
      },
    })
    await heldApp.core.navigator.push('/pages/address/addressDetail?id=99')
    await heldApp.settle()
    const detail = heldApp.top<Detail>()
    await heldApp.core.navigator.back()
    await heldApp.settle()
    // Makes sure the request was really sent and is still open; otherwise the checks below would
    // pass without a late answer.
    expect(held).toHaveLength(1)
    held[0]()
    // Long enough for a delayed toast or back to have shown itself.
    await heldApp.settle(1000)
    expect(detail.state.id).toBe('99')
    expect(heldApp.platform.toasts()).toEqual([])
    expect(heldApp.core.navigator.top?.route).toBe('pages/sangdai/sangdai')
  })

  test('a refused address_info keeps the id, so a save edits that id; a refused save stays open', async () => {
    const app = await signedIn()
    await app.core.navigator.push('/pages/address/addressDetail?id=99')
    await app.settle()
    const detail = app.top<Detail>()
    expect(detail.state).toMatchObject({ id: '99', region: '', form: { name: '' } })
    Object.assign(detail.state.form, { name: '王五', mobile: '13700137000', address: '2号' })
    detail.onRegion([node('河北省'), node('石家庄市'), node('长安区')])
    app.platform.sent.length = 0
    detail.save()
    // Longer than the 1000 ms that follow a successful save, so a form still on top means no back
    // was scheduled.
    await app.settle(1500)
    expect(app.platform.sent.map((request) => [request.url.split('/').pop(), request.fields.id])).toEqual([
      ['address_edit', '99'],
    ])
    expect(app.platform.toasts()).toContain('地址不存在')
    expect(app.core.navigator.top?.route).toBe('pages/address/addressDetail')
    expect(app.platform.loading).toBeNull()
  })
})
