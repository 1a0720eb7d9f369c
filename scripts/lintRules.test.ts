/*
 * Pins down where the project's lint rules forbid direct use of browser timers, audio, requests
 * and certain core modules. Each snippet is only linted as text, never run, and the path passed
 * with it decides which part of the configuration applies. A single ESLint instance serves all the
 * tests, and a helper reduces its report to a list of rule ids. Refusals look for one expected id
 * in that list, while permissions demand an empty list.
 */
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

// The project's own configuration, run over snippets as if they sat at the given place in the tree.
const eslint = new ESLint({ cwd: process.cwd() })

async function rulesBroken(code: string, filePath: string): Promise<string[]> {
  // One text in gives one result out, so the first element is the whole report.
  const [result] = await eslint.lintText(code, { filePath })
  // A message without a rule id, such as a syntax error, keeps its text, so a snippet that fails
  // to parse can't pass as clean.
  return result.messages.map((message) => message.ruleId ?? message.message)
}

const SCREEN = 'src/pages/shouye/sample.ts'
const WIDGET = 'src/components/sample/sample.ts'

describe('a screen starts timers, sounds and requests only through its context', () => {
  test.each([
    {
      name: 'a timer of the browser',
      code: 'setTimeout(() => undefined, 10)',
      rule: 'no-restricted-globals',
    },
    {
      name: 'an interval',
      code: 'export const id = setInterval(() => undefined, 1000)',
      rule: 'no-restricted-globals',
    },
    {
      name: 'a timer through window',
      code: 'window.setTimeout(() => undefined, 10)',
      rule: 'no-restricted-globals',
    },
    {
      name: 'a timer through globalThis',
      code: 'globalThis.setTimeout(() => undefined)',
      rule: 'no-restricted-globals',
    },
    {
      name: 'an audio player',
      code: "export const player = new Audio('a.mp3')",
      rule: 'no-restricted-globals',
    },
    {
      name: 'an audio element',
      code: "export const player = document.createElement('audio')",
      rule: 'no-restricted-syntax',
    },
    { name: 'a raw request', code: "void fetch('/api/index')", rule: 'no-restricted-globals' },
    { name: 'a raw XHR', code: 'export const xhr = new XMLHttpRequest()', rule: 'no-restricted-globals' },
    {
      name: "the core's request operation",
      code: "import { createRequest } from '../../app/request'\nexport const made = createRequest",
      rule: 'no-restricted-imports',
    },
    {
      name: "the browser's platform",
      code: "import { createWebPlatform } from '../../platform/web'\nexport const made = createWebPlatform",
      rule: 'no-restricted-imports',
    },
    {
      name: "the app's lasting platform",
      code: "import { lastingPlatform } from '../../app/lastingPlatform'\nexport const made = lastingPlatform",
      rule: 'no-restricted-imports',
    },
  ])('$name is refused in a screen and in a widget', async ({ code, rule }) => {
    // Other rules may report the snippet too, so this asks only that the expected one is among
    // them.
    expect(await rulesBroken(code, SCREEN)).toContain(rule)
    expect(await rulesBroken(code, WIDGET)).toContain(rule)
  })

  test.each([
    {
      name: "the context's timers",
      code: 'export const start = (timers: { setTimeout(fn: () => void, ms: number): number }) => timers.setTimeout(() => undefined, 10)',
    },
    {
      name: 'the types and envelope reader of the request layer',
      code: "import { readEnvelope, type Req } from '../../app/request'\nexport const read: (body: string) => unknown = readEnvelope\nexport type R = Req",
    },
  ])('$name is allowed', async ({ code }) => {
    // The list must be empty, so these snippets may break no rule at all. The second one imports
    // from the same module as the refused `createRequest`, which shows that the ban goes by
    // imported name, not by module.
    expect(await rulesBroken(code, SCREEN)).toEqual([])
  })

  test('the app core and the tests may use the browser and the core', async () => {
    const code =
      "import { createRequest } from './request'\nexport const made = createRequest\nsetTimeout(() => undefined, 10)"
    expect(await rulesBroken(code, 'src/app/sample.ts')).toEqual([])
    // The same timer call is refused in `sample.ts` of this folder; only the `.test.ts` ending
    // differs.
    expect(await rulesBroken('setTimeout(() => undefined, 10)', 'src/pages/shouye/sample.test.ts')).toEqual(
      [],
    )
  })

  test('a view is held to it too', async () => {
    const view =
      '<script setup lang="ts">\nsetTimeout(() => undefined, 10)\n</script>\n<template><div /></template>\n'
    // The call sits inside a script block, so this also covers the parsing of `.vue` files.
    expect(await rulesBroken(view, 'src/pages/shouye/Sample.vue')).toContain('no-restricted-globals')
  })
})
