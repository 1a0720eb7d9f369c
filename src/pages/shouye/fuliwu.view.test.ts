// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import type { Component } from 'vue'
import { answers, createTestApp } from '../../app/testing'
import type { ScreenFactory } from '../../app/screen'
import createList from './createList'
import CreateListView from './createList.vue'
import createRoom from './createRoom'
import CreateRoomView from './createRoom.vue'
import fuliwu from './fuliwu'
import FuliwuView from './fuliwu.vue'
import fuliwuDetail from './fuliwuDetail'
import DetailView from './fuliwuDetail.vue'

// Each view is mounted into the document body and not unmounted by the tests, so the body is
// emptied here. Otherwise `roomPictures`, which searches the whole body, would also find cards
// left by an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

const ok = (data: unknown) => ({ status: 1, msg: '', data })
/**
 * Parsed as HTML this would become an image element with src "x"; shown as text it stays readable
 * word for word. The tests check both sides.
 */
const trap = '<img src=x onerror="alert(1)">'

async function render(
  route: string,
  factory: ScreenFactory,
  view: Component,
  server: Record<string, unknown>,
) {
  // The screen is registered under its bare path: '/pages/shouye/fuliwuDetail?id=3' gives
  // 'pages/shouye/fuliwuDetail'.
  const app = createTestApp({ server: answers(server), screens: { [route.split('?')[0].slice(1)]: factory } })
  // Stored before the launch, so the record is already there when the screen's `onLoad` and
  // `onShow` run.
  app.platform.storage.set('userinfo', JSON.stringify({ ID: 1001 }))
  await app.core.navigator.reLaunch(route)
  // Lets the launch's pending promises settle before the view is mounted on the top screen's
  // model.
  await flushPromises()
  const wrapper = mount(view, { props: { model: app.top() }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('user texts are shown as text', () => {
  test('room title, introduction and nicknames in the detail', async () => {
    const wrapper = await render('/pages/shouye/fuliwuDetail?id=3', fuliwuDetail, DetailView, {
      'housing/housing_detail': ok({
        housing_data: { title: trap, house_content: trap, countdown: 0, user_id: 5 },
        housing_user: [{ user_info: { nickname: trap, headimg: 'a.png' } }],
        is_join: 0,
      }),
    })
    // Splitting on a text found three times gives four pieces: title, introduction and one
    // nickname.
    expect(wrapper.text().split(trap)).toHaveLength(4)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('个人')
    // With the detail loaded, `is_join` 0 and a countdown of 0, `buttonText` falls through to the
    // ended text.
    expect(wrapper.find('.room__join').text()).toBe('已结束')
  })

  test('a review reason in the created rooms, without a detail button', async () => {
    const wrapper = await render('/pages/shouye/createList', createList, CreateListView, {
      'housing/housing_index': ok({ list: [{ id: 1, title: trap, status: -1, examine_content: trap }] }),
    })
    expect(wrapper.text()).toContain(`未通过原因: ${trap}`)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.created__detail').exists()).toBe(false)
  })
})

test('the creation form offers its fields with their limits and placeholders', async () => {
  const wrapper = await render('/pages/shouye/createRoom', createRoom, CreateRoomView, {
    myorder_zhe: ok({ list: [] }),
    user: ok({ userinfo: { nickname: '我' } }),
  })
  const inputs = wrapper
    .findAll('input')
    .map((input) => [input.attributes('placeholder'), input.attributes('maxlength')])
  // The whole array is compared, so adding, removing or reordering an input fails here too.
  // Attribute values are strings, hence '15' and not 15.
  expect(inputs).toEqual([
    ['请输入房间名称，最多15个汉字', '15'],
    ['请输入活动介绍，最多50个汉字', '50'],
    ['请设置进房密码', '20'],
    ['请设置消费门槛', '10'],
  ])
  expect(wrapper.findAll('.create__time').map((row) => row.text())).toEqual([
    '开始时间：请选择开始时间',
    '结束时间：请选择结束时间',
    '开奖时间：请选择开奖时间',
  ])
  // The nickname arrives through the `user` request that `onShow` sends.
  expect(wrapper.text()).toContain('创建人：我')
  expect(wrapper.text()).toContain('点击选择赏品')
})

describe('the welfare house on a slow line', () => {
  const rooms = (banner: unknown[]) => ({
    'housing/housing_index': ok({
      banner,
      list: [{ id: 1, title: 'r', headimg: 'head.png', prize_data: ['prize.png'] }],
    }),
  })
  // Reads the attribute as written, since the `src` property may be resolved to a full address. A
  // picture without the attribute counts as an empty string.
  const roomPictures = () =>
    [...document.body.querySelectorAll('.room-card img')].map((image) => image.getAttribute('src') ?? '')

  test('the rooms and icons wait for the first banner, then come', async () => {
    const wrapper = await render('/pages/shouye/fuliwu', fuliwu, FuliwuView, rooms([{ imgurl: 'b1.png' }]))
    expect(roomPictures().some((src) => src.endsWith('head.png') || src.endsWith('prize.png'))).toBe(false)
    expect(wrapper.find('.fuliwu__footer img').attributes('src')).toBeUndefined()
    // The test raises the load event itself; awaiting the trigger lets Vue update the DOM before
    // the next check.
    await wrapper.find('.fuliwu__banners img').trigger('load')
    expect(roomPictures()).toEqual(expect.arrayContaining(['head.png', 'prize.png']))
    expect(wrapper.find('.fuliwu__footer img').attributes('src')).toMatch(/zjjl\.png$/)
  })

  test('without a banner nothing waits', async () => {
    await render('/pages/shouye/fuliwu', fuliwu, FuliwuView, rooms([]))
    // No load event is raised here, so the pictures must be present straight after rendering.
    // Order and further pictures don't matter to `arrayContaining`.
    expect(roomPictures()).toEqual(expect.arrayContaining(['head.png', 'prize.png']))
  })
})
