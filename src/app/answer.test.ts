/*
 * Pins down how each answer reader treats each kind of input, as a grid: one row per input, one
 * expected value per reader. A single parameterised test feeds the row's value to all the readers
 * and compares the results as one object, so a change in one reader shows up beside what the
 * others still return. The separate tests after it cover what the grid cannot express: object
 * identity, records without a prototype, and minimums other than the default. A new reader needs a
 * column in the type, a value in every row and an entry on both sides of the comparison.
 */
import { describe, expect, test } from 'vitest'
import { flag, textOrNumber, isRecord, list, numberOr, record, records, text, wholeNumber } from './answer'

/**
 * Shared by the input and expected columns of several rows, and by the identity test at the end,
 * which needs the very same object on both sides.
 */
const row = { id: 1 }

// Each input read by every reader: one row per input, one column per reader.
const table: Array<{
  name: string
  value: unknown
  record: object
  list: unknown[]
  records: object[]
  text: string
  numberOr: number
  wholeNumber: number
  flag: boolean
  textOrNumber: string | number
}> = [
  // prettier-ignore
  { name: 'a record', value: row, record: row, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'an array is a list, never a record', value: [row, 2], record: {}, list: [row, 2], records: [row], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'a list of rows drops what is no record', value: [row, null, [row], 'x'], record: {}, list: [row, null, [row], 'x'], records: [row], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'null reads as absent', value: null, record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'undefined reads as absent', value: undefined, record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'NaN is no number and no text', value: NaN, record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'Infinity is no number', value: Infinity, record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'a whole number', value: 1, record: {}, list: [], records: [], text: '1', numberOr: 1, wholeNumber: 1, flag: true, textOrNumber: 1 },
  // prettier-ignore
  { name: 'a fraction', value: 9.9, record: {}, list: [], records: [], text: '9.9', numberOr: 9.9, wholeNumber: -1, flag: false, textOrNumber: 9.9 },
  // prettier-ignore
  { name: 'zero', value: 0, record: {}, list: [], records: [], text: '0', numberOr: 0, wholeNumber: 0, flag: false, textOrNumber: 0 },
  // prettier-ignore
  { name: 'a negative number is below the whole minimum', value: -3, record: {}, list: [], records: [], text: '-3', numberOr: -3, wholeNumber: -1, flag: false, textOrNumber: -3 },
  // prettier-ignore
  { name: 'a money text', value: '9.90', record: {}, list: [], records: [], text: '9.90', numberOr: 9.9, wholeNumber: -1, flag: false, textOrNumber: '9.90' },
  // prettier-ignore
  { name: 'a digit text with spaces', value: ' 12 ', record: {}, list: [], records: [], text: ' 12 ', numberOr: 12, wholeNumber: 12, flag: false, textOrNumber: ' 12 ' },
  // prettier-ignore
  { name: 'the flag text "1"', value: '1', record: {}, list: [], records: [], text: '1', numberOr: 1, wholeNumber: 1, flag: true, textOrNumber: '1' },
  // prettier-ignore
  { name: 'an empty text is no number', value: '', record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'a blank text is no number', value: '  ', record: {}, list: [], records: [], text: '  ', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '  ' },
  // prettier-ignore
  { name: 'the text "NaN" is no number', value: 'NaN', record: {}, list: [], records: [], text: 'NaN', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: 'NaN' },
  // prettier-ignore
  { name: 'the text "Infinity" is no number', value: 'Infinity', record: {}, list: [], records: [], text: 'Infinity', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: 'Infinity' },
  // prettier-ignore
  { name: 'a hex text is no number', value: '0x10', record: {}, list: [], records: [], text: '0x10', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '0x10' },
  // prettier-ignore
  { name: 'an exponent text is no number', value: '1e3', record: {}, list: [], records: [], text: '1e3', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '1e3' },
  // prettier-ignore
  { name: 'a digit text past the safe whole numbers', value: '9007199254740993', record: {}, list: [], records: [], text: '9007199254740993', numberOr: 2 ** 53, wholeNumber: -1, flag: false, textOrNumber: '9007199254740993' },
  // prettier-ignore
  { name: 'true is a flag, not a number or a text', value: true, record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: true, textOrNumber: '' },
  // prettier-ignore
  { name: 'false', value: false, record: {}, list: [], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
  // prettier-ignore
  { name: 'a one-element array is no number', value: [5], record: {}, list: [5], records: [], text: '', numberOr: -1, wholeNumber: -1, flag: false, textOrNumber: '' },
]

describe('the answer reader', () => {
  // The row's name becomes the test title, so a failure names the kind of input that was misread.
  test.each(table)('$name', (expected) => {
    const { value } = expected
    // Both number readers get -1 as fallback. For `wholeNumber` that lies below its default
    // minimum of 0, so -1 always means the value was refused: 9.9 gives -1 there but 9.9 from
    // `numberOr`. The text "9007199254740993" parts them too: as a double it rounds to 2 ** 53,
    // which `numberOr` returns, but that is past the safe integers, so `wholeNumber` falls back.
    expect({
      record: record(value),
      list: list(value),
      records: records(value),
      text: text(value),
      numberOr: numberOr(value, -1),
      wholeNumber: wholeNumber(value, -1),
      flag: flag(value),
      textOrNumber: textOrNumber(value),
    }).toEqual({
      record: expected.record,
      list: expected.list,
      records: expected.records,
      text: expected.text,
      numberOr: expected.numberOr,
      wholeNumber: expected.wholeNumber,
      flag: expected.flag,
      textOrNumber: expected.textOrNumber,
    })
  })

  test('a record is read as the same object, so a reader writes through to the answer', () => {
    // `toBe` compares identity. The grid's `toEqual` would also pass for a copy, and then a write
    // through the returned record would no longer reach the answer.
    expect(record(row)).toBe(row)
    // An object without a prototype fails `instanceof Object`, yet it is a record here, since the
    // check uses `typeof` and rules out only null and arrays.
    expect(isRecord(Object.create(null))).toBe(true)
  })

  // Three sides of the minimum: 0 is below 1 and gives the fallback, "-2" is above -5 and is read
  // as a negative number, and 3 equals its minimum and is accepted, so the bound is inclusive.
  test.each([
    { value: 0, min: 1, expected: 7 },
    { value: '-2', min: -5, expected: -2 },
    { value: 3, min: 3, expected: 3 },
  ])('a whole number $value against the minimum $min', ({ value, min, expected }) => {
    // The fallback 7 matches none of the inputs, so it cannot be mistaken for a value that was
    // read.
    expect(wholeNumber(value, 7, min)).toBe(expected)
  })
})
