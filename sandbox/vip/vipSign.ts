/**
 * Daily sign-in of the VIP centre: once per China calendar day, make-ups of missed past days of the
 * month with make-up cards, and the cumulative prizes of the month, each granted once.
 */
import { Refusal } from '../core/envelope.ts'
import { drawRandom } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import { applyGrant, vipMember, type VipGrant, type VipMember } from './vip.ts'
import { calendarOf, chinaDay, daysInMonth, monthKey, monthStartDay } from './vipTime.ts'
import { append, edit, put } from '../core/settlement.ts'

/** Free make-up cards every member gets each month; cards won on top of them carry over. */
export const FREE_CARDS_PER_MONTH = 1

/** The cumulative sign-in prizes of a month: days signed in the month and what they give. */
export const STREAK_PRIZES: ReadonlyArray<{ days: number; grant: VipGrant }> = [
  { days: 2, grant: { kind: 'tickets', amount: 1 } },
  { days: 5, grant: { kind: 'yuan_bao', amount: 20 } },
  { days: 10, grant: { kind: 'cards', amount: 1 } },
  { days: 15, grant: { kind: 'tickets', amount: 2 } },
  { days: 25, grant: { kind: 'yuan_bao', amount: 88 } },
]

/** Cell states of the calendar: 1 signed, 2 missed (open to a make-up), 3 today, 0 a day to come. */
export type DayState = 0 | 1 | 2 | 3

/** Days of the month of `today` the member signed, made-up ones included. */
export function signedInMonth(member: VipMember, today: number): number[] {
  const key = monthKey(today)
  return member.signed.filter((day) => monthKey(day) === key)
}

/** Make-up cards the member can spend this month. */
export function cardsLeft(member: VipMember, today: number): number {
  const used = member.freeCardsUsed[String(monthKey(today))] ?? 0
  return Math.max(0, FREE_CARDS_PER_MONTH - used) + member.earnedCards
}

/** The state of each day of the month, in date order. */
export function monthCells(
  member: VipMember,
  today: number,
): Array<{ day: number; date: number; is: DayState }> {
  const first = monthStartDay(today)
  return Array.from({ length: daysInMonth(today) }, (_, index) => {
    const day = first + index
    const is: DayState = member.signed.includes(day) ? 1 : day < today ? 2 : day === today ? 3 : 0
    return { day, date: index + 1, is }
  })
}

/** Days signed in a row up to today (or up to yesterday while today is not signed), within the month. */
export function streakOf(member: VipMember, today: number): number {
  const first = monthStartDay(today)
  let day = member.signed.includes(today) ? today : today - 1
  let count = 0
  while (day >= first && member.signed.includes(day)) {
    count++
    day--
  }
  return count
}

/** Grants the cumulative prizes the month's signed days reach and were not granted yet. */
function grantStreakPrizes(state: ShopState, member: VipMember, today: number, now: number): void {
  const signed = signedInMonth(member, today).length
  for (const prize of STREAK_PRIZES) {
    const key = `${monthKey(today)}:${prize.days}`
    if (prize.days > signed || member.streakGranted.includes(key)) continue
    append(member.streakGranted, key)
    applyGrant(state, member.userId, prize.grant, `累计签到${prize.days}天`, now)
  }
}

/** True when a cumulative prize of this month has been granted. */
export function streakGranted(member: VipMember, today: number, days: number): boolean {
  return member.streakGranted.includes(`${monthKey(today)}:${days}`)
}

/** Signs today in; the ingots won (whole ingots). Refused when today is already signed. */
export function signIn(state: ShopState, userId: number, now: number): number {
  const member = vipMember(state, userId)
  const today = chinaDay(now)
  if (member.signed.includes(today)) throw new Refusal('今日已签到，明天再来吧')
  const ingots = drawRandom(state, `vip-sign:${userId}:${today}`).int(5, 15)
  append(member.signed, today)
  applyGrant(state, userId, { kind: 'yuan_bao', amount: ingots }, '签到奖励', now)
  grantStreakPrizes(state, member, today, now)
  return ingots
}

/** Makes up a missed past day of this month (by its date) with one make-up card. */
export function makeUp(state: ShopState, userId: number, date: number, now: number): void {
  const member = vipMember(state, userId)
  const today = chinaDay(now)
  const day = monthStartDay(today) + date - 1
  if (date < 1 || date > daysInMonth(today) || day >= today) throw new Refusal('只能补签本月已过去的日子')
  if (member.signed.includes(day)) throw new Refusal('该日已签到，无需补签')
  if (cardsLeft(member, today) < 1) throw new Refusal('补签卡不足')
  const key = String(monthKey(today))
  const freeUsed = member.freeCardsUsed[key] ?? 0
  if (freeUsed < FREE_CARDS_PER_MONTH) put(member.freeCardsUsed, key, freeUsed + 1)
  else edit(member).earnedCards -= 1
  append(member.signed, day)
  append(member.madeUp, day)
  grantStreakPrizes(state, member, today, now)
}

/** The calendar's heading, "2026年12月". */
export function monthHeading(today: number): string {
  const { year, month } = calendarOf(today)
  return `${year}年${month}月`
}
