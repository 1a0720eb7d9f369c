/** Defensive readers of server answers: a missing or odd field reads as empty, never throws. */

/** A text or a finite number as text; anything else is empty. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A plain record, or an empty one. */
export const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

/** The records of a list, or none. */
export const records = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.map(record) : []

/** A whole number at or above `min`, or the fallback. */
export function wholeNumber(value: unknown, fallback: number, min = 0): number {
  const number =
    typeof value === 'number' ? value : /^\s*-?\d+\s*$/.test(text(value)) ? Number(text(value)) : NaN
  return Number.isSafeInteger(number) && number >= min ? number : fallback
}
