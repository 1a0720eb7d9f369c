/*
 * Checks caption matching against a small pool of three grades, and the loop time of the strip, by
 * calling the functions directly without mounting a component.
 */
import { expect, test } from 'vitest'
import { captionsOf, loopSeconds } from './captions'

/**
 * The third grade has no `goods_data`, so the cases also cover a grade without a prize list.
 */
const grades = [
  { title: 'SSR', color: '#00FFFD', goods_data: [{ title: '星辉' }, { title: '月影' }] },
  { title: 'SR', color: '#F95FFF', goods_data: [{ title: '星辉' }] },
  { title: '普通赏', color: '#fff' },
]

test.each([
  {
    prize: '星辉',
    captions: [
      { title: '星辉', color: '#00FFFD' },
      { title: '星辉', color: '#F95FFF' },
    ],
  },
  { prize: '月影', captions: [{ title: '月影', color: '#00FFFD' }] },
  { prize: '不在赏池', captions: [] },
])('a winner of $prize gets a caption per matching prize', ({ prize, captions }) => {
  expect(captionsOf({ title: prize }, grades)).toEqual(captions)
})

test('one loop of content 2000 px wide takes 8 s', () => {
  expect(loopSeconds(2000)).toBe(8)
})
