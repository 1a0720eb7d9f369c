/*
 * Drives the clock through its HTTP route over a fixed base time, then reads it back from the
 * sandbox object.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'

async function post(sandbox: ReturnType<typeof createSandbox>, path: string, body: Record<string, string>) {
  const response = await sandbox.app.request(path, { method: 'POST', body: new URLSearchParams(body) })
  return (await response.json()) as { status: number; msg: string; data: { now?: number; offset?: number } }
}

describe('sandbox clock', () => {
  test('moves forward by whole seconds and back to the base on reset', async () => {
    const sandbox = createSandbox({ seed: 't', now: () => 1_000_000 })
    // The form takes seconds, the clock counts ms: 86400 becomes 86,400,000, and the answer
    // divides the offset back to 86400.
    const moved = await post(sandbox, '/sandbox/clock', { advance: '86400' })
    expect(moved.status).toBe(1)
    expect(moved.data).toEqual({ now: 1_000_000 + 86_400_000, offset: 86400 })
    expect(sandbox.clock.now()).toBe(1_000_000 + 86_400_000)
    sandbox.reset()
    expect(sandbox.clock.now()).toBe(1_000_000)
  })

  // An empty value fails the digit pattern instead of counting as 0; 99999999999 has over nine
  // digits; 40000000 fits the pattern but exceeds 31622400.
  test.each(['-5', '1.5', 'abc', '', '99999999999', '40000000'])(
    'refuses advance=%s and stays put',
    async (advance) => {
      const sandbox = createSandbox({ seed: 't', now: () => 5 })
      const answer = await post(sandbox, '/sandbox/clock', { advance })
      expect(answer.status).toBe(0)
      expect(sandbox.clock.now()).toBe(5)
    },
  )
})
