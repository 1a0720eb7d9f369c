/*
 * Checks the display helpers as tables of input and expected text, then converts one moment to
 * China time and back under several device zones.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { chinaMinute, formatUnixTime, fromChinaMinute, money, plainNumber, splitSeconds } from './format'

describe('format', () => {
  // The float 1.005 * 100 falls just under 100.5; the 1e-7 that money adds lifts it over, so it
  // rounds to 101 cents and shows 1.01.
  test.each([
    { value: 9.9 * 3, expected: '29.70' },
    { value: 1.005, expected: '1.01' },
    { value: '12', expected: '12.00' },
    { value: 0, expected: '0.00' },
    { value: 'abc', expected: '0.00' },
    { value: undefined, expected: '0.00' },
  ])('money($value) is $expected', ({ value, expected }) => {
    expect(money(value)).toBe(expected)
  })

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit.
  test.each([
    { total: 90061, expected: { days: 1, hours: 1, minutes: 1, seconds: 1 } },
    { total: 59, expected: { days: 0, hours: 0, minutes: 0, seconds: 59 } },
    { total: -5, expected: { days: 0, hours: 0, minutes: 0, seconds: 0 } },
  ])('splitSeconds($total)', ({ total, expected }) => {
    expect(splitSeconds(total)).toEqual(expected)
  })
})

test.each([
  { value: '10.00', expected: '10' },
  { value: '20.50', expected: '20.5' },
  { value: 3, expected: '3' },
  { value: '满减', expected: '满减' },
  { value: '', expected: '' },
])('plainNumber($value) is $expected', ({ value, expected }) => {
  expect(plainNumber(value)).toBe(expected)
})

describe('times are China time whatever zone the device is in', () => {
  const deviceZone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (deviceZone === undefined) delete process.env.TZ
    else process.env.TZ = deviceZone
  })

  test.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a device in %s', (zone) => {
    process.env.TZ = zone
    // 16:31 UTC on 10 January is 00:31 on 11 January in China.
    const seconds = Date.UTC(2026, 0, 10, 16, 31) / 1000
    expect(formatUnixTime(seconds)).toBe('2026-01-11 00:31')
    const minute = chinaMinute(seconds * 1000)
    expect(minute).toEqual({ year: 2026, month: 1, date: 11, hours: 0, minutes: 31 })
    // The round trip is exact only because the chosen moment has no seconds; chinaMinute drops
    // them.
    expect(fromChinaMinute(minute)).toBe(seconds * 1000)
  })
})
