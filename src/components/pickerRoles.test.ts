// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { presentPickerColumns } from './pickerRoles'

test("every column's list becomes presentation; its option buttons and other lists stay as they are", () => {
  const root = document.createElement('div')
  root.innerHTML =
    '<div class="van-picker-column"><ul><li role="button">北京</li></ul></div>' +
    '<div class="van-picker-column"><ul><li role="button">东城区</li></ul></div><ul class="other"></ul>'
  presentPickerColumns(root)
  // The role "none" is a synonym of "presentation". The selector takes only lists directly inside
  // a column, which is why the list outside is left alone.
  expect(
    [...root.querySelectorAll('.van-picker-column > ul')].map((list) => list.getAttribute('role')),
  ).toEqual(['none', 'none'])
  expect(root.querySelector('li')?.getAttribute('role')).toBe('button')
  expect(root.querySelector('.other')?.hasAttribute('role')).toBe(false)
  // A view may call this before its root element exists; the missing root then yields an empty
  // list to loop over.
  expect(() => presentPickerColumns(undefined)).not.toThrow()
})
