/*
 * Serves the VIP sign-in calendar and the task lists, and takes the actions that change them. The
 * handlers here hold no rules of their own: they check the form fields, pass the user's id and the
 * request's `now` to the sign-in and task modules, and shape what comes back for the client. The
 * read routes send the ids that the action routes take back, so a task listed with an
 * `accomplish_id` is claimed by posting that same number.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { ok, requireInteger } from '../core/envelope.ts'
import { grantImage, grantText, vipMember } from './vip.ts'
import { currentRoom } from './vipRoom.ts'
import {
  cardsLeft,
  makeUp,
  monthCells,
  monthHeading,
  signedInMonth,
  signIn,
  STREAK_PRIZES,
  streakGranted,
  streakOf,
} from './vipSign.ts'
import {
  accomplishId,
  carryCandidates,
  carryTask,
  claimTask,
  mayCarry,
  taskRows,
  type TaskRow,
} from './vipTasks.ts'
import { chinaDay } from './vipTime.ts'

/** A task row as the task list sends it. */
function taskAnswer(entry: TaskRow) {
  // Progress is capped at the target, so 5 done of a task that needs 3 is sent as 3 of 3.
  const { task } = entry
  return {
    id: task.id,
    name: entry.carried ? `【上周】${task.name}` : task.name,
    accomplish_id: accomplishId(entry),
    accomplish_count: Math.min(entry.done, task.count),
    count: task.count,
    money: task.ingots,
    page_url: task.page_url,
    task_type: task.task_type,
  }
}

/** Daily sign-in with make-ups and cumulative prizes, and the daily and weekly tasks. */
export const vipActivityEndpoints: Endpoint[] = [
  endpoint('vipcenter/sign', { auth: true }, ({ state, user, origin, now }) => {
    const member = vipMember(state, user.id)
    const today = chinaDay(now)
    // Counts the signed days of the month for the prize progress text, apart from the `streakOf`
    // value sent as `month_sign_day`. With 9 signed days a 7-day prize reads 7/7, with 3 it reads
    // 3/7. Whether a prize was given comes from `streakGranted`, not from this count.
    const signedDays = signedInMonth(member, today).length
    return ok({
      month_sign_day: streakOf(member, today),
      mf_repair_count: cardsLeft(member, today),
      date: monthHeading(today),
      sign_is: member.signed.includes(today) ? 1 : 0,
      sign_data: monthCells(member, today).map(({ date, is }) => ({ date, is })),
      lei_prize: STREAK_PRIZES.map((prize) => {
        const text = grantText(prize.grant)
        return {
          is: streakGranted(member, today, prize.days) ? 1 : 0,
          msg: `累计${prize.days}天(${Math.min(signedDays, prize.days)}/${prize.days})`,
          imgurl: imageUrl(origin, grantImage(prize.grant)),
          name: text.name,
          money: text.money,
        }
      }),
      vip_shop: currentRoom(state, now).prizes.map((prize) => ({ imgurl: imageUrl(origin, prize.image) })),
    })
  }),

  actionEndpoint('vipcenter/sign_submit', {}, ({ state, user, now }) =>
    ok(signIn(state, user.id, now), '签到成功'),
  ),

  actionEndpoint('vipcenter/repair_sign_submit', {}, ({ fields, state, user, now }) => {
    // The bounds fit the longest month, so 31 passes here in a 30-day month too and reaches
    // `makeUp`.
    makeUp(state, user.id, requireInteger(fields, 'repair_day', 1, 31), now)
    return ok('', '补签成功')
  }),

  endpoint('vipcenter/task', { auth: true }, ({ state, user, now }) => {
    const rows = taskRows(state, user.id, now)
    return ok({ day: rows.day.map(taskAnswer), week: rows.week.map(taskAnswer) })
  }),

  endpoint('vipcenter/zl_task_list', { auth: true }, ({ state, user, now }) =>
    ok({
      is_xz: mayCarry(state, user.id, now) ? 0 : 1,
      data: carryCandidates(state, user.id, now).map(taskAnswer),
    }),
  ),

  actionEndpoint('vipcenter/task_draw', {}, ({ fields, state, user, now }) => {
    // The answer's data is empty, so the message is the one place where the client learns the
    // amount `claimTask` returned.
    const ingots = claimTask(state, user.id, requireInteger(fields, 'accomplish_id', 1), now)
    return ok('', `领取成功，获得${ingots}元宝`)
  }),

  actionEndpoint('vipcenter/xz_zl_task', {}, ({ fields, state, user, now }) => {
    // Takes the plain task `id`, not the `accomplish_id` used for claiming. The candidate list
    // sends `is_xz` 0 while `mayCarry` holds and 1 when it does not.
    carryTask(state, user.id, requireInteger(fields, 'id', 1, 99), now)
    return ok('', '已选择滞留任务')
  }),
]
