/**
 * The answer reader: how every screen reads a value from the server or from a route query. One rule
 * each, everywhere: an array is a list and never a record; `null` reads as absent, like a missing
 * field; `NaN` and the infinities are no number, so they never count and never become the text "NaN".
 * A value of the wrong kind reads as the empty one, so a malformed answer never throws.
 */

/** A plain record of an answer, its fields not yet read. */
export type AnswerRecord = Record<string, unknown>

/** True for a record: an object that is neither `null` nor an array. */
export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A record, or an empty one for anything else (an array included). A type argument names the fields
 * the caller expects, all optional: they are still read one by one.
 */
export function record<T extends object = AnswerRecord>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/** A list, or an empty one for anything else; a type argument names the rows the caller expects. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The records of a list; entries that are no record (`null`, a number, an array) are left out. */
export function records<T extends object = AnswerRecord>(value: unknown): T[] {
  return list(value).filter(isRecord) as T[]
}

/** A text as it stands, a finite number written out; anything else (`NaN`, `null`, `true`) is ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

// A decimal as the server writes one: "12", "-3", "9.90", " 5 ". No hex, no exponent, no "Infinity".
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** A finite number, or a decimal text read as one; the fallback for anything else ('' and `null` too). */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : fallback
}

/** A whole number at or above `min` (a number or a text of digits), or the fallback. */
export function wholeNumber(value: unknown, fallback: number, min = 0): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isSafeInteger(number) && number >= min ? number : fallback
}

/** True for a set flag: `true`, 1 or "1"; anything else is unset. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** An id as the server sent it: a finite number stays a number, a text stays text, anything else is ''. */
export function textOrNumber(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** The JSON envelope every server answer comes in. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** Reads an envelope; anything without a numeric status is no envelope. */
export function readEnvelope<T>(body: string): Envelope<T> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  if (typeof parsed.status !== 'number' || !Number.isFinite(parsed.status)) return null
  return {
    status: parsed.status,
    msg: typeof parsed.msg === 'string' ? parsed.msg : '',
    data: parsed.data as T,
  }
}
