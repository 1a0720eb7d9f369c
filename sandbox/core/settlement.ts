/**
 * Settlements are whole or nothing. Each one checks every account, ticket, stock and piece it will
 * touch before it changes anything; `wholeOrNothing` is the net under those checks: when a
 * settlement throws half-way all the same, what it changed is put back as it was.
 *
 * The net costs what the settlement touches, not what the shop holds: while one runs, every change
 * of the state goes through the recording writes below — `edit(row).field = …` for a small object,
 * `append(list, row)` for a list that only grows, `put(record, key, value)` and `remove(record, key)`
 * for a book of many keys — and the journal they keep is played backwards when it throws. Outside a
 * settlement they are plain writes.
 *
 * With `SANDBOX_CHECK_SETTLEMENTS=1` (the test runs set it) every settlement is also held against a
 * copy of the whole state: one that changed something without recording it fails loudly, naming the
 * place, whether it finished or not.
 */

type Undo =
  | { kind: 'contents'; target: object; saved: Saved }
  | { kind: 'length'; list: unknown[]; length: number }
  | { kind: 'key'; record: Record<PropertyKey, unknown>; key: PropertyKey; had: boolean; value: unknown }

interface Journal {
  undo: Undo[]
  /** Objects whose whole contents this journal saved already. */
  saved: WeakSet<object>
}

// The journals of the settlements running now, innermost last.
const journals: Journal[] = []

const current = (): Journal | undefined => journals[journals.length - 1]

type Saved = { array: unknown[] } | { record: Record<string, unknown> }

function contentsOf(target: object): Saved {
  return Array.isArray(target) ? { array: target.slice() } : { record: { ...target } }
}

function putBack(target: object, contents: Saved): void {
  if ('array' in contents) {
    const array = target as unknown[]
    array.length = contents.array.length
    for (let index = 0; index < contents.array.length; index++) array[index] = contents.array[index]
  } else {
    const record = target as Record<string, unknown>
    for (const key of Object.keys(record)) if (!Object.hasOwn(contents.record, key)) delete record[key]
    Object.assign(record, contents.record)
  }
}

/**
 * The object itself, for a change of its own fields: a running settlement first remembers what it
 * holds (once), so keep it to objects of a few fields — a row, a box, a small list.
 */
export function edit<T extends object>(target: T): T {
  const journal = current()
  if (journal && !journal.saved.has(target)) {
    journal.saved.add(target)
    journal.undo.push({ kind: 'contents', target, saved: contentsOf(target) })
  }
  return target
}

/** Adds rows at the end of a list; a running settlement remembers only the length it had. */
export function append<T>(list: T[], ...rows: T[]): void {
  current()?.undo.push({ kind: 'length', list, length: list.length })
  list.push(...rows)
}

function noteKey(record: object, key: PropertyKey): void {
  const journal = current()
  if (!journal || journal.saved.has(record)) return
  const book = record as Record<PropertyKey, unknown>
  journal.undo.push({ kind: 'key', record: book, key, had: Object.hasOwn(book, key), value: book[key] })
}

// A record keyed by strings is also written with the numbers (user ids) that name its keys.
type Key<R> = keyof R | (string extends keyof R ? number : never)
type At<R, K> = K extends keyof R ? R[K] : R[keyof R]

/** Sets one key of a record (or one field of a row); a running settlement remembers what it was. */
export function put<R extends object, K extends Key<R>>(record: R, key: K, value: At<R, K>): At<R, K> {
  noteKey(record, key)
  ;(record as Record<PropertyKey, unknown>)[key] = value
  return value
}

/** Deletes one key of a record; a running settlement remembers what it held. */
export function remove<R extends object>(record: R, key: Key<R>): void {
  if (!Object.hasOwn(record, key)) return
  noteKey(record, key)
  delete (record as Record<PropertyKey, unknown>)[key]
}

function playBack(undo: readonly Undo[]): void {
  for (let index = undo.length - 1; index >= 0; index--) {
    const step = undo[index]
    if (step.kind === 'contents') putBack(step.target, step.saved)
    else if (step.kind === 'length') step.list.length = step.length
    else if (step.had) step.record[step.key] = step.value
    else delete step.record[step.key]
  }
}

/** What an undone settlement put back: the objects whose contents, length or keys it restored. */
export type Touched = ReadonlySet<object>

/** Forgets the lookups beside one shop's state that depend on objects an undone settlement touched. */
export type Forget = (touched: Touched) => void

// Each shop state's lookups that forget what an undone settlement touched, by name.
const forgetters = new WeakMap<object, Map<string, Forget>>()

