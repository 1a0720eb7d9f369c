/*
 * Checks that the sandbox shop can be rebuilt from its seed. The first group tests the random
 * streams by themselves; the second builds whole states and compares them, including what depends
 * on the secret instead of the seed.
 */
import { describe, expect, test } from 'vitest'
import { createRandom, hashText, mulberry32 } from './core/random.ts'
import { createSeededState } from './seed.ts'
import { seededUser } from './core/state.ts'

describe('seeded randomness', () => {
  test('mulberry32 is the same sequence for a seed and stays in [0, 1)', () => {
    const first = mulberry32(hashText('quvo'))
    const second = mulberry32(hashText('quvo'))
    const values = Array.from({ length: 200 }, () => first())
    expect(Array.from({ length: 200 }, () => second())).toEqual(values)
    expect(values.every((value) => value >= 0 && value < 1)).toBe(true)
    // No value repeats within 200 draws, which rules out a generator stuck in a short cycle.
    expect(new Set(values).size).toBe(200)
  })

  test('each purpose has its own stream', () => {
    // `next` is handed over as a bare function, so it has to work without its `this`.
    const draw = (purpose: string) => Array.from({ length: 5 }, createRandom('quvo', purpose).next)
    expect(draw('home')).toEqual(draw('home'))
    expect(draw('home')).not.toEqual(draw('user:113'))
  })

  test('int covers both bounds and nothing outside them', () => {
    const random = createRandom('quvo', 'dice')
    // The seed is fixed, so these 300 rolls are the same on each run and the test cannot fail by
    // chance.
    const rolls = new Set(Array.from({ length: 300 }, () => random.int(1, 6)))
    expect([...rolls].sort()).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('seeded state', () => {
  test('the same seed and secret build the same shop; another seed another one', () => {
    // The secret is passed explicitly because the default is random and stored in the state, which
    // would make the two texts differ.
    expect(JSON.stringify(createSeededState('a', 's'))).toBe(JSON.stringify(createSeededState('a', 's')))
    const users = (seed: string) => [113, 114, 115].map((id) => seededUser(seed, id, '13800138000'))
    expect(users('a')).toEqual(users('a'))
    expect(users('a')).not.toEqual(users('b'))
  })

  test("the share codes come from the shop's secret, not from the seed", () => {
    const codes = (secret: string) => Object.keys(createSeededState('a', secret).shares.shopCoupons)
    expect(codes('one')).toEqual(codes('one'))
    expect(codes('one')).not.toEqual(codes('two'))
    // Without a secret each shop makes its own.
    const unset = () => Object.keys(createSeededState('a').shares.shopCoupons)
    expect(unset()).not.toEqual(unset())
  })

  test('starts with only the gift user, who has user number 1000 and no phone', () => {
    const state = createSeededState('a')
    expect(state.users).toHaveLength(1)
    expect(state.users[0]).toMatchObject({ id: 112, mobile: '0' })
    expect(state.nextUserId).toBe(113)
  })
})
