/*
 * Serves the wish screens: two public catalogue reads, a record list for the signed-in user, and
 * the one write, making a wish. Handlers check their form fields first and then work on the shared
 * shop state through the helpers in wishes.ts. Money and times stay in fen and ms there and become
 * display texts only in the answer. The catalogue reads fix the season start before they look
 * anything up, because item windows are offsets from it.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { ok, optionalInteger, refuse, requireInteger, requireOneOf, requireText } from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import { makeWish, seasonStart, windowOf, wishTime, type WishItem } from './wishes.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import type { ShopState } from '../core/state.ts'

/** Items and records per page. */
export const WISH_PAGE_SIZE = 10

/** One page of rows, with the end told both ways. */
function page<T>(rows: T[], number: number) {
  // Pages count from 1, so page 2 starts at row 10; a page past the end gives an empty list, not a
  // refusal.
  const start = (number - 1) * WISH_PAGE_SIZE
  return {
    list: rows.slice(start, start + WISH_PAGE_SIZE),
    total: rows.length,
    current_page: number,
    last_page: Math.max(1, Math.ceil(rows.length / WISH_PAGE_SIZE)),
  }
}

function itemRow(state: ShopState, item: WishItem, origin: string, now: number) {
  const window = windowOf(state, item, now)
  // Each wish moves one item from surplus to wished, so their sum stays the original stock: 128 of
  // 128 + 72 gives a rate of 64. The zero case below avoids dividing by nothing.
  const all = item.wished + item.surplus
  return {
    id: item.id,
    title: item.title,
    imgurl: imageUrl(origin, item.image),
    price: formatYuan(item.priceFen),
    money: formatYuan(item.materialFen),
    stock: item.wished,
    surplus_stock: item.surplus,
    rate: all === 0 ? 0 : Math.round((item.wished / all) * 100),
    start_time: wishTime(window.start),
    end_time: wishTime(window.end),
  }
}

/** Wishes: categories, items by category, making a wish with material from the bag, and the records. */
export const wishEndpoints: Endpoint[] = [
  endpoint('dream_cate', { auth: false }, ({ state, now }) => {
    // Merely listing the categories counts as a wish request, so it can start the season.
    seasonStart(state, now)
    return ok(state.wishes.categories.map(({ id, title }) => ({ id, title })))
  }),

  endpoint('dream_list', { auth: false }, ({ fields, state, origin, now }) => {
    const categoryId = requireInteger(fields, 'category_id', 1)
    const number = optionalInteger(fields, 'page', 1, 1, 100000)
    seasonStart(state, now)
    // Tells an unknown category apart from a known one that has no items, which gives an empty
    // page.
    if (!state.wishes.categories.some((category) => category.id === categoryId)) return refuse('分类不存在')
    const items = state.wishes.items.filter((item) => item.categoryId === categoryId)
    return ok(
      page(
        items.map((item) => itemRow(state, item, origin, now)),
        number,
      ),
    )
  }),

  actionEndpoint('do_dream', {}, ({ fields, state, user, now }) => {
    const itemId = requireInteger(fields, 'goodslist_id', 1)
    // The cast holds because only '1' and '2' get past the check.
    const source = Number(requireOneOf(fields, 'type', ['1', '2'])) as 1 | 2
    const choices = requireText(fields, 'choice_info', 20000)
    // A failed wish throws a Refusal, so the success answer is reached only once the wish is
    // recorded.
    makeWish(state, user.id, itemId, source, choices, now)
    return ok('', '许愿成功')
  }),

  endpoint('dream_order_list', { auth: true }, ({ fields, state, user, origin }) => {
    const number = optionalInteger(fields, 'page', 1, 1, 100000)
    // Reversed before the page is cut, so that page 1 starts with the latest wishes.
    const orders = rowsWhere(state.wishes.orders, 'user', (order) => order.userId, user.id).reverse()
    const rows = orders.map((order) => {
      // The order keeps only the item's id, so title and image are looked up now, while the
      // material was copied when the wish was made. If the item is gone, goodslist_info is left
      // out.
      const item = state.wishes.items.find((entry) => entry.id === order.itemId)
      return {
        id: order.id,
        addtime: wishTime(order.at),
        list: order.material.map((piece) => ({
          imgurl: imageUrl(origin, piece.image),
          title: piece.title,
          count: piece.count,
        })),
        ...(item ? { goodslist_info: { imgurl: imageUrl(origin, item.image), title: item.title } } : {}),
      }
    })
    return ok(page(rows, number))
  }),
]
