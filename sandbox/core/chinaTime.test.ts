/*
 * Checks that the formatters write the same China time under four machine zones, and that day and
 * year turn at 16:00 UTC.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { formatShopMinute, formatShopTime, shopDateDigits } from './chinaTime.ts'

const machineZone = process.env.TZ
// Assigning undefined to a process.env key would store the text "undefined", so a TZ that was
// unset has to be deleted.
afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe('the shop writes China time whatever zone the machine is in', () => {
  // 16:31:05 UTC on 10 January is 00:31:05 on 11 January in China.
  const moment = Date.UTC(2026, 0, 10, 16, 31, 5)

  test.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'on a machine in %s',
    (zone) => {
      process.env.TZ = zone
      expect(formatShopTime(moment)).toBe('2026-01-11 00:31:05')
      expect(formatShopMinute(moment)).toBe('2026-01-11 00:31')
      expect(shopDateDigits(moment)).toBe('20260111')
    },
  )

  test('the last second of a China day and the first of the next', () => {
    // Month 11 is December; 16:00 UTC plus 8 hours is midnight, 1 January 2027.
    const midnight = Date.UTC(2026, 11, 31, 16)
    expect(formatShopTime(midnight - 1000)).toBe('2026-12-31 23:59:59')
    expect(formatShopTime(midnight)).toBe('2027-01-01 00:00:00')
  })
})
