/**
 * Lookups of a list's rows by a key, at a cost that does not depend on the length of the list.
 *
 * The shop's state stays plain data: the groups live beside it, keyed by the list itself, so a reset
 * (which puts fresh lists in place) or a list rebuilt by `filter` starts a fresh grouping. Rows pushed
 * onto the list are taken in at the next lookup, so no code that adds a row can forget the index. A row
 * whose key changed is dropped from its old group when that group is next read; a row that moves into
 * another group is announced with {@link regroup}. Lists are only pushed onto or rebuilt: a row spliced
 * out of the middle is noticed only by the list's length or its last row.
 */
import type { Touched } from './settlement.ts'

interface Grouping<Row> {
  keyOf: (row: Row) => unknown
  /** How many rows of the list have been taken in, and the last of them. */
  count: number
  last: Row | undefined
  groups: Map<unknown, Row[]>
}

// Each list's groupings by name; a list's rows all have the one type its lookups name.
const groupingsOf = new WeakMap<readonly unknown[], Map<string, Grouping<unknown>>>()
// The list each grouped row was taken in from.
const listOf = new WeakMap<object, readonly unknown[]>()

/**
 * Forgets the groupings an undone settlement may have left wrong: those of every list it put back,
 * and of every list one of whose rows it put back. The other lists keep theirs.
 */
export function forgetTouchedRows(touched: Touched): void {
  for (const target of touched) {
    if (Array.isArray(target)) groupingsOf.delete(target)
    const list = listOf.get(target)
    if (list) groupingsOf.delete(list)
  }
}

function takeIn<Row>(grouping: Grouping<Row>, row: Row, list: readonly Row[]): void {
  if (typeof row === 'object' && row !== null) listOf.set(row, list)
  const key = grouping.keyOf(row)
  const group = grouping.groups.get(key)
  if (group) group.push(row)
  else grouping.groups.set(key, [row])
}

function upToDate<Row>(rows: readonly Row[], name: string, keyOf: (row: Row) => unknown): Grouping<Row> {
  let named = groupingsOf.get(rows) as unknown as Map<string, Grouping<Row>> | undefined
  if (!named) {
    named = new Map()
    groupingsOf.set(rows, named as unknown as Map<string, Grouping<unknown>>)
  }
  let grouping = named.get(name)
  // A list that shrank or changed in place is grouped again from scratch.
  if (grouping && (rows.length < grouping.count || rows[grouping.count - 1] !== grouping.last))
    grouping = undefined
  if (!grouping) {
    grouping = { keyOf, count: 0, last: undefined, groups: new Map() }
    named.set(name, grouping)
  }
  for (let index = grouping.count; index < rows.length; index++) takeIn(grouping, rows[index], rows)
  grouping.count = rows.length
  grouping.last = rows[rows.length - 1]
  return grouping
}

/**
 * The rows whose key is `key`, in the order they joined the list (a regrouped row comes last), as a
 * fresh array the caller may sort. `name` tells the groupings of one list apart; each name always goes
 * with the same `keyOf`.
 */
export function rowsWhere<Row>(
  rows: readonly Row[],
  name: string,
  keyOf: (row: Row) => unknown,
  key: unknown,
): Row[] {
  const grouping = upToDate(rows, name, keyOf)
  const group = grouping.groups.get(key)
  if (!group) return []
  const live = group.filter((row) => keyOf(row) === key)
  if (live.length === group.length) return live
  if (live.length === 0) grouping.groups.delete(key)
  else grouping.groups.set(key, live)
  return [...live]
}

/** The first row whose key is `key`. */
export function firstWhere<Row>(
  rows: readonly Row[],
  name: string,
  keyOf: (row: Row) => unknown,
  key: unknown,
): Row | undefined {
  return rowsWhere(rows, name, keyOf, key)[0]
}

/** Tells every grouping of the list that a row of it may have changed its key. */
export function regroup<Row>(rows: readonly Row[], row: Row): void {
  const named = groupingsOf.get(rows) as unknown as Map<string, Grouping<Row>> | undefined
  if (!named) return
  for (const [name, grouping] of named) {
    const current = upToDate(rows, name, grouping.keyOf)
    const group = current.groups.get(current.keyOf(row))
    if (!group?.includes(row)) takeIn(current, row, rows)
  }
}
