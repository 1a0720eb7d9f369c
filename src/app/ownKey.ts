/**
 * Reads a table by a key that came from outside (a route, an answer): only the table's own entries
 * count, so inherited names such as "constructor", "toString" or "__proto__" find nothing.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  if (typeof key !== 'string' && typeof key !== 'number') return undefined
  const name = String(key)
  return Object.hasOwn(table, name) ? table[name] : undefined
}
