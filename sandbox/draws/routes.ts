/*
 * Answers the fixed-pool draw screens: box detail, remaining stock, win records, the turn queue,
 * favourites and the set switcher. A handler first resolves its box, and its set where one is
 * needed, from the request fields; an unknown one ends the request with a Refusal before anything
 * is built or changed. What remains goes to the row builders or queue functions, and their result
 * is wrapped by `ok`. The only state shared between calls is the `ShopState` passed in.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import {
  findFixedBox,
  ticketsLeft,
  ticketsPerSet,
  type BoxSet,
  type FixedBox,
} from '../catalogue/catalogue.ts'
import { joinQueue, leaveQueue, queueOf, secondsLeft } from './drawQueue.ts'
import { expirePayments } from '../cashier/payments.ts'
import { boxAndSet, isFavourite, toggleFavourite } from './draws.ts'
import { poolRows, recordRows, setRow, stockRows } from './drawViews.ts'
import {
  ok,
  optionalInteger,
  optionalText,
  Refusal,
  requireInteger,
  requireOneOf,
  type Fields,
} from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import { findUserById, type ShopState, type User } from '../core/state.ts'

/** Win records per page of `shang`. */
export const RECORDS_PAGE_SIZE = 10
/** Sets per group of the set switcher. */
export const SETS_PER_GROUP = 10

/**
 * The field name is a parameter because the detail request carries the box number as `id` while
 * the other callers use `goods_id`.
 */
function boxOf(state: ShopState, fields: Fields, name: string): FixedBox {
  const box = findFixedBox(state.catalogue, requireInteger(fields, name, 1))
  if (!box) throw new Refusal('商品不存在')
  return box
}

/** The set to show: the one asked for with `type` 1, otherwise the first with tickets left. */
function chosenSet(box: FixedBox, fields: Fields): BoxSet {
  // Compared as text, so a missing `type` or any value but '1' takes the automatic choice below,
  // and `num` is then ignored.
  if (optionalText(fields, 'type') === '1') {
    const num = requireInteger(fields, 'num', 1)
    const set = box.sets.find((candidate) => candidate.num === num)
    if (!set) throw new Refusal('该套不存在')
    return set
  }
  // A sold-out box shows its last set.
  return box.sets.find((set) => ticketsLeft(set) > 0) ?? box.sets[box.sets.length - 1]
}

/**
 * `uid_l` is the length of `waiting` alone, without the user whose turn it is: with one user
 * drawing and two waiting it is 2, while `uid_is` is 1 for all three. With no turn running, or a
 * drawer who is not found, the nickname is empty.
 */
function queueView(state: ShopState, box: FixedBox, num: number, user: User | undefined, now: number) {
  const queue = queueOf(state, box.id, num, now)
  const drawer = queue.turn ? findUserById(state, queue.turn.userId) : undefined
  // The detail can be asked for without a login, so `user` is tested before its id is read.
  const mine = user !== undefined && (queue.turn?.userId === user.id || queue.waiting.includes(user.id))
  return {
    uid_l: queue.waiting.length,
    user_info: { nickname: drawer?.nickname ?? '' },
    uid_is: mine ? 1 : 0,
    sy_time: secondsLeft(queue, now),
  }
}

/**
 * Joining and leaving both pass through here, so neither reaches the queue of a box whose
 * `lineupIs` is not 1.
 */
function queuedSet(state: ShopState, fields: Fields) {
  const { box, set } = boxAndSet(
    state,
    requireInteger(fields, 'goods_id', 1),
    requireInteger(fields, 'num', 1),
  )
  if (box.lineupIs !== 1) throw new Refusal('该商品无需排队')
  return { box, set }
}

