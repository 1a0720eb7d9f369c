// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, test } from 'vitest'
import { answers, createTestApp } from '../../app/testing'
import type { ScreenFactory } from '../../app/screen'
import couponSubmit from './couponSubmit'
import CouponSubmitView from './couponSubmit.vue'
import my_coupon from './my_coupon'
import MyCouponView from './my_coupon.vue'
import tuiGuang from './tui-guang'
import TuiGuangView from './tui-guang.vue'

// The views are attached to the document and not unmounted, and the queries search the whole body.
// Without this, nodes of an earlier test would be counted in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Renders a screen's view over its model, opened at `route` against fixed answers. */
async function render(
  route: string,
  factory: ScreenFactory,
  view: Component,
  byEndpoint: Record<string, unknown>,
) {
  // Screens are registered without the leading slash and query: `/pages/user/my_coupon?show=1`
  // becomes `pages/user/my_coupon`. The full route is still what gets opened, so the screen
  // receives its query.
  const path = route.slice(1).split('?')[0]
  const app = createTestApp({ server: answers(byEndpoint), screens: { [path]: factory } })
  await app.core.navigator.reLaunch(route)
  // The answers fill the model before the view mounts; the second flush lets the mounted view
  // finish rendering.
  await flushPromises()
  const wrapper = mount(view, { props: { model: app.top() }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const ok = (data: unknown) => ({ status: 1, msg: '', data })
const coupon = (id: number) => ({ id, title: 'B', min: 5, max: 30, share_imgurl: '' })
/**
 * Reads from the document instead of the wrapper, which is why the view has to be attached to the
 * body.
 */
const texts = (selector: string) =>
  [...document.body.querySelectorAll(selector)].map((node) => node.textContent?.trim())

describe('what the screens show', () => {
  // Both tabs get the same two coupons, so the differences come from `show` alone: one button per
  // coupon, sharing on tab 1 and opening on tab 2, with merging offered on tab 1 only.
  test.each([
    { show: 1, share: 2, open: 0, merge: true },
    { show: 2, share: 0, open: 2, merge: false },
  ])(
    'wish coupons on tab $show: share $share, open $open, merge $merge',
    async ({ show, share, open, merge }) => {
      await render(`/pages/user/my_coupon?show=${show}`, my_coupon, MyCouponView, {
        mycoupon: ok({ list: [coupon(1), coupon(2)], total: 2, last_page: 1 }),
      })
      expect(texts('.wish__text')).toEqual(['可随机开出5-30Quvo币', '可随机开出5-30Quvo币'])
      expect(document.body.querySelectorAll('[aria-label="分享"]')).toHaveLength(share)
      expect(document.body.querySelectorAll('[aria-label="开启"]')).toHaveLength(open)
      expect(texts('.wish__merge')).toEqual(merge ? ['C券合成'] : [])
    },
  )

  test('the order sheet reads out the deduction and the total', async () => {
    await render('/pages/user/couponSubmit?id=1', couponSubmit, CouponSubmitView, {
      coupon_order_browse: ok({
        goods_info: { pic: 'http://shop.test/p.png', goods_name: '满50减5券', price: '3.00', stock: 9 },
        use_money: '3.00',
        money: '930.00',
        price: '3.00',
      }),
    })
    // The line joins two fields of the answer: `use_money` gives the 3.00 deducted and `money` the
    // 930.00 held.
    expect(texts('.coupon-order__deduct')).toEqual(['使用Quvo币抵扣￥3.00(剩余:930.00)'])
    expect(texts('.coupon-order__stock')).toEqual(['库存：9'])
    expect(texts('.coupon-order__total')).toEqual(['共计：￥3.00'])
  })

  test.each([
    { total: 3, more: false },
    { total: 25, more: true },
  ])('the invited list of $total, locked: "查看更多" $more', async ({ total, more }) => {
    // At most ten rows are sent, like a first page: a total of 3 gives 3 rows and no more to see,
    // while 25 gives 10 rows and offers the rest. The nicknames contain markup to show how the
    // view treats it.
    const rows = Array.from({ length: Math.min(total, 10) }, (_, index) => ({
      headimg: '',
      nickname: `<b>u${index}</b>`,
      addtime: 't',
      consumption: '1.00',
    }))
    await render('/pages/user/tui-guang', tuiGuang, TuiGuangView, {
      user_share_card: ok('http://shop.test/poster.svg'),
      my_promotion: ok({
        data: rows,
        total,
        commission: '2.50',
        rule_content: '<p>规则</p>',
        pid: '1001',
      }),
    })
    expect(document.body.querySelectorAll('.promotion__row')).toHaveLength(rows.length)
    // A nickname is a user's text: shown as text, never as markup.
    expect(texts('.promotion__name')[0]).toBe('<b>u0</b>')
    // The list starts locked in both cases, even when all its rows are already there.
    expect(document.body.querySelector('.promotion__list--locked')).not.toBeNull()
    expect(texts('.promotion__more')).toEqual(more ? ['查看更多'] : [])
    // The count shown is the answer's `total`, not the number of rows: 25 with only 10 rendered.
    expect(texts('.promotion__value strong')).toEqual([String(total), '2.50'])
  })
})
