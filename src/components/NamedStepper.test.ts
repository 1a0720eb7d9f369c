// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { expect, test } from 'vitest'
import { nextTick } from 'vue'
import NamedStepper from './NamedStepper.vue'

// The label feeds three accessible names: the field carries it as it is, and the buttons put 减少 or
// 增加 in front of it.
test('names the two buttons and the field, and passes value and changes through', async () => {
  const changes: number[] = []
  const wrapper = mount(NamedStepper, {
    props: {
      label: '宝箱数量',
      modelValue: 2,
      min: 1,
      max: 3,
      'onUpdate:modelValue': (value: number) => changes.push(value),
    },
    global: { components: { VanStepper: Stepper } },
  })
  // Vue applies DOM updates asynchronously, so the attributes are read after a tick.
  await nextTick()
  expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少宝箱数量')
  expect(wrapper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加宝箱数量')
  expect(wrapper.find('input').attributes('aria-label')).toBe('宝箱数量')
  expect((wrapper.find('input').element as HTMLInputElement).value).toBe('2')
  await wrapper.find('.van-stepper__plus').trigger('click')
  // One click from 2 reports 3, which is also the maximum. The handler merely records the value.
  expect(changes).toEqual([3])
})
