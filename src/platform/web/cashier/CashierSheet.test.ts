// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, describe, expect, test, vi } from 'vitest'
import CashierSheet from './CashierSheet.vue'

// The sheets are attached to the document and not unmounted by the tests, so the body is emptied;
// otherwise `button` could find one left by an earlier test.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Stubs the sandbox cashier: answers for GET and POST, recording the addresses asked. */
function stubCashier(state: string, settleStatus = 1) {
  // The caller gets this same array before any request is made, and it fills up as the sheet asks.
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // `Headers` accepts any form of header init and ignores the case of names, so the check does
      // not depend on how the sheet passes its token.
      const token = new Headers(init?.headers).get('token')
      asked.push(`${init?.method ?? 'GET'} ${url} token=${token}`)
      const data = { amount: '29.90', description: '一番赏 ×3', state }
      // `settleStatus` reaches the POST answer alone, so the payment loads normally even in the
      // test where settling is refused.
      const body =
        init?.method === 'POST' ? { status: settleStatus, msg: '', data } : { status: 1, msg: '', data }
      return new Response(JSON.stringify(body))
    }),
  )
  return asked
}

async function openSheet(channel: 'wxpay' | 'alipay') {
  const wrapper = mount(CashierSheet, {
    props: { origin: 'http://shop.test', payId: 'P 1', channel, token: 'payer-token' },
    global: { components: { VanPopup: Popup } },
    attachTo: document.body,
  })
  // Lets the stubbed GET and the rendering after it finish, so tests start with the payment
  // loaded.
  await flushPromises()
  return wrapper
}

/**
 * Looks the button up afresh on each call, by its exact trimmed text. The cast hides a miss: an
 * unknown label gives undefined, and the test then fails on `.click()` or `.disabled`.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find(
    (element) => element.textContent?.trim() === text,
  ) as HTMLButtonElement

describe('sandbox cashier sheet', () => {
  test.each([
    { channel: 'wxpay' as const, name: '微信支付', press: '立即付款', action: 'pay', paid: true },
    { channel: 'alipay' as const, name: '支付宝', press: '放弃付款', action: 'cancel', paid: false },
  ])('$name: $press settles the payment as $action', async ({ channel, name, press, action, paid }) => {
    const asked = stubCashier('pending')
    const wrapper = await openSheet(channel)
    const text = document.body.textContent ?? ''
    for (const shown of ['收银台（沙箱）', name, '￥29.90', '立即付款', '放弃付款'])
      expect(text).toContain(shown)
    button(press).click()
    await flushPromises()
    // Comparing the whole list also fixes the order and the count: one GET, then one POST. The
    // space in "P 1" must arrive as %20.
    expect(asked).toEqual([
      'GET http://shop.test/sandbox/cashier/P%201 token=payer-token',
      `POST http://shop.test/sandbox/cashier/P%201/${action} token=payer-token`,
    ])
    // The outer array holds one entry per emission and the inner one its arguments, so `done` must
    // have fired exactly once. `createCashierOpener` resolves its promise with this value.
    expect(wrapper.emitted('done')).toEqual([[paid]])
  })

  test('a payment that is no longer pending cannot be paid, only given up', async () => {
    stubCashier('paid')
    const wrapper = await openSheet('wxpay')
    expect(button('立即付款').disabled).toBe(true)
    button('放弃付款').click()
    await flushPromises()
    // Giving up reports false even though the stubbed state is "paid".
    expect(wrapper.emitted('done')).toEqual([[false]])
  })

  test('a refused settlement is no success', async () => {
    stubCashier('pending', 0)
    const wrapper = await openSheet('wxpay')
    button('立即付款').click()
    await flushPromises()
    expect(wrapper.emitted('done')).toEqual([[false]])
  })
})
