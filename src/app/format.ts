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

/** Formats a Unix time in seconds as "yyyy-mm-dd hh:MM" in the device's time zone. */
export function formatUnixTime(seconds: number): string {
  const date = new Date(seconds * 1000)
  const day = [date.getFullYear(), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())].join('-')
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}

/** A server amount written as a plain number: "10.00" shows 10 and "20.50" shows 20.5; other text as it is. */
export function plainNumber(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(amount))
    return String(value ?? '')
  return String(amount)
}