/** The fixed-pool box detail: the box at a set, its stock, records, queue, favourites and sets. */
export const drawEndpoints: Endpoint[] = [
  endpoint('goodsdetail', { auth: false }, ({ fields, state, user, origin, now }) => {
    const box = boxOf(state, fields, 'id')
    // The result is not kept: `chosenSet` reads `num` again when `type` is 1.
    optionalInteger(fields, 'num', 0)
    const set = chosenSet(box, fields)
    // Must come before the answer is built, so that tickets, pool rows and queue are read after
    // overdue payments have ended.
    expirePayments(state, now)
    // `stock` counts the sets of the box, whereas `total` is the tickets left in the shown set and
    // `tal_stock` the tickets of a full one. The price of box type 1 is sent as the plain number,
    // other types through `formatYuan`.
    return ok({
      goods: {
        id: box.id,
        imgurl: imageUrl(origin, box.cover),
        title: box.title,
        time: box.time,
        price: box.boxType === 1 ? String(box.price) : formatYuan(box.price),
        box_type: box.boxType,
        type: box.type,
        num: set.num,
        stock: box.sets.length,
        total: ticketsLeft(set),
        tal_stock: ticketsPerSet(box),
        is_collect: isFavourite(state, user?.id, box.id) ? 1 : 0,
        lineup_is: box.lineupIs,
      },
      goodslist: poolRows(box, set, origin),
      line_up_list: box.lineupIs === 1 ? queueView(state, box, set.num, user, now) : {},
    })
  }),

  endpoint('goodsyu', { auth: false }, ({ fields, state }) => {
    const { box, set } = boxAndSet(
      state,
      requireInteger(fields, 'goods_id', 1),
      requireInteger(fields, 'num', 1),
    )
    return ok({ result: stockRows(box, set) })
  }),

  endpoint('shang', { auth: false }, ({ fields, state, origin, now }) => {
    const { box, set } = boxAndSet(
      state,
      requireInteger(fields, 'goods_id', 1),
      requireInteger(fields, 'num', 1),
    )
    const page = optionalInteger(fields, 'page', 1, 1, 100_000)
    const rows = recordRows(state, box, set.num, origin, now)
    // With 23 records, page 3 is slice(20, 30), which holds the last 3, and `count` is 3. Without
    // records the list is empty but `count` stays 1; a page past the end is an empty list.
    return ok({
      orderlist: {
        list: rows.slice((page - 1) * RECORDS_PAGE_SIZE, page * RECORDS_PAGE_SIZE),
        count: Math.max(1, Math.ceil(rows.length / RECORDS_PAGE_SIZE)),
        total: rows.length,
      },
    })
  }),

  endpoint('line_up', { auth: true }, ({ fields, state, user, now }) => {
    const { box, set } = queuedSet(state, fields)
    // The text returned by `joinQueue` becomes the message and the data stays empty; leaving the
    // queue answers the same way.
    return ok('', joinQueue(state, box.id, set.num, user.id, now))
  }),

  endpoint('cancel_line_up', { auth: true }, ({ fields, state, user, now }) => {
    const { box, set } = queuedSet(state, fields)
    return ok('', leaveQueue(state, box.id, set.num, user.id, now))
  }),

  endpoint('addcollect', { auth: true }, ({ fields, state, user }) => {
    const box = boxOf(state, fields, 'goods_id')
    // The screen sends the set it shows as `type`; favourites are kept per box.
    const num = optionalInteger(fields, 'type', 1, 1)
    // Checked before the toggle, so a wrong set number leaves the favourite as it was.
    if (!box.sets.some((set) => set.num === num)) throw new Refusal('该套不存在')
    const liked = toggleFavourite(state, user.id, box.id)
    return ok({ is_collect: liked ? 1 : 0 }, liked ? '收藏成功' : '已取消收藏')
  }),

  endpoint('goodslist_count', { auth: false }, ({ fields, state }) => {
    const box = boxOf(state, fields, 'goods_id')
    // 23 sets make 3 groups; a box without sets would give 0.
    return ok({ count: Math.ceil(box.sets.length / SETS_PER_GROUP) })
  }),

  endpoint('goodslist', { auth: false }, ({ fields, state }) => {
    const box = boxOf(state, fields, 'goods_id')
    const order = requireOneOf(fields, 'order', ['1', '2'])
    const group = optionalInteger(fields, 'len', 1, 1, 10_000)
    // The group is cut out before any sorting, so order 2 ranks sets within their group, not
    // across the box. `map` makes a new array, which keeps the in-place sort away from `box.sets`.
    const rows = box.sets
      .slice((group - 1) * SETS_PER_GROUP, group * SETS_PER_GROUP)
      .map((set) => setRow(box, set))
    // By what is left: the fullest sets first, set number breaking ties.
    if (order === '2') rows.sort((a, b) => b.total - a.total || a.key - b.key)
    return ok({ result: rows })
  }),
]
