// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryPlatform } from '../../platform/memory'
import { createBarrage } from './barrage'
import BarrageView from './Barrage.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

test('an entry without item and avatar shows only its title, in its colour; each entry sits at its own height', async () => {
  // Draws of 0 give the shortest run and the lowest offset: 5 s and 1 px, which the style checks
  // below expect.
  const barrage = createBarrage({}, { timers: createMemoryPlatform().timers, random: () => 0 })
  const wrapper = mount(BarrageView, { props: { barrage } })
  barrage.add({ item: '', title: '欧皇', color: '#ff0000', headimg: '' })
  barrage.add({ item: '恭喜', title: '', color: '', headimg: 'http://shop.test/a.png' })
  // The entries were added after mounting, so the DOM shows them only once Vue has flushed its
  // updates.
  await nextTick()
  const [plain, full] = wrapper.findAll('.barrage__entry')
  expect(plain.find('.barrage__item').exists()).toBe(false)
  expect(plain.find('.barrage__avatar').exists()).toBe(false)
  expect(plain.find('.barrage__title').text()).toBe('欧皇')
  expect(plain.find('.barrage__title').attributes('style')).toContain('color: #ff0000')
  expect(plain.attributes('style')).toContain('top: 1px')
  expect(plain.attributes('style')).toContain('animation-duration: 5s')
  expect(plain.classes()).toContain('barrage__entry--rightToLeft')
  expect(full.find('.barrage__avatar').attributes('src')).toBe('http://shop.test/a.png')
  expect(full.find('.barrage__item').text()).toBe('恭喜')
})

test('a reused place drops its run class and takes it again 100 ms later, so the run starts afresh', async () => {
  // Must come before createBarrage, which picks up Date.now when the strip is created; a strip
  // made earlier would keep reading the real clock and not see the advance.
  vi.useFakeTimers()
  const barrage = createBarrage({}, { timers: createMemoryPlatform().timers, random: () => 0 })
  const wrapper = mount(BarrageView, { props: { barrage } })
  barrage.add({ item: 'a' })
  // Exactly the 1200 * 5 ms for which the first message holds its place.
  vi.advanceTimersByTime(6000)
  barrage.add({ item: 'b' })
  // nextTick rests on promises, not on timers, so it resolves although the clock is faked.
  await nextTick()
  const entry = () => wrapper.find('.barrage__entry')
  // Still one element: the second message replaced the first in its place instead of adding
  // another.
  expect(wrapper.findAll('.barrage__entry')).toHaveLength(1)
  expect(entry().classes()).not.toContain('barrage__entry--rightToLeft')
  // Fires the restart timer, which sets the direction again; the class follows at the next flush.
  vi.advanceTimersByTime(100)
  await nextTick()
  expect(entry().classes()).toContain('barrage__entry--rightToLeft')
  expect(entry().text()).toBe('b')
})
