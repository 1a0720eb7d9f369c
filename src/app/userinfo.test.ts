/*
 * Covers the round trip of the user's record through storage, and the fallback to empty fields
 * when the stored text is missing or unusable.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { readUserinfo, writeUserinfo } from './userinfo'

describe('the stored userinfo', () => {
  test('reads back what the user centre stored, with numbers as texts', () => {
    const { storage } = createMemoryPlatform()
    writeUserinfo(storage, {
      ID: 1001,
      nickname: '欧气',
      headimg: 'http://x/a.png',
      mobile: 0,
      is_zfb: '1',
      extra: 1,
    })
    expect(readUserinfo(storage)).toMatchObject({
      ID: '1001',
      nickname: '欧气',
      headimg: 'http://x/a.png',
      mobile: '0',
      is_zfb: 1,
      is_coupon: 0,
      yuan_bao: '',
    })
  })

  // Each case fails at a different step: no text at all, a JSON.parse error that is caught, an
  // array that counts as an object but has no such fields, and values that are neither text nor
  // number.
  test.each([
    { name: 'nothing stored', stored: null },
    { name: 'text that is no JSON', stored: '{oops' },
    { name: 'JSON that is no record', stored: '[1,2]' },
    { name: 'fields of the wrong kind', stored: '{"nickname":{"a":1},"headimg":null}' },
  ])('$name reads as an empty record', ({ stored }) => {
    const platform = createMemoryPlatform()
    // Written straight to the backing store, because writeUserinfo would serialise the text again.
    if (stored !== null) platform.store.set('userinfo', stored)
    expect(readUserinfo(platform.storage)).toMatchObject({ ID: '', nickname: '', headimg: '', is_zfb: 0 })
  })
})
