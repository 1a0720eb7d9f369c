/** Shows an amount the client computed with two decimals ("12.50"); what is not a number shows "0.00". */
export function money(value: number | string | null | undefined): string {
  const amount = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(amount)) return '0.00'
  // Rounds half away from zero on the cent, so 1.005 shows 1.01 rather than the float's 1.00.
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7) * Math.sign(amount)
  return (cents / 100).toFixed(2)
}

/** Days, hours, minutes and seconds of a countdown. */
export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Splits a number of seconds for a countdown display; a negative count is taken as 0. */
export function splitSeconds(total: number): CountdownParts {
  const whole = Math.max(0, Math.floor(Number.isFinite(total) ? total : 0))
  return {
    days: Math.floor(whole / 86400),
    hours: Math.floor((whole % 86400) / 3600),
    minutes: Math.floor((whole % 3600) / 60),
    seconds: whole % 60,
  }
}

/** Two-digit text of a countdown part ("07"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The shop runs on China time (UTC+8, no daylight saving), whatever zone the device is in. */
const CHINA_OFFSET_MS = 8 * 3600_000

/** The calendar fields of a moment (ms) in China time. */
export interface ChinaMinute {
  year: number
  /** 1–12. */
  month: number
  date: number
  hours: number
  minutes: number
}

/** A moment (ms) as its China calendar fields; only UTC getters are read, so the device zone never counts. */
export function chinaMinute(ms: number): ChinaMinute {
  const moved = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    date: moved.getUTCDate(),
    hours: moved.getUTCHours(),
    minutes: moved.getUTCMinutes(),
  }
}

/** The moment (ms) a China calendar minute begins. */
export function fromChinaMinute({ year, month, date, hours, minutes }: ChinaMinute): number {
  return Date.UTC(year, month - 1, date, hours, minutes) - CHINA_OFFSET_MS
}

/** Formats a Unix time in seconds as "yyyy-mm-dd hh:MM" in China time, the shop's own. */
export function formatUnixTime(seconds: number): string {
  const { year, month, date, hours, minutes } = chinaMinute(seconds * 1000)
  return `${year}-${twoDigits(month)}-${twoDigits(date)} ${twoDigits(hours)}:${twoDigits(minutes)}`
}

/** A server amount written as a plain number: "10.00" shows 10 and "20.50" shows 20.5; other text as it is. */
export function plainNumber(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(amount))
    return String(value ?? '')
  return String(amount)
}
