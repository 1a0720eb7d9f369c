/*
 * Pins both directions between whole fen and money text with tables of cases: formatting pads to
 * two decimals and keeps the sign, while parsing answers undefined for a third decimal, a sign,
 * letters or nothing.
 */
import { expect, test } from 'vitest'
import { formatYuan, parseYuan } from './money.ts'

test.each([
  { fen: 0, text: '0.00' },
  { fen: 5, text: '0.05' },
  { fen: 10000, text: '100.00' },
  { fen: 12345, text: '123.45' },
  { fen: -250, text: '-2.50' },
])('formatYuan($fen) is $text', ({ fen, text }) => {
  expect(formatYuan(fen)).toBe(text)
})

test.each([
  { text: '12', fen: 1200 },
  { text: '12.5', fen: 1250 },
  { text: '0.05', fen: 5 },
  { text: '1.234', fen: undefined },
  { text: '-1', fen: undefined },
  { text: 'abc', fen: undefined },
  { text: '', fen: undefined },
])('parseYuan("$text") is $fen', ({ text, fen }) => {
  expect(parseYuan(text)).toBe(fen)
})
