/**
 * VIP tasks: daily and weekly goals counted from real activity (draws bought, cash spent on draws,
 * days signed) in China-time days and Monday-based weeks. A reached task's reward is claimed once
 * per period; once a week a member may carry one unfinished task of last week into the week.
 */
import { Refusal } from '../core/envelope.ts'
import type { ShopState } from '../core/state.ts'
import { applyGrant, spendingOf, vipMember, type VipMember } from './vip.ts'
import { chinaDay, dayStart, weekOf, weekStartDay } from './vipTime.ts'
import { append } from '../core/settlement.ts'

/** What a task counts. */
export type TaskMeasure = 'draws' | 'spent' | 'signs'

/** One task of the daily or the weekly list. */
export interface VipTask {
  id: number
  period: 'day' | 'week'
  name: string
  measure: TaskMeasure
  /** Target: draws, whole yuan or days. */
  count: number
  /** Reward in whole ingots. */
  ingots: number
  page_url: string
  /** 2 when the screen is a tab (relaunched at), 1 when it is pushed. */
  task_type: number
}

/** The tasks; ids stay below 100, as claim ids carry the period in front of them. */
export const VIP_TASKS: readonly VipTask[] = [
  {
    id: 1,
    period: 'day',
    name: '每日签到',
    measure: 'signs',
    count: 1,
    ingots: 5,
    page_url: '/pages/user/vipSign',
    task_type: 1,
  },
  {
    id: 2,
    period: 'day',
    name: '每日抽赏1次',
    measure: 'draws',
    count: 1,
    ingots: 10,
    page_url: '/pages/shouye/index',
    task_type: 2,
  },
  {
    id: 3,
    period: 'day',
    name: '每日消费满100元',
    measure: 'spent',
    count: 100,
    ingots: 20,
    page_url: '/pages/shouye/index',
    task_type: 2,
  },
  {
    id: 11,
    period: 'week',
    name: '本周签到5天',
    measure: 'signs',
    count: 5,
    ingots: 30,
    page_url: '/pages/user/vipSign',
    task_type: 1,
  },
  {
    id: 12,
    period: 'week',
    name: '本周抽赏20次',
    measure: 'draws',
    count: 20,
    ingots: 80,
    page_url: '/pages/infinite/index',
    task_type: 1,
  },
  {
    id: 13,
    period: 'week',
    name: '本周消费满500元',
    measure: 'spent',
    count: 500,
    ingots: 150,
    page_url: '/pages/shouye/index',
    task_type: 2,
  },
]

/** The first and the day after the last day counted for a task of a period (a day or a week number). */
function periodDays(task: VipTask, period: number, carried: boolean): [number, number] {
  if (task.period === 'day') return [period, period + 1]
  // A carried task goes on counting through the week it was carried into.
  return [weekStartDay(period), weekStartDay(period + (carried ? 2 : 1))]
}

/** Progress of a task over days [from, to). */
function progress(state: ShopState, member: VipMember, task: VipTask, [from, to]: [number, number]): number {
  if (task.measure === 'signs') return member.signed.filter((day) => day >= from && day < to).length
  const spent = spendingOf(state, member.userId, dayStart(from), dayStart(to))
  return task.measure === 'draws' ? spent.draws : Math.floor(spent.fen / 100)
}

/** A task as the list shows it. */
export interface TaskRow {
  task: VipTask
  /** Day or week number the row counts in. */
  period: number
  carried: boolean
  done: number
  claimed: boolean
}

const claimKey = (taskId: number, period: number) => `${taskId}@${period}`

function row(state: ShopState, member: VipMember, task: VipTask, period: number, carried: boolean): TaskRow {
  return {
    task,
    period,
    carried,
    done: progress(state, member, task, periodDays(task, period, carried)),
    claimed: member.taskClaims.includes(claimKey(task.id, period)),
  }
}

/** The claim id of a row: −1 claimed, −2 not reached, else the period and task id in one number. */
export function accomplishId(entry: TaskRow): number {
  if (entry.claimed) return -1
  if (entry.done < entry.task.count) return -2
  return entry.period * 100 + entry.task.id
}

/** Today's daily tasks and this week's weekly ones, a carried task last. */
export function taskRows(state: ShopState, userId: number, now: number): { day: TaskRow[]; week: TaskRow[] } {
  const member = vipMember(state, userId)
  const today = chinaDay(now)
  const week = weekOf(today)
  const carried = member.carried.find((entry) => entry.week === week)
  const weekly = VIP_TASKS.filter((task) => task.period === 'week').map((task) =>
    row(state, member, task, week, false),
  )
  const carriedTask = carried && VIP_TASKS.find((task) => task.id === carried.taskId)
  if (carriedTask) weekly.push(row(state, member, carriedTask, week - 1, true))
  return {
    day: VIP_TASKS.filter((task) => task.period === 'day').map((task) =>
      row(state, member, task, today, false),
    ),
    week: weekly,
  }
}

/** Last week's weekly tasks left unfinished, which may be carried over. */
export function carryCandidates(state: ShopState, userId: number, now: number): TaskRow[] {
  const member = vipMember(state, userId)
  const lastWeek = weekOf(chinaDay(now)) - 1
  return VIP_TASKS.filter((task) => task.period === 'week')
    .map((task) => row(state, member, task, lastWeek, false))
    .filter((entry) => entry.done < entry.task.count)
}

/** True while the member may still carry a task into this week. */
export function mayCarry(state: ShopState, userId: number, now: number): boolean {
  const week = weekOf(chinaDay(now))
  const chosen = vipMember(state, userId).carried.some((entry) => entry.week === week)
  return !chosen && carryCandidates(state, userId, now).length > 0
}

/** Carries one of last week's unfinished tasks into this week. */
export function carryTask(state: ShopState, userId: number, taskId: number, now: number): void {
  const member = vipMember(state, userId)
  const week = weekOf(chinaDay(now))
  if (member.carried.some((entry) => entry.week === week)) throw new Refusal('本周已选择过滞留任务')
  if (!carryCandidates(state, userId, now).some((entry) => entry.task.id === taskId))
    throw new Refusal('该任务不可滞留')
  append(member.carried, { week, taskId })
}

/** Claims a reached task's reward by its claim id; returns the ingots granted. */
export function claimTask(state: ShopState, userId: number, claimId: number, now: number): number {
  const member = vipMember(state, userId)
  const taskId = claimId % 100
  const period = Math.floor(claimId / 100)
  const rows = taskRows(state, userId, now)
  const entry = [...rows.day, ...rows.week].find(
    (candidate) => candidate.task.id === taskId && candidate.period === period,
  )
  if (!entry) throw new Refusal('任务已过期')
  if (entry.claimed) throw new Refusal('奖励已领取')
  if (entry.done < entry.task.count) throw new Refusal('任务尚未完成')
  append(member.taskClaims, claimKey(taskId, period))
  applyGrant(
    state,
    userId,
    { kind: 'yuan_bao', amount: entry.task.ingots },
    `任务奖励 ${entry.task.name}`,
    now,
  )
  return entry.task.ingots
}
