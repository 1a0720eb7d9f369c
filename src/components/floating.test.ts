/*
 * Checks where a floating area rests against widths worked out by hand: 110 of 750 layout units
 * come to 57.2 px in a 390 px column, 52.8 px in a 360 px one and 70.4 px in a 480 px one.
 */
import { describe, expect, test } from 'vitest'
import { FLOAT_GAP, FLOAT_TOP, floatingStart } from './floating'

describe('a floating area rests at the right edge of its column', () => {
  test.each([
    { name: 'a 390 px phone', column: { left: 0, width: 390 }, x: 390 - 57.2 - FLOAT_GAP },
    { name: 'a 360 px phone', column: { left: 0, width: 360 }, x: 360 - 52.8 - FLOAT_GAP },
    {
      name: 'the centred column of a wide screen',
      column: { left: 272, width: 480 },
      x: 272 + 480 - 70.4 - FLOAT_GAP,
    },
  ])('on $name', ({ column, x }) => {
    const start = floatingStart(column)
    expect(start.x).toBeCloseTo(x, 5)
    expect(start.y).toBe(FLOAT_TOP)
    // Its right edge stays inside the column, the gap away from it.
    expect(start.x + (110 * column.width) / 750).toBeCloseTo(column.left + column.width - FLOAT_GAP, 5)
  })

  // At 375 px a layout unit is half a pixel, so 120 units instead of 110 move the start 5 px left.
  test('a wider area starts further left by its width', () => {
    const column = { left: 0, width: 375 }
    expect(floatingStart(column, 120).x).toBeCloseTo(floatingStart(column, 110).x - 5, 5)
  })
})
