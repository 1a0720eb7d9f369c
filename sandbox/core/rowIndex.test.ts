/*
 * Exercises the row lookups first on bare arrays and then through a whole sandbox shop. The plain
 * tests push, change, filter and splice rows between lookups, since a grouping is brought up to
 * date only when it is next read. The settlement tests throw half-way on purpose and look the same
 * rows up again, which works only if the rollback dropped what the lookups had noted meanwhile.
 * The last tests log in, order and pay by request and compare the lookups with the state.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { openOrders } from '../draws/draws.ts'
import { dropToken, tokensOf } from './tokens.ts'
import { findUserByMobile } from './state.ts'
import { edit, onRollback, put, wholeOrNothing } from './settlement.ts'
import { atCashier, call, login } from '../testClient.ts'
import { firstWhere, forgetTouchedRows, regroup, rowsWhere } from './rowIndex.ts'

interface Row {
  id: number
  owner: string
}

/**
 * Lookups of one list under one name must share their key function; `counted` below can use the
 * name 'owner' too because its lists are its own.
 */
const byOwner = (row: Row) => row.owner

describe('row index', () => {
  test('finds rows pushed after the first lookup, and drops a row whose key changed', () => {
    const rows: Row[] = [{ id: 1, owner: 'a' }]
    expect(rowsWhere(rows, 'owner', byOwner, 'a').map((row) => row.id)).toEqual([1])
    rows.push({ id: 2, owner: 'a' }, { id: 3, owner: 'b' })
    expect(rowsWhere(rows, 'owner', byOwner, 'a').map((row) => row.id)).toEqual([1, 2])
    rows[0].owner = 'c'
    expect(rowsWhere(rows, 'owner', byOwner, 'a').map((row) => row.id)).toEqual([2])
    // Row 1 was let go from group a by the lookup above and lies within the rows already taken in,
    // so without this call no lookup would put it under c.
    regroup(rows, rows[0])
    expect(rowsWhere(rows, 'owner', byOwner, 'c').map((row) => row.id)).toEqual([1])
    expect(firstWhere(rows, 'owner', byOwner, 'b')?.id).toBe(3)
  })

  test("what a lookup returns is the caller's to sort or reverse", () => {
    const rows: Row[] = [1, 2, 3].map((id) => ({ id, owner: 'a' }))
    // Every row still matches here, so the lookup hands out a filtered copy and the stored group
    // keeps its order 1, 2, 3.
    rowsWhere(rows, 'owner', byOwner, 'a').reverse()
    rows[1].owner = 'b'
    // This lookup also lets go of the row that changed owner.
    rowsWhere(rows, 'owner', byOwner, 'a').reverse()
    // The shortened group is stored and a copy of it returned; had the stored array been handed
    // out, the second reversal would show here as 3, 1.
    expect(rowsWhere(rows, 'owner', byOwner, 'a').map((row) => row.id)).toEqual([1, 3])
  })

  test('a list that was rebuilt is grouped again', () => {
    let rows: Row[] = [
      { id: 1, owner: 'a' },
      { id: 2, owner: 'b' },
    ]
    expect(firstWhere(rows, 'owner', byOwner, 'a')?.id).toBe(1)
    rows = rows.filter((row) => row.owner !== 'a')
    expect(firstWhere(rows, 'owner', byOwner, 'a')).toBeUndefined()
    // The length stays 1, so only the last row gives the change away: it is not the one
    // remembered, and the list is grouped again.
    rows.splice(0, 1, { id: 3, owner: 'a' })
    expect(firstWhere(rows, 'owner', byOwner, 'a')?.id).toBe(3)
  })
})

