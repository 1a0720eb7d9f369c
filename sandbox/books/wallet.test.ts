/*
 * Checks that a wallet's balances and its ledger stay in step. The first group drives credits,
 * debits and channel payments on a bare account opened by hand, including refusals that must leave
 * no trace. The second registers users through the normal path and replays the opening history
 * they receive, which has to explain each balance and be repeatable from the seed and clock.
 */
import { describe, expect, test } from 'vitest'
import { createSeededState } from '../seed.ts'
import { registerUser } from '../account/registration.ts'
import {
  balanceOf,
  closeAccount,
  credit,
  debit,
  hasMoved,
  ledgerOf,
  openAccount,
  recordChannelPayment,
  type BalanceKind,
} from './wallet.ts'

/**
 * The kinds that have a balance. Channel payments ('weixin') are left out because they exist only
 * as ledger entries.
 */
const kinds: BalanceKind[] = ['money', 'integral', 'score', 'yuan_bao']

function freshState() {
  const state = createSeededState('wallet')
  openAccount(state, 500)
  return state
}

describe('credit and debit', () => {
  test('move the balance and record one entry each, newest first', () => {
    const state = freshState()
    credit(state, 500, 'integral', 10_000, '充值', 'recharge', 1000)
    debit(state, 500, 'integral', 2_550, '一番赏 ×3', 2000)
    credit(state, 500, 'integral', 300, '套餐赠送', 'bonus', 3000)
    // 10000 - 2550 + 300 = 7750. The debit is passed as a positive amount and stored with a minus
    // sign.
    expect(balanceOf(state, 500, 'integral')).toBe(7_750)
    expect(ledgerOf(state, 500, 'integral').map(({ type, amount, label }) => [type, amount, label])).toEqual([
      [2, 300, '套餐赠送'],
      [3, -2_550, '一番赏 ×3'],
      [1, 10_000, '充值'],
    ])
    expect(ledgerOf(state, 500, 'money')).toEqual([])
  })

  test.each([
    { kind: 'money' as const, msg: '余额不足' },
    { kind: 'integral' as const, msg: 'Quvo币不足' },
    { kind: 'score' as const, msg: '积分不足' },
    { kind: 'yuan_bao' as const, msg: '元宝不足' },
  ])('a short $kind balance is refused with "$msg" and nothing changes', ({ kind, msg }) => {
    const state = freshState()
    // One short of the 100 debited below, so the refusal is tested right at its edge.
    credit(state, 500, kind, 99, 'x')
    // Comparing the whole wallet as text also catches a stray ledger entry, not just a changed
    // balance.
    const before = JSON.stringify(state.wallet)
    expect(() => debit(state, 500, kind, 100, 'y')).toThrow(msg)
    expect(JSON.stringify(state.wallet)).toBe(before)
  })

  // NaN is listed because it fails every comparison, so a bare "amount <= 0" check would let it
  // through.
  test.each([0, -5, 1.5, Number.NaN])('an amount of %s is a programming error', (amount) => {
    const state = freshState()
    expect(() => credit(state, 500, 'money', amount, 'x')).toThrow(/not positive/)
    expect(state.wallet.ledger).toEqual([])
  })

  test('an unknown account is refused', () => {
    expect(() => credit(freshState(), 999, 'money', 1, 'x')).toThrow('账户不存在')
  })

  test('channel payments are recorded without moving a balance', () => {
    const state = freshState()
    recordChannelPayment(state, 500, 990, '一番赏')
    expect(kinds.map((kind) => balanceOf(state, 500, kind))).toEqual([0, 0, 0, 0])
    // The 990 paid is stored as -990 with the spend type, the same form a debit takes, so spending
    // sums can treat both alike.
    expect(ledgerOf(state, 500, 'weixin')).toMatchObject([{ amount: -990, type: 3 }])
    expect(hasMoved(state, 500, 'weixin')).toBe(true)
  })

  test('closing an account forgets its balances and history only', () => {
    const state = freshState()
    openAccount(state, 501)
    credit(state, 500, 'money', 100, 'a')
    credit(state, 501, 'money', 200, 'b')
    closeAccount(state, 500)
    expect(() => balanceOf(state, 500, 'money')).toThrow('账户不存在')
    expect(state.wallet.ledger.map((entry) => entry.userId)).toEqual([501])
  })
})

describe('opening history of a new user', () => {
  test('every balance is exactly what its ledger adds up to, and never went below 0', () => {
    const state = createSeededState('wallet')
    const users = Array.from({ length: 12 }, (_, index) =>
      registerUser(state, `1380000${1000 + index}`, 1_700_000_000_000),
    )
    for (const user of users) {
      for (const kind of kinds) {
        // The ledger reads newest first. Replaying needs the oldest entry first, or a spend could
        // come before the credit that covered it and push the running sum below 0.
        const entries = ledgerOf(state, user.id, kind).reverse()
        let running = 0
        for (const entry of entries) {
          running += entry.amount
          expect(running).toBeGreaterThanOrEqual(0)
        }
        expect(balanceOf(state, user.id, kind)).toBe(running)
        // The opening history must lie strictly before the moment of registration.
        expect(entries.every((entry) => entry.at < 1_700_000_000_000)).toBe(true)
      }
    }
    // Some accounts never held ingots, most did.
    const withIngots = users.filter((user) => hasMoved(state, user.id, 'yuan_bao')).length
    // Both bounds depend on what this seed draws for these 12 users, so changing the seed or the
    // number of users can tip them.
    expect(withIngots).toBeGreaterThan(0)
    expect(withIngots).toBeLessThan(users.length)
  })

  test('the same seed and clock give the same history', () => {
    const history = () => {
      const state = createSeededState('wallet')
      registerUser(state, '13800138000', 1_700_000_000_000)
      return JSON.stringify(state.wallet)
    }
    // Each call builds its own state, so equal text means nothing came from the real clock or an
    // unseeded random source.
    expect(history()).toBe(history())
  })
})
