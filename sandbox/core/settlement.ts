/**
 * Settlements are whole or nothing. Each one checks every account, ticket, stock and piece it will
 * touch before it changes anything; `wholeOrNothing` is the net under those checks: when a
 * settlement throws half-way all the same, every object of the state is put back as it was.
 */

type Saved = { array: unknown[] } | { record: Record<string, unknown> }

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value) as unknown
  return prototype === Object.prototype || prototype === null
}

/** Remembers the own contents of every array and plain record reachable from `root`. */
function capture(root: object): Map<object, Saved> {
  const saved = new Map<object, Saved>()
  const pending: unknown[] = [root]
  while (pending.length) {
    const value = pending.pop()
    if (typeof value !== 'object' || value === null || saved.has(value)) continue
    if (Array.isArray(value)) {
      saved.set(value, { array: value.slice() })
      for (const item of value) pending.push(item)
    } else if (isPlainRecord(value)) {
      const record = { ...value }
      saved.set(value, { record })
      for (const item of Object.values(record)) pending.push(item)
    }
  }
  return saved
}

/** Puts every remembered array and record back in place, so that references held elsewhere stay valid. */
function restore(saved: Map<object, Saved>): void {
  for (const [target, contents] of saved) {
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
}

// What forgets the lookups kept beside the state once a settlement is undone.
const rollbackListeners: Array<() => void> = []

/**
 * Registers what must forget its lookups beside the state (indexes of rows, tokens, payments) when a
 * settlement is undone: the objects are put back as they were, so the lookups are built again from them.
 */
export function onRollback(forget: () => void): void {
  rollbackListeners.push(forget)
}

/**
 * Runs `settle` against `state`; when it throws, the state is as it was before and the error goes
 * on to the caller. `settle` must not wait for anything: the state is the same from start to end.
 */
export function wholeOrNothing<T>(state: object, settle: () => T): T {
  const saved = capture(state)
  try {
    const result = settle()
    if (result instanceof Promise) throw new Error('a settlement must finish without waiting')
    return result
  } catch (error) {
    restore(saved)
    for (const forget of rollbackListeners) forget()
    throw error
  }
}
