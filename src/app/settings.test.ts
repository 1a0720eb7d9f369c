/*
 * Checks how raw build inputs become settings: which texts switch the sandbox cashier on, and how
 * both base addresses follow from one origin.
 */
import { describe, expect, test } from 'vitest'
import { createSettings } from './settings'

describe('settings', () => {
  // Just the exact text "true" counts. "false" is a non-empty string, so a mere truthiness test
  // would switch the sandbox on.
  test.each([
    { sandboxPayments: undefined, sandbox: false },
    { sandboxPayments: '', sandbox: false },
    { sandboxPayments: 'false', sandbox: false },
    { sandboxPayments: 'true', sandbox: true },
  ])('payments setting $sandboxPayments: sandbox cashier $sandbox', ({ sandboxPayments, sandbox }) => {
    expect(createSettings({ pageOrigin: 'https://app.test', sandboxPayments }).sandboxPayments).toBe(sandbox)
  })

  test('the server origin defaults to the page, without a trailing slash', () => {
    expect(createSettings({ pageOrigin: 'https://app.test' }).siteBaseUrl).toBe('https://app.test/api/')
    expect(
      createSettings({ pageOrigin: 'https://app.test', serverOrigin: 'https://shop.test/' }),
    ).toMatchObject({
      siteBaseUrl: 'https://shop.test/api/',
      z_imgPath: 'https://shop.test/static/newindex/',
    })
  })
})
