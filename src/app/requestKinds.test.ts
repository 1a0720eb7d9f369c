/*
 * Checks the two answers the endpoint table gives: whether a request is an action, and under which
 * key a read replaces the one before it. An endpoint the table does not know counts as a read.
 */
import { describe, expect, test } from 'vitest'
import { isAction, readKey } from './requestKinds'

describe('what each endpoint is to a screen', () => {
  test.each([
    'orderadd',
    'jforderadd',
    'ordercancel',
    'infinite_order_buy',
    'goodsExchange',
    'certificate_order_buy',
    'coupon_order_buy',
    'dochong',
    'dorecharge',
    'send_zhe',
    'housing/housing_join',
    'vipcenter/sign_submit',
    'infinite_give_goods',
    'login_app',
    'address_add',
  ])('%s is an action: never superseded', (url) => {
    expect(isAction(url)).toBe(true)
    // Passes a key of its own to show that naming one does not make an action replaceable.
    expect(readKey(url, {}, 'own')).toBeNull()
  })

  // `type` splits only `danye`; `ordermoney` ignores it.
  test.each([
    { url: 'ordermoney', data: { type: 2 }, key: undefined, expected: 'ordermoney' },
    { url: 'goodslist', data: { len: 3 }, key: undefined, expected: 'goodslist' },
    { url: 'a_new_endpoint', data: {}, key: undefined, expected: 'a_new_endpoint' },
    { url: 'danye', data: { type: 3 }, key: undefined, expected: 'danye#3' },
    { url: 'danye', data: {}, key: undefined, expected: 'danye' },
    { url: 'index', data: {}, key: 'music', expected: 'index#music' },
  ])('$url is a read under the key $expected', ({ url, data, key, expected }) => {
    expect(isAction(url)).toBe(false)
    expect(readKey(url, data, key)).toBe(expected)
  })
})
