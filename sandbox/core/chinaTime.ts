/**
 * The shop's one way of writing a time: China time (UTC+8, no daylight saving), whatever zone the
 * machine running the sandbox is set to. Only UTC getters are used on a moment moved by the offset.
 */

/** China time is this far ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * 3600_000

const two = (value: number) => String(value).padStart(2, '0')

/** The calendar fields of a moment in China time. */
export function chinaFields(ms: number) {
  const moved = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    date: moved.getUTCDate(),
    hours: moved.getUTCHours(),
    minutes: moved.getUTCMinutes(),
    seconds: moved.getUTCSeconds(),
  }
}

/** "2024-05-01 13:04:05" in China time. */
export function formatShopTime(ms: number): string {
  const { seconds } = chinaFields(ms)
  return `${formatShopMinute(ms)}:${two(seconds)}`
}

/** "2024-05-01 13:04" in China time: the shop's time of day without seconds. */
export function formatShopMinute(ms: number): string {
  const { year, month, date, hours, minutes } = chinaFields(ms)
  return `${year}-${two(month)}-${two(date)} ${two(hours)}:${two(minutes)}`
}

/** "20240501", the China date of a moment as order numbers carry it. */
export function shopDateDigits(ms: number): string {
  const { year, month, date } = chinaFields(ms)
  return `${year}${two(month)}${two(date)}`
}
