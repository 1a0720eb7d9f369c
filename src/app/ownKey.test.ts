/*
 * Checks that a table read by a key from outside gives only its own entries, never a member
 * inherited from Object.prototype. The first table tests ownValue itself; the second runs four
 * inherited names through the app's lookups, each of which must answer as it does for an unknown
 * key. The last test asks the same of the screen loader.
 */
import { describe, expect, test } from 'vitest'
import { gradeColorByLabel } from '../components/gradeColors'
import { gradeColor } from '../components/order/grades'
import { barColor } from '../components/reels/reelPlan'
import { chipColour } from '../pages/infinite/boxDetail'
import { balanceLabel } from '../pages/user/yetx'
import { ownValue } from './ownKey'
import { isBuilt, loadScreen } from './screens'

const TABLE: Readonly<Record<string, string>> = { 1: 'one', SSR: 'gold' }

describe('own-key lookup', () => {
  // The number 1 and the text '1' meet in the same entry, as property names are text. The object
  // whose toString gives '1' finds nothing, because ownValue checks the type before it converts.
  test.each([
    { key: '1', found: 'one' },
    { key: 1, found: 'one' },
    { key: 'SSR', found: 'gold' },
    { key: 'constructor', found: undefined },
    { key: 'toString', found: undefined },
    { key: '__proto__', found: undefined },
    { key: 'hasOwnProperty', found: undefined },
    { key: '', found: undefined },
    { key: null, found: undefined },
    { key: { toString: (): string => '1' }, found: undefined },
  ])('$key finds $found', ({ key, found }) => {
    expect(ownValue(TABLE, key)).toBe(found)
  })
})

/** Every table the app reads by a value from a route or an answer, with what an unknown key gives. */
const LOOKUPS = [
  { name: 'grade label colour', read: (key: string) => gradeColorByLabel(key), unknown: '#FFFFFF' },
  { name: 'grade colour', read: (key: string) => gradeColor(key), unknown: '#FFFFFF' },
  { name: 'reel bar colour', read: (key: string) => barColor(key), unknown: '#FFFFFF' },
  { name: 'records chip colour', read: (key: string) => chipColour(key), unknown: undefined },
  {
    name: 'balance label',
    read: (key: string) => balanceLabel({ type: key, addtime: '', change: '' }),
    unknown: '充值',
  },
  { name: 'built screen', read: (key: string) => isBuilt(key), unknown: false },
]

describe.each(LOOKUPS)('$name', ({ read, unknown }) => {
  test.each(['constructor', 'toString', '__proto__', 'valueOf'])(
    'an inherited name (%s) is unknown',
    (key) => {
      // A plain index would give an inherited function or Object.prototype here instead of the
      // fallback.
      expect(read(key)).toBe(unknown)
    },
  )
})

test('a route named after an inherited name is no screen', async () => {
  await expect(loadScreen('constructor')).rejects.toThrow('unknown route')
})