/**
 * Registers, for one shop's state, what must forget its lookups beside that state (indexes of rows,
 * tokens, payments) when a settlement on it is undone. `forget` is told the objects that were put
 * back, so it drops only what depends on them and keeps the rest. One name holds one forgetter.
 */
export function onRollback(state: object, name: string, forget: Forget): void {
  let named = forgetters.get(state)
  if (!named) {
    named = new Map()
    forgetters.set(state, named)
  }
  if (!named.has(name)) named.set(name, forget)
}

function forgetTouched(state: object, touched: Touched): void {
  if (touched.size === 0) return
  const named = forgetters.get(state)
  if (named) for (const forget of named.values()) forget(touched)
}

function touchedBy(undo: readonly Undo[]): Set<object> {
  const touched = new Set<object>()
  for (const step of undo)
    touched.add(step.kind === 'contents' ? step.target : step.kind === 'length' ? step.list : step.record)
  return touched
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value) as unknown
  return prototype === Object.prototype || prototype === null
}

/** The own contents of every array and plain record reachable from `root`, with the first path to each. */
function capture(root: object): Map<object, { saved: Saved; path: string }> {
  const found = new Map<object, { saved: Saved; path: string }>()
  const pending: Array<[unknown, string]> = [[root, 'state']]
  while (pending.length) {
    const [value, path] = pending.pop()!
    if (typeof value !== 'object' || value === null || found.has(value)) continue
    if (!Array.isArray(value) && !isPlainRecord(value)) continue
    const saved = contentsOf(value)
    found.set(value, { saved, path })
    const entries = 'array' in saved ? saved.array.entries() : Object.entries(saved.record)
    for (const [key, item] of entries) pending.push([item, `${path}.${key}`])
  }
  return found
}

/** Where the state differs from a copy taken of it, or undefined when it is the same. */
function difference(copy: Map<object, { saved: Saved; path: string }>): string | undefined {
  for (const [target, { saved, path }] of copy) {
    const now = contentsOf(target)
    if ('array' in saved && 'array' in now) {
      if (saved.array.length !== now.array.length) return `${path} (length)`
      const at = saved.array.findIndex((item, index) => item !== now.array[index])
      if (at >= 0) return `${path}.${at}`
    } else if ('record' in saved && 'record' in now) {
      const keys = new Set([...Object.keys(saved.record), ...Object.keys(now.record)])
      for (const key of keys)
        if (
          Object.hasOwn(saved.record, key) !== Object.hasOwn(now.record, key) ||
          saved.record[key] !== now.record[key]
        )
          return `${path}.${key}`
    }
  }
  return undefined
}

const checking = () => process.env.SANDBOX_CHECK_SETTLEMENTS === '1'

/** The journal of a finished inner settlement becomes part of the one around it. */
function handOn(journal: Journal): void {
  const outer = current()
  if (outer) for (const step of journal.undo) outer.undo.push(step)
}

function undo(state: object, journal: Journal): void {
  playBack(journal.undo)
  forgetTouched(state, touchedBy(journal.undo))
}

/**
 * Held against a copy of the whole state: the journal of a finished settlement must take the state
 * back to the copy, and then the state is put back as the settlement left it.
 */
function checkFinished(before: Map<object, { saved: Saved; path: string }>, journal: Journal) {
  // Only what the journal names is put back by it: the rest stays as the settlement left it.
  const after = [...touchedBy(journal.undo)].map((target) => [target, contentsOf(target)] as const)
  playBack(journal.undo)
  const missed = difference(before)
  for (const [target, saved] of after) putBack(target, saved)
  if (missed) throw new Error(`a settlement changed ${missed} without recording it`)
}

/**
 * Runs `settle` against `state`; when it throws, the state is as it was before and the error goes
 * on to the caller. `settle` must not wait for anything, and makes its changes through the recording
 * writes of this module.
 */
export function wholeOrNothing<T>(state: object, settle: () => T): T {
  const before = checking() ? capture(state) : undefined
  const journal: Journal = { undo: [], saved: new WeakSet() }
  journals.push(journal)
  let result: T
  try {
    result = settle()
    if (result instanceof Promise) throw new Error('a settlement must finish without waiting')
  } catch (error) {
    journals.pop()
    undo(state, journal)
    const missed = before && difference(before)
    if (before && missed) {
      for (const [target, { saved }] of before) putBack(target, saved)
      forgetTouched(state, new Set(before.keys()))
      throw new Error(`a settlement changed ${missed} without recording it`, { cause: error })
    }
    throw error
  }
  journals.pop()
  if (before) checkFinished(before, journal)
  handOn(journal)
  return result
}
