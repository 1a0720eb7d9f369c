// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import type { Component } from 'vue'
import { answers, createTestApp } from '../app/testing'
import type { ScreenFactory } from '../app/screen'
import addressList from './address/addressList'
import AddressListView from './address/addressList.vue'
import endlessList from './infinite/index'
import EndlessListView from './infinite/index.vue'
import couponList from './shop/couponList'
import CouponListView from './shop/couponList.vue'
import rewardRecord from './shouye/rewardRecord'
import RewardRecordView from './shouye/rewardRecord.vue'
import wishes from './shouye/xuyuan'
import WishesView from './shouye/xuyuan.vue'
import mjCouponJl from './user/mjCouponJl'
import CouponRecordsView from './user/mjCouponJl.vue'
import vip from './user/vip'
import VipView from './user/vip.vue'
import vipBox from './user/vipBox'
import VipBoxView from './user/vipBox.vue'
import zengsongList from './user/zengsongList'
import GiftsView from './user/zengsongList.vue'

afterEach(() => {
  // Views are mounted into the document body, so it is emptied after each test to keep one case's
  // markup out of the next.
  document.body.innerHTML = ''
})

/**
 * Wraps data as an accepted answer, with status 1 and no message, so that an empty list here means
 * an empty shop and not a refusal.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })

/** Opens a screen against scripted answers and mounts its view. */
async function render(
  route: string,
  factory: ScreenFactory,
  view: Component,
  server: Record<string, unknown>,
) {
  // Screens are keyed by route without the leading slash or the query: '/pages/user/vip?id=1'
  // would be registered as 'pages/user/vip'. The navigation below still gets the full route.
  const app = createTestApp({ server: answers(server), screens: { [route.split('?')[0].slice(1)]: factory } })
  // Stored before the navigation, so the token is already there when the screen starts loading.
  app.platform.storage.set('token', 't')
  await app.core.navigator.reLaunch(route)
  // Lets the scripted answers reach the model before the view exists; the flush after mounting
  // then covers whatever the view itself sets off.
  await flushPromises()
  // The view gets the model of the screen now on top, so this has to follow the navigation.
  const wrapper = mount(view, { props: { model: app.top() }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** A list screen, the answers that leave its list empty, and what it says then. */
const cases: {
  /**
   * Also used as a filter: a name containing 'VIP shop' leaves its case out of the second test, so
   * rewording a name can change what runs.
   */
  name: string
  route: string
  factory: ScreenFactory
  view: Component
  /**
   * Answers keyed by endpoint. The first test hands them to the server; the second puts `{}` in
   * their place and ignores this field.
   */
  empty: Record<string, unknown>
  /**
   * Compared with the whole trimmed text of the note, so a longer sentence that merely contains it
   * fails.
   */
  says: string
}[] = [
  {
    name: 'the address list with no address',
    route: '/pages/address/addressList',
    factory: addressList,
    view: AddressListView,
    empty: { address_list: ok({ data: [] }) },
    says: '暂无收货地址',
  },
  {
    name: "the VIP shop's category without goods",
    route: '/pages/user/vip',
    factory: vip,
    view: VipView,
    empty: {
      'vipcenter/vip': ok({
        vip_id: 1,
        vipcenter_exp: 29,
        list: [{ id: 1, name: 'VIP1', exp: 0, jdt: 100, bj_exp: 10, sy_bj_exp: '' }],
        data: [{ name: '敬请期待', vip_shop: [] }],
      }),
    },
    says: '暂无商品',
  },
  {
    name: 'the coupon-shop records',
    route: '/pages/user/mjCouponJl',
    factory: mjCouponJl,
    view: CouponRecordsView,
    empty: { shop_coupon_list: ok({ data: [] }) },
    says: '暂无记录',
  },
  {
    name: 'the gift log',
    route: '/pages/user/zengsongList',
    factory: zengsongList,
    view: GiftsView,
    empty: { give_log: ok({ data: [] }) },
    says: '暂无记录',
  },
  {
    name: 'the Quvo vouchers',
    route: '/pages/shop/couponList',
    factory: couponList,
    view: CouponListView,
    empty: { certificate_list: ok({ data: [] }), danye: ok('') },
    says: '暂无代金券',
  },
  {
    name: "the welfare house's wins",
    route: '/pages/shouye/rewardRecord',
    factory: rewardRecord,
    view: RewardRecordView,
    empty: { 'housing/user_win': ok([]), 'housing/join_list': ok([]) },
    says: '暂无记录',
  },
  {
    name: 'the level rewards',
    route: '/pages/user/vipBox',
    factory: vipBox,
    view: VipBoxView,
    empty: { 'vipcenter/up_reward': ok([]) },
    says: '暂无礼包',
  },
  {
    name: 'the endless boxes',
    route: '/pages/infinite/index',
    factory: endlessList,
    view: EndlessListView,
    empty: { infinite_index: ok({}), infinite_goods: ok({ data: [] }) },
    says: '暂无赏品',
  },
  {
    name: 'a wish category without items',
    route: '/pages/shouye/xuyuan',
    factory: wishes,
    view: WishesView,
    empty: { dream_cate: ok([{ id: 1, title: '热门手办' }]), dream_list: ok({ list: [] }), danye: ok('') },
    says: '暂无许愿商品',
  },
]

describe('an empty list says it is empty', () => {
  test.each(cases)('$name: "$says"', async ({ route, factory, view, empty, says }) => {
    const wrapper = await render(route, factory, view, empty)
    // Checked before the text because text() throws on an element that was not found; a missing
    // note then fails here with a plain reason.
    expect(wrapper.find('.empty-note').exists()).toBe(true)
    expect(wrapper.find('.empty-note').text()).toBe(says)
  })

  // Lists that load say nothing until their answer: no "empty" before the rows, nor after a lost answer.
  test.each(cases.filter(({ name }) => !name.includes('VIP shop')))(
    '$name says nothing while no answer has come',
    async ({ route, factory, view }) => {
      // An empty script gives none of the screen's endpoints an answer, so its rows stay empty for
      // want of data and not because the shop said so.
      const wrapper = await render(route, factory, view, {})
      // The view has been mounted and flushed by now, so the note is absent by choice and not
      // because drawing is still pending.
      expect(wrapper.find('.empty-note').exists()).toBe(false)
    },
  )
})
