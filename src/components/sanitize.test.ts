import { expect, test } from 'vitest'
import { sanitizeHtml } from './sanitize'

// What the cleaning removes is checked in a real browser (e2e); here, that a non-text shows nothing.
test.each([null, undefined, 3, '', { html: '<p>x</p>' }])('%j shows nothing', (value) => {
  expect(sanitizeHtml(value)).toBe('')
})