describe('a settlement undone', () => {
  test('finds a row again under the key it had before', () => {
    const rows: Row[] = [{ id: 1, owner: 'a' }]
    expect(firstWhere(rows, 'owner', byOwner, 'a')?.id).toBe(1)
    const state = { rows }
    onRollback(state, 'rows', forgetTouchedRows)
    expect(() =>
      wholeOrNothing(state, () => {
        // The lookup below empties group a and deletes it, yet the row still counts as taken in.
        // Putting the owner back is therefore not enough: the hook has to drop the whole grouping
        // before the row can be found again.
        edit(rows[0]).owner = 'b'
        // A lookup half-way lets go of the row that changed its key.
        expect(firstWhere(rows, 'owner', byOwner, 'a')).toBeUndefined()
        throw new Error('half-way')
      }),
    ).toThrow('half-way')
    expect(rowsWhere(rows, 'owner', byOwner, 'a').map((row) => row.id)).toEqual([1])
  })

  test('forgets only the lookups of what it touched: other lists, and other shops, keep theirs', () => {
    let reads = 0
    const counted = (row: Row) => {
      reads += 1
      return row.owner
    }
    const touched: Row[] = [{ id: 1, owner: 'a' }]
    const untouched: Row[] = [{ id: 2, owner: 'b' }]
    const elsewhere: Row[] = [{ id: 3, owner: 'c' }]
    const shop = { touched, untouched }
    const otherShop = { elsewhere }
    for (const state of [shop, otherShop]) onRollback(state, 'rows', forgetTouchedRows)
    const look = () => {
      firstWhere(touched, 'owner', counted, 'a')
      firstWhere(untouched, 'owner', counted, 'b')
      firstWhere(elsewhere, 'owner', counted, 'c')
    }
    // Fills the groupings at two key reads a row, one to take it in and one to check it: 6 for the
    // three lists.
    look()
    // A lookup of a list it holds reads each row of the group once.
    reads = 0
    look()
    expect(reads).toBe(3)
    expect(() =>
      wholeOrNothing(shop, () => {
        edit(touched[0]).owner = 'z'
        throw new Error('half-way')
      }),
    ).toThrow('half-way')
    reads = 0
    look()
    // Only the touched list is grouped again (one more read for its row).
    expect(reads).toBe(4)
  })

  test("gives a user back the tokens it had dropped, and the user's number finds the user", async () => {
    const sandbox = createSandbox({ seed: 'index' })
    const token = await login(sandbox, '13900000003')
    const user = findUserByMobile(sandbox.state, '13900000003')!
    expect(() =>
      wholeOrNothing(sandbox.state, () => {
        for (const known of tokensOf(sandbox.state, user.id)) dropToken(sandbox.state, known)
        put(
          sandbox.state,
          'users',
          sandbox.state.users.filter((candidate) => candidate !== user),
        )
        expect(findUserByMobile(sandbox.state, '13900000003')).toBeUndefined()
        throw new Error('half-way')
      }),
    ).toThrow('half-way')
    expect(tokensOf(sandbox.state, user.id)).toEqual([token])
    // Asks for the very same object, so an equal copy of the user would fail.
    expect(findUserByMobile(sandbox.state, '13900000003')).toBe(user)
    expect((await call(sandbox, 'user', {}, token)).status).toBe(1)
  })
})

describe('what the indexes let go', () => {
  test('a token the book no longer holds leaves its user, and an account closed leaves none', async () => {
    const sandbox = createSandbox({ seed: 'index' })
    const first = await login(sandbox, '13900000001')
    sandbox.clock.advance(60_000)
    const second = await login(sandbox, '13900000001')
    const user = findUserByMobile(sandbox.state, '13900000001')!
    expect(tokensOf(sandbox.state, user.id)).toEqual([first, second])
    // An ended token (expired, or over the limit) is simply gone from the book.
    delete sandbox.state.tokens[first]
    expect(tokensOf(sandbox.state, user.id)).toEqual([second])
    expect((await call(sandbox, 'user_logoff', {}, second)).status).toBe(1)
    expect(tokensOf(sandbox.state, user.id)).toEqual([])
    expect(Object.values(sandbox.state.tokens)).not.toContain(user.id)
  })

  test('an order leaves the open orders once its payment is paid or given up', async () => {
    const sandbox = createSandbox({ seed: 'index' })
    // Two payers: a second order of one payer would release the first.
    const token = await login(sandbox, '13900000002')
    const other = await login(sandbox, '13900000003')
    const sets = findFixedBox(sandbox.state.catalogue, 2)!.sets
    // Both orders are open on this set at once, so it needs tickets for the two of them.
    const openSet = String(sets.find((set) => ticketsLeft(set) >= 2)!.num)
    const order = async (as: string) => {
      const answer = await call(
        sandbox,
        'orderadd',
        { type: '1', goods_id: '2', num: openSet, is_money: '2', is_integral: '2', pay_type: '2' },
        as,
      )
      expect(answer.msg).toBe('下单成功')
      return (answer.data as { sandbox_pay_id: string }).sandbox_pay_id
    }
    const paid = await order(token)
    const given = await order(other)
    expect(openOrders(sandbox.state)).toHaveLength(2)
    await atCashier(sandbox, paid, 'pay', token)
    expect(openOrders(sandbox.state).map((row) => row.paymentId)).toEqual([given])
    await atCashier(sandbox, given, 'cancel', other)
    expect(openOrders(sandbox.state)).toEqual([])
    // Leaving the open orders deletes nothing: both rows stay in the list, in order of placing,
    // with their final status.
    expect(sandbox.state.draws.orders.map((row) => row.status)).toEqual(['paid', 'cancelled'])
  })
})
