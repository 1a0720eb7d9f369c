import { Refusal } from '../core/envelope.ts'
import type { ShopState } from '../core/state.ts'
import { append, edit, put } from '../core/settlement.ts'

/** Seconds a drawer has for their turn on a queued box. */
export const TURN_SECONDS = 60
/** What an order on a queued box answers while someone else has the turn. */
export const BUSY_MSG = '当前排队人数过多,请稍后'

/** The turn of one set of a queued box: who draws now and who waits, in order. */
export interface SetQueue {
  turn: { userId: number; endsAt: number } | null
  waiting: number[]
}

const keyOf = (boxId: number, num: number) => `${boxId}:${num}`

/** The queue of a set as it stands at `now`: turns that ran out have passed on to the next in line. */
export function queueOf(state: ShopState, boxId: number, num: number, now: number): SetQueue {
  const key = keyOf(boxId, num)
  const queue = Object.hasOwn(state.draws.queues, key)
    ? state.draws.queues[key]
    : put(state.draws.queues, key, { turn: null, waiting: [] })
  while (queue.turn && queue.turn.endsAt <= now) {
    const next = edit(queue.waiting).shift()
    // The next turn starts when the last one ended, so time that passed unseen counts against it.
    edit(queue).turn =
      next === undefined ? null : { userId: next, endsAt: queue.turn.endsAt + TURN_SECONDS * 1000 }
  }
  return queue
}

function startTurn(queue: SetQueue, userId: number, now: number): void {
  edit(queue).turn = { userId, endsAt: now + TURN_SECONDS * 1000 }
}

/** Joins the queue; with nobody drawing the turn is the user's at once. Returns the message to show. */
export function joinQueue(state: ShopState, boxId: number, num: number, userId: number, now: number): string {
  const queue = queueOf(state, boxId, num, now)
  if (queue.turn?.userId === userId || queue.waiting.includes(userId)) throw new Refusal('您已在排队中')
  if (!queue.turn) {
    startTurn(queue, userId, now)
    return `排队成功，请在${TURN_SECONDS}秒内开赏`
  }
  append(queue.waiting, userId)
  return `排队成功，前面还有${queue.waiting.length}人`
}

/** Leaves the queue; leaving one's own turn hands it to the next in line. */
export function leaveQueue(
  state: ShopState,
  boxId: number,
  num: number,
  userId: number,
  now: number,
): string {
  const queue = queueOf(state, boxId, num, now)
  if (queue.turn?.userId === userId) {
    const next = edit(queue.waiting).shift()
    edit(queue).turn = null
    if (next !== undefined) startTurn(queue, next, now)
  } else if (queue.waiting.includes(userId)) {
    edit(queue).waiting = queue.waiting.filter((id) => id !== userId)
  } else throw new Refusal('您不在排队中')
  return '已取消排队'
}

/**
 * Whether the user may order now: true while it is their turn, and when nobody has the turn (which
 * then becomes theirs, so others wait while they draw); false while someone else draws.
 */
export function claimTurn(
  state: ShopState,
  boxId: number,
  num: number,
  userId: number,
  now: number,
): boolean {
  const queue = queueOf(state, boxId, num, now)
  if (!queue.turn) {
    edit(queue).waiting = queue.waiting.filter((id) => id !== userId)
    startTurn(queue, userId, now)
    return true
  }
  return queue.turn.userId === userId
}

/** Seconds left of the current turn, 0 when nobody draws. */
export function secondsLeft(queue: SetQueue, now: number): number {
  return queue.turn ? Math.max(0, Math.ceil((queue.turn.endsAt - now) / 1000)) : 0
}

/** Takes the user out of every queue, as the account closes; a turn they had passes to the next in line. */
export function leaveEveryQueue(state: ShopState, userId: number, now: number): void {
  for (const queue of Object.values(state.draws.queues)) {
    edit(queue).waiting = queue.waiting.filter((id) => id !== userId)
    if (queue.turn?.userId !== userId) continue
    const next = edit(queue.waiting).shift()
    queue.turn = null
    if (next !== undefined) startTurn(queue, next, now)
  }
}
