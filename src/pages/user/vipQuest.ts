import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { numberOr, record, records, text } from '../../app/answer'
import { knownRoute } from './vipValues'

/** A task as the list shows it. */
export interface TaskRow {
  id: number
  name: string
  accomplish_id: number
  accomplish_count: string
  count: string
  money: string
  page_url: string
  task_type: number
}

/** The button of a task by its claim state. */
export type TaskButton = { text: '已完成' | '领取奖励' | '去完成'; action: 'none' | 'claim' | 'open' } | null

/** −1 done and claimed, above 0 waiting to be claimed, −2 not yet done; any other value has no button. */
export function taskButton(accomplishId: number): TaskButton {
  if (accomplishId === -1) return { text: '已完成', action: 'none' }
  if (accomplishId > 0) return { text: '领取奖励', action: 'claim' }
  if (accomplishId === -2) return { text: '去完成', action: 'open' }
  return null
}

/** "任务进度:1/3 任务奖励:10 元宝". */
export function progressLine(row: Pick<TaskRow, 'accomplish_count' | 'count' | 'money'>): string {
  return `任务进度:${row.accomplish_count}/${row.count} 任务奖励:${row.money} 元宝`
}

function readTask(row: Record<string, unknown>): TaskRow {
  return {
    id: numberOr(row.id, 0),
    name: text(row.name),
    accomplish_id: numberOr(row.accomplish_id, 0),
    accomplish_count: text(row.accomplish_count),
    count: text(row.count),
    money: text(row.money),
    page_url: text(row.page_url),
    task_type: numberOr(row.task_type, 0),
  }
}

/** How long after a claim's answer the lists load again. */
export const RELOAD_AFTER_CLAIM_MS = 1000

/** The task centre: daily and weekly tasks, their claims, and carrying one of last week's over. */
export default defineScreen((context) => {
  const { req, gotoPage, platform, timers } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    active: 1,
    tabList: [
      { id: 1, title: '每日任务' },
      { id: 2, title: '每周任务' },
    ],
    dayList: [] as TaskRow[],
    weekList: [] as TaskRow[],
    /** True once the task lists have had an answer: an empty tab then says so. */
    loaded: false,
    is_xz: 1,
    zlList: [] as TaskRow[],
    check: 0,
    zlShow: false,
    /** True from a claim's tap until the lists have loaded again. */
    get claiming(): boolean {
      return context.action.busy
    },
    /** True from "确认" until the carry-over's answer (and the reload after it). */
    get carrying(): boolean {
      return context.action.busy
    },
  })

  /**
   * Loads both lists; `done` runs once both have answered. A tab tap, a claim and a carry-over each load
   * them again, and only the newest load's answers are shown.
   */
  function loadLists(done?: () => void): void {
    let waiting = 2
    const settled = () => {
      waiting -= 1
      if (waiting === 0) done?.()
    }
    context.latest('lists', () => askLists(settled))
  }

  function askLists(settled: () => void): void {
    req({
      url: 'vipcenter/task',
      success(answer) {
        if (answer.status !== 1) return
        const data = record(answer.data)
        state.loaded = true
        state.dayList = records(data.day).map(readTask)
        state.weekList = records(data.week).map(readTask)
      },
      complete: settled,
    })
    req({
      url: 'vipcenter/zl_task_list',
      success(answer) {
        if (answer.status !== 1) return
        const data = record(answer.data)
        state.is_xz = numberOr(data.is_xz, 1)
        state.zlList = records(data.data).map(readTask)
      },
      complete: settled,
    })
  }

  function claim(row: TaskRow): void {
    context.action.run((held) =>
      req({
        url: 'vipcenter/task_draw',
        data: { accomplish_id: row.accomplish_id },
        Loading: true,
        success(answer) {
          toastSoon(platform, answer.msg)
          const release = held.keep()
          if (!timers.later(RELOAD_AFTER_CLAIM_MS, () => loadLists(release))) release()
        },
      }),
    )
  }

  function openTask(row: TaskRow): void {
    // The route comes from the server: only a screen of the page table is opened.
    const target = knownRoute(row.page_url, context.route)
    if (target) gotoPage(target, row.task_type === 2 ? 'switch' : undefined)
  }

  return {
    state,
    onLoad: () => loadLists(),
    taskButton,
    progressLine,
    rows: () => (state.active === 1 ? state.dayList : state.weekList),
    tag: () => (state.active === 1 ? '每日' : '每周'),
    showCarryCard: () => state.active === 2 && state.is_xz === 0,
    selectTab(id: number) {
      state.active = id
      loadLists()
    },
    tap(row: TaskRow) {
      const button = taskButton(row.accomplish_id)
      if (button?.action === 'claim') claim(row)
      else if (button?.action === 'open') openTask(row)
    },
    openCarry() {
      state.zlShow = true
    },
    closeCarry() {
      state.zlShow = false
    },
    tick(id: number) {
      state.check = id
    },
    confirmCarry() {
      if (state.check < 1) return
      context.action.run((held) =>
        req({
          url: 'vipcenter/xz_zl_task',
          data: { id: state.check },
          Loading: true,
          success(answer) {
            if (answer.status !== 1) return
            state.zlShow = false
            state.check = 0
            loadLists(held.keep())
          },
        }),
      )
    },
  }
})
