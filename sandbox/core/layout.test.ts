/*
 * Scans the source text of the core's non-test modules for single-quoted imports from a parent
 * directory, type imports included.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'

const core = import.meta.dirname

describe('the core', () => {
  test('imports no area, not even its types', () => {
    const reaching = readdirSync(core)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) =>
        [...readFileSync(join(core, file), 'utf8').matchAll(/from '(\.\.\/[^']+)'/g)].map(
          ([, path]) => `${file} → ${path}`,
        ),
      )
    // Entries pair file and path, so a failure names the offending import.
    expect(reaching).toEqual([])
  })
})
