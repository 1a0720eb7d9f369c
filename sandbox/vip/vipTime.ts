/**
 * Calendar arithmetic of the VIP centre in China time (UTC+8, no daylight saving): days are day
 * numbers since 1970-01-01, weeks start on Monday, months are calendar months.
 */

import { CHINA_OFFSET_MS } from '../core/chinaTime.ts'

/** One day in ms. */
export const DAY_MS = 86_400_000

/** The China calendar day of a moment, as a day number. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The moment (ms) a China day begins. */
export function dayStart(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS
}

/** The week number of a day; day 4 (Monday 1970-01-05) opens week 1. */
export function weekOf(day: number): number {
  return Math.floor((day + 3) / 7)
}

/** The first day (a Monday) of a week. */
export function weekStartDay(week: number): number {
  return week * 7 - 3
}

/** Year, month (1–12) and date of a day. */
export interface CalendarDate {
  year: number
  month: number
  date: number
}

/** The calendar date of a day number. */
export function calendarOf(day: number): CalendarDate {
  const moment = new Date(day * DAY_MS)
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, date: moment.getUTCDate() }
}

/** A number that names the calendar month of a day, the same for every day of that month. */
export function monthKey(day: number): number {
  const { year, month } = calendarOf(day)
  return year * 12 + month - 1
}

/** The first day of the month of a day. */
export function monthStartDay(day: number): number {
  return day - calendarOf(day).date + 1
}

/** How many days the month of a day has. */
export function daysInMonth(day: number): number {
  const { year, month } = calendarOf(day)
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}
