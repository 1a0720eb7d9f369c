import type { Page } from 'playwright-core'
import { EVERY_ROUTE } from './routes'

/** The shop's envelope. */
export interface ShopAnswer<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * Calls the shop at `path` (`/api/<name>` or a sandbox control) from the page, as its signed-in user:
 * with the token the app keeps, and from the shop's own origin, which the sandbox's controls require.
 */
export function callShop<T = unknown>(
  page: Page,
  path: string,
  fields: Record<string, string> = {},
): Promise<ShopAnswer<T>> {
  return page.evaluate(
    async ({ path, fields }) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { token: localStorage.getItem('token') ?? '', logintype: '2' },
        body: new URLSearchParams(fields),
      })
      return response.json()
    },
    { path, fields },
  )
}

/** The answer's data, or an error naming what was refused. */
async function done<T>(answer: Promise<ShopAnswer<T>>, what: string): Promise<T> {
  const { status, msg, data } = await answer
  if (status !== 1) throw new Error(`${what} was refused: ${status} ${msg}`)
  return data
}

/** Places an order and, when it waits for a channel payment, pays it at the sandbox cashier as its payer. */
async function placeAndPay(page: Page, name: string, fields: Record<string, string>): Promise<void> {
  // An order waiting for the channel answers its payment record; one settled at once, none.
  const placed = await done(callShop<{ sandbox_pay_id?: string } | ''>(page, `/api/${name}`, fields), name)
  const payId = placed ? placed.sandbox_pay_id : undefined
  if (payId)
    await done(callShop(page, `/sandbox/cashier/${encodeURIComponent(payId)}/pay`), `the payment of ${name}`)
}

/** Where both orders go, as the address list hands it to the order sheets. */
const RECEIVER = { name: '王五', mobile: '13700137000', address: '北京-北京市-东城区-王府井1号' }

/** The ids of the signed-in user's own orders, as their lists name them. */
export interface OwnOrders {
  /** A shipment of prizes from the bag, its freight paid, on its way. */
  sendNum: string
  /** A points-mall order, paid, on its way. */
  choiceNum: string
}

/** The prize rows in the user's bag, newest first. */
async function bagRows(page: Page): Promise<Array<{ id: number; title: string }>> {
  const bag = await done(
    callShop<{ list: Array<{ id: number; title: string }> }>(page, '/api/myorder_zhe', { type: '2' }),
    'the bag',
  )
  return bag.list
}

/**
 * Places, as the signed-in user and through the shop's own endpoints, a shipment of two prizes
 * won for it (its freight paid at the cashier) and a points-mall order paid with points and money,
 * has the warehouse dispatch both, and reads their ids from the user's lists. What was in the bag
 * before stays there.
 */
export async function placeOwnOrders(page: Page): Promise<OwnOrders> {
  const before = new Set((await bagRows(page)).map((row) => row.id))
  for (let draw = 0; draw < 2; draw++)
    await placeAndPay(page, 'infinite_order_buy', {
      goods_id: '100001',
      type: '1',
      is_integral: '1',
      is_money: '2',
      pay_type: '2',
    })
  const won = (await bagRows(page)).filter((row) => !before.has(row.id))
  await placeAndPay(page, 'send_zhe', {
    ...RECEIVER,
    order_list_id: won.map((row) => row.id).join(','),
    message: '',
    pay_type: '2',
  })

  const user = await done(callShop<{ userinfo: { score: string } }>(page, '/api/user'), 'the user')
  const goods = await done(
    callShop<{
      data: Array<{ id: number; status: number; goods_name: string; price: string; score_price: number }>
    }>(page, '/api/getGoddsBySh', { category_id: '0', page: '1' }),
    'the mall',
  )
  // In stock, costing money beside points (so the cashier is on the way), the fewest points.
  const good = goods.data
    .filter(
      (row) => row.status === 1 && Number(row.price) > 0 && row.score_price <= Number(user.userinfo.score),
    )
    .sort((a, b) => a.score_price - b.score_price)[0]
  if (!good) throw new Error('the mall has no good this user can exchange')
  await placeAndPay(page, 'goodsExchange', {
    ...RECEIVER,
    goods_id: String(good.id),
    goods_num: '1',
    type: '1',
    use_score_is: '1',
    use_mx_ids: '',
    pay_type: '2',
  })

  await done(callShop(page, '/sandbox/dispatch'), 'the dispatch')
  const shipments = await done(
    callShop<{ result: Array<{ send_num: string; list: Array<{ title: string }> }> }>(
      page,
      '/api/sendrecord',
      {
        type: '2',
        page: '1',
      },
    ),
    'the ship records',
  )
  const titles = (list: Array<{ title: string }>) =>
    list
      .map((item) => item.title)
      .sort()
      .join('|')
  const shipment = shipments.result.find((row) => titles(row.list) === titles(won))
  const orders = await done(
    callShop<{ list: Array<{ choice_num: string; good_name: string }> }>(page, '/api/scoreOrderList', {
      status: '2',
      page: '1',
    }),
    'the mall orders',
  )
  const order = orders.list.find((row) => row.good_name === good.goods_name)
  if (!shipment || !order) throw new Error('the orders placed are not on their lists')
  return { sendNum: shipment.send_num, choiceNum: order.choice_num }
}

/** The routes that show one order, each opened with `orders` instead of the route table's query. */
export function ownOrderPaths({ sendNum, choiceNum }: OwnOrders): Readonly<Record<string, string>> {
  const queries: Record<string, string> = {
    'pages/user/order': `send_num=${encodeURIComponent(sendNum)}`,
    'pages/user/wuliu_detail': `send_num=${encodeURIComponent(sendNum)}`,
    'pages/shop/shop_order': `id=${encodeURIComponent(choiceNum)}`,
    'pages/shop/wuliu_detail': `id=${encodeURIComponent(choiceNum)}`,
  }
  const unknown = Object.keys(queries).filter((route) => !EVERY_ROUTE.some((entry) => entry.route === route))
  if (unknown.length) throw new Error(`not in the route table: ${unknown.join(', ')}`)
  return Object.fromEntries(Object.entries(queries).map(([route, query]) => [route, `/#/${route}?${query}`]))
}
