/*
 * Exercises the screen's timers with real waits, so the delays are kept short.
 */
import { expect, test } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createScreenTimers } from './screenTimers'

test('steps run after their delay; closing clears the pending ones and starts no new one', async () => {
  const { timers } = createMemoryPlatform()
  const ran: string[] = []
  const steps = createScreenTimers(timers)
  expect(steps.later(10, () => ran.push('early'))).toBe(true)
  steps.later(100, () => ran.push('late'))
  await new Promise((resolve) => setTimeout(resolve, 30))
  expect(ran).toEqual(['early'])
  steps.close()
  expect(steps.later(0, () => ran.push('after close'))).toBe(false)
  // About 150 ms have now passed, beyond the 100 ms step, which would have run had closing not
  // cleared it.
  await new Promise((resolve) => setTimeout(resolve, 120))
  expect(ran).toEqual(['early'])
})
