/*
 * Tests all-or-nothing settlements at two levels. Small fixtures first check the recorded writes
 * (`edit`, `append`, `put`, `remove`) and what `wholeOrNothing` does with them when its callback
 * finishes, throws, nests or changes state unrecorded. Then seeded random runs drive a whole shop:
 * `shop` opens it, `baseline` notes its stocks, `step` makes one random move, and
 * `expectConserved` recounts everything after each move. The map of opened payments ties these
 * together, because it keeps what each order took from its payer. The final test sends orders that
 * must be refused and compares the shop before and after.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'
import { createPayment } from '../cashier/cashier.ts'
import { MAX_PENDING_PAYMENTS, PAYMENT_HOLD_MS } from '../cashier/payments.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { heldTickets } from '../draws/draws.ts'
import { grantPrize } from '../books/holdings.ts'
import { createRandom, type Random } from './random.ts'
import { append, edit, put, remove, wholeOrNothing } from './settlement.ts'
import { atCashier, call, login, snapshot, TEST_ORIGIN } from '../testClient.ts'
import { balanceOf, credit, type BalanceKind } from '../books/wallet.ts'

describe('wholeOrNothing', () => {
  // The one `shared` record hangs in the state twice, under `rows` and under `byName`, so a
  // rollback that put back copies would be caught by the identity checks.
  const fixture = () => {
    const shared = { count: 1, tags: ['a'] }
    const state = {
      rows: [shared, { count: 2, tags: [] as string[] }],
      byName: { one: shared } as Record<string, unknown>,
      total: 1,
    }
    return { shared, state }
  }

  test('a settlement that throws half-way leaves every object as it was, references included', () => {
    const { shared, state } = fixture()
    const before = JSON.stringify(state)
    expect(() =>
      wholeOrNothing(state, () => {
        edit(shared).count = 9
        append(shared.tags, 'b')
        append(state.rows, { count: 3, tags: [] })
        // Written twice, and through both kinds of write: the first value comes back.
        put(state.byName, 'two', { count: 4 })
        edit(state.byName).two = { count: 5 }
        remove(state.byName, 'one')
        // The second edit of the same record: its count went 1, 9, 10 and must come back as 1, the
        // value before the settlement, not before the last write.
        edit(shared).count = 10
        throw new Error('cannot finish')
      }),
    ).toThrow('cannot finish')
    expect(JSON.stringify(state)).toBe(before)
    // Whoever held the shared record holds the restored one.
    expect(state.rows[0]).toBe(shared)
    expect(state.byName.one).toBe(shared)
  })

  test('a settlement that finishes keeps its changes and answers its result', () => {
    const { state } = fixture()
    // The callback's value is that of the assignment, 1 + 1, and it is passed through as the
    // result.
    expect(wholeOrNothing(state, () => (edit(state).total += 1))).toBe(2)
    expect(state.total).toBe(2)
  })

  test('a settlement within one is undone with it, and one that failed inside leaves the outer going', () => {
    const { shared, state } = fixture()
    const before = JSON.stringify(state)
    expect(() =>
      wholeOrNothing(state, () => {
        // This inner settlement finishes, so its row is visible to the outer one, but it is not
        // final: the outer failure has to take it back as well.
        wholeOrNothing(state, () => append(state.rows, { count: 3, tags: [] }))
        expect(() =>
          wholeOrNothing(state, () => {
            edit(shared).count = 7
            throw new Error('inner')
          }),
        ).toThrow('inner')
        // Only the failed inner settlement is undone here: the count is 1 again, while the list
        // keeps its two rows and the one appended before.
        expect(shared.count).toBe(1)
        expect(state.rows).toHaveLength(3)
        throw new Error('outer')
      }),
    ).toThrow('outer')
    expect(JSON.stringify(state)).toBe(before)
  })

  test.each([
    { name: 'finishes', fails: false },
    { name: 'throws', fails: true },
  ])(
    'a settlement that $name after a change it did not record is named, and the state is as before',
    ({ fails }) => {
      const { shared, state } = fixture()
      const before = JSON.stringify(state)
      expect(() =>
        wholeOrNothing(state, () => {
          edit(state).total = 5
          // A plain push bypasses the recorded writes. The tags can be reached by two paths, so
          // the pattern below accepts either name, and it expects the length because that went
          // from 1 to 2. In the throwing case this message must replace 'cannot finish'.
          shared.tags.push('unrecorded')
          if (fails) throw new Error('cannot finish')
        }),
      ).toThrow(/^a settlement changed state\.(rows\.0|byName\.one)\.tags \(length\) without recording it$/)
      // After a throw even the unrecorded push is gone, so putting back the recorded total alone
      // would not pass.
      if (fails) expect(JSON.stringify(state)).toBe(before)
      // A finished one keeps what it did: the test run is told, the shop goes on.
      else expect(state.total).toBe(5)
    },
  )

  test('outside a settlement the writes are plain', () => {
    const { shared, state } = fixture()
    edit(shared).count = 4
    append(state.rows, { count: 3, tags: [] })
    put(state.byName, 'two', 2)
    remove(state.byName, 'one')
    expect(state).toEqual({
      rows: [shared, { count: 2, tags: [] }, { count: 3, tags: [] }],
      byName: { two: 2 },
      total: 1,
    })
  })
})

/**
 * A fixed start for the shop's clock, so that a seed gives the same run whatever the real time is.
 * The month counts from zero here: 1 is February.
 */
const BASE = Date.UTC(2026, 1, 2, 3)
const MONEY_KINDS: BalanceKind[] = ['money', 'integral', 'score']

/** One shop with a few signed-in users and small stocks, so that orders race for what is left. */
async function shop(seed: string) {
  // The sandbox reads this variable through a closure, so time stands still until `advance` adds
  // to it.
  let now = BASE
  const sandbox = createSandbox({ seed: `settle-${seed}`, secret: `settle-${seed}`, now: () => now })
  const random = createRandom(seed, 'settlement-property')
  // Counts up with each sign-in, so whoever signs in after closing an account gets a new number
  // and a new account, not the old one.
  let nextMobile = 13_600_000_000
  const ledgerFrom = new Map<number, number>()
  const startBalances = new Map<number, Record<BalanceKind, number>>()
  const signIn = async () => {
    const mobile = String(nextMobile++)
    const token = await login(sandbox, mobile)
    const id = sandbox.state.users.find((user) => user.mobile === mobile)!.id
    for (const kind of MONEY_KINDS)
      credit(sandbox.state, id, kind, random.int(0, 30_000), '测试', 'grant', now)
    // The account's own movements of the run start here, after its seeded past.
    ledgerFrom.set(id, sandbox.state.wallet.nextEntryId)
    // Spread into a new object, because the balances go on changing while the opening figures must
    // not.
    startBalances.set(id, { ...sandbox.state.wallet.balances[id] })
    return { token, id }
  }
  const users = [await signIn(), await signIn(), await signIn()]
  // Two sets with tickets left, which the run's draw orders share.
  const drawSets = findFixedBox(sandbox.state.catalogue, 2)!
    .sets.filter((set) => ticketsLeft(set) > 0)
    .slice(0, 2)
    .map((set) => set.num)
  // Stocks are set before `baseline` is taken; changing them later would break its sums.
  for (const good of sandbox.state.vouchers.goods) good.stock = random.int(1, 6)
  for (const good of sandbox.state.coupons.shop.goods) good.stock = random.int(1, 2)
  const mallGoods = sandbox.state.mall.goods.filter((row) => row.type === 1 && row.priceFen > 0).slice(0, 3)
  for (const good of mallGoods) good.stock = random.int(1, 2)
  return {
    sandbox,
    random,
    users,
    signIn,
    mallGoods,
    drawSets,
    ledgerFrom,
    startBalances,
    advance: (ms: number) => (now += ms),
    now: () => now,
  }
}

type Shop = Awaited<ReturnType<typeof shop>>

/** What the whole shop holds of tickets, stock and balances when the run starts. */
function baseline({ sandbox }: Shop) {
  // Everything kept here is text or plain numbers, so later changes to the state cannot reach it.
  // Vouchers and mall goods are noted as stock plus sales, since a sale only moves a piece from
  // one to the other. Coupons are noted by stock alone, and the purchases are added when checking.
  const state = sandbox.state
  return {
    left: JSON.stringify(findFixedBox(state.catalogue, 2)!.sets.map((set) => set.left)),
    vouchers: state.vouchers.goods.map((good) => good.stock + good.saleNum),
    mall: state.mall.goods.map((good) => good.stock + good.salesNum),
    mallSales: state.mall.goods.map((good) => good.salesNum),
    coupons: state.coupons.shop.goods.map((good) => good.stock),
  }
}

/** A payment as the run saw it opened: whose, what kind, and what its placing took from the payer. */
interface Opened {
  kind: 'draw' | 'endless' | 'voucher' | 'mall' | 'coupon' | 'recharge' | 'freight'
  userId: number
  /**
   * What left each balance when the order was placed, before any payment; exactly this has to come
   * back if the payment ends unpaid.
   */
  taken: Record<BalanceKind, number>
  /**
   * Set for voucher orders only, whose pieces are out of stock but not yet sold while the payment
   * waits.
   */
  voucher?: { goodsId: number; num: number }
}

const fixedOrder = (random: Random, num: number) => ({
  type: random.pick(['1', '2', '3']),
  goods_id: '2',
  num: String(num),
  is_money: random.pick(['1', '2']),
  is_integral: random.pick(['1', '2']),
  use_mx_ids: '[]',
  use_coupon_id: '',
  pay_type: '2',
})

/**
 * Makes one random move. With payments pending, 0 to 4 pay one and 5 cancels one; without any they
 * fall through to an order. 6 lets time pass, 7 closes an account or sends `lord_next` and then
 * orders, 15 orders freight, and the rest place a random order. An order that opened a payment is
 * entered in `opened`, and its `onPaid` is wrapped to count how often it settles.
 */
async function step(
  run: Shop,
  opened: Map<string, Opened>,
  settled: Map<string, number>,
  counts: Record<string, number>,
) {
  const { sandbox, random, users } = run
  const state = sandbox.state
  const who = random.pick(users)
  const move = random.int(0, 15)
  const pending = Object.values(state.payments).filter((payment) => payment.state === 'pending')
  if (move <= 5 && pending.length) {
    const payment = random.pick(pending)
    const owner = users.find((user) => user.id === payment.userId)
    // One time in ten the token is that of a random user, who may be a stranger to the payment;
    // when the owner is not among the run's users it is so every time.
    const token = owner && random.chance(0.9) ? owner.token : who.token
    if (move === 5) return void (await atCashier(sandbox, payment.id, 'cancel', token))
    // Taps of an impatient user, sent at once.
    const answers = await Promise.all(
      Array.from({ length: random.int(1, 3) }, () => atCashier(sandbox, payment.id, 'pay', token)),
    )
    // Up to three pays of one payment run at once, and at most one may succeed. A stranger's pay
    // or a failed settlement can leave none.
    expect(answers.filter((answer) => answer.status === 1).length).toBeLessThanOrEqual(1)
    // The payer's pay that was refused closed the payment for good.
    if (token === owner?.token && answers.every((answer) => answer.status !== 1)) {
      // Reads the object picked before the calls, so it relies on the refusal changing the payment
      // in place.
      expect(payment.state).toBe('failed')
      counts.refusedPays += 1
    }
    return
  }
  if (move === 6) {
    run.advance(random.int(1, 12) * 60_000)
    // A request follows the jump in time, because the check after this step accepts no pending
    // payment that has reached its hold time.
    return void (await call(sandbox, 'user', {}, who.token))
  }
  if (move === 7 && random.chance(0.4)) {
    await call(sandbox, 'user_logoff', {}, who.token)
    counts.closings += 1
    // The new account takes the closed one's place in the array, so the number of users a run
    // picks from stays at three.
    users[users.indexOf(who)] = await run.signIn()
    return
  }
  // Reached when the chance above failed. There is no return here: the move goes on to place an
  // order after the request.
  if (move === 7) {
    await sandbox.app.request(`${TEST_ORIGIN}/sandbox/lord_next`, {
      method: 'POST',
      body: new URLSearchParams({ goods_id: '100001' }),
    })
  }
  const before = Object.fromEntries(MONEY_KINDS.map((kind) => [kind, balanceOf(state, who.id, kind)]))
  // The ledger's length before the order marks which rows the order itself caused; `givenBack`
  // below reads from this point on.
  const ledgerBefore = state.wallet.ledger.length
  const set = { num: random.pick(run.drawSets) }
  // The fields of every order are built although one is sent, so each entry draws from the run's
  // random stream. Adding or reordering entries therefore changes what all later steps of every
  // seed do.
  const orders: Array<[Opened['kind'], string, Record<string, string>]> = [
    ['draw', 'orderadd', fixedOrder(random, set.num)],
    ['draw', 'ordercancel', { type: random.pick(['1', '2', '3']), goods_id: '2', num: String(set.num) }],
    [
      'endless',
      'infinite_order_buy',
      {
        goods_id: '100001',
        type: random.pick(['1', '2', '3']),
        is_integral: random.pick(['1', '2']),
        is_money: random.pick(['1', '2']),
        use_mx_ids: '[]',
        use_coupon_id: '',
        pay_type: '2',
      },
    ],
    [
      'voucher',
      'certificate_order_buy',
      {
        goods_id: String(random.int(1, 4)),
        num: String(random.int(1, 3)),
        use_score_is: random.pick(['0', '1']),
        pay_type: '2',
      },
    ],
    [
      'mall',
      'goodsExchange',
      {
        goods_id: String(random.pick(run.mallGoods).id),
        goods_num: String(random.int(1, 2)),
        use_score_is: '1',
        use_mx_ids: '[]',
        type: '1',
        pay_type: '2',
        name: '张三',
        mobile: '13900139000',
        address: '北京-北京市-东城区-长安街1号',
      },
    ],
    [
      'coupon',
      'coupon_order_buy',
      {
        goods_id: String(random.int(1, 4)),
        goods_num: String(random.int(1, 2)),
        use_money_is: random.pick(['1', '2']),
      },
    ],
    ['recharge', 'dorecharge', { money: String(random.int(1, 50)), pay_type: '2' }],
    ['recharge', 'dochong', { type: String(random.int(1, 3)) }],
  ]
  if (move === 15) {
    // A piece or two in the bag to ship, which waits for its freight.
    const row = grantPrize(state, {
      userId: who.id,
      boxId: 1,
      orderId: 0,
      prizeId: 1,
      title: '测试赏',
      image: 'goods/1.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 100,
      count: 1,
      source: 'wish',
      at: run.now(),
    })
    // Must stay the last entry, since move 15 takes the order from the end of the list.
    orders.push([
      'freight',
      'send_zhe',
      {
        order_list_id: `${row.id},`,
        name: '张三',
        mobile: '13900139000',
        address: '北京-北京市',
        pay_type: '2',
      },
    ])
  }
  const [kind, name, fields] = move === 15 ? orders.at(-1)! : random.pick(orders)
  const answer = await call(sandbox, name, fields, who.token)
  // The payment id comes either as a field of its own or behind the `prepay_id=` prefix of
  // `package`, depending on the endpoint.
  const data = answer.data as { sandbox_pay_id?: string; package?: string } | null
  const payId = data?.sandbox_pay_id ?? data?.package?.replace('prepay_id=', '')
  // Nothing is entered for a refusal or for an answer that carries no payment. A payment already
  // known is skipped too: wrapping its `onPaid` twice would count one settling as two.
  if (answer.status !== 1 || !payId || opened.has(payId)) return
  // An order releases the payer's earlier unpaid one of its kind: what that gave back is not this order's.
  const givenBack = (k: BalanceKind) =>
    state.wallet.ledger
      .slice(ledgerBefore)
      .filter((row) => row.userId === who.id && row.kind === k && row.type === 4)
      .reduce((sum, row) => sum + row.amount, 0)
  // For example, a balance of 500 gets 200 back from the earlier order and then pays 300 for this
  // one, ending at 400: 500 - 400 + 200 = 300.
  const taken = Object.fromEntries(
    MONEY_KINDS.map((k) => [k, before[k] - balanceOf(state, who.id, k) + givenBack(k)]),
  ) as Record<BalanceKind, number>
  const voucher =
    kind === 'voucher' ? { goodsId: Number(fields.goods_id), num: Number(fields.num) } : undefined
  opened.set(payId, { kind, userId: who.id, taken, voucher })
  // Counts every settling that went through, to show that none went through twice.
  const payment = state.payments[payId]
  const settle = payment.onPaid
  // The count follows the real settling, so one that throws is not counted.
  payment.onPaid = (at) => {
    settle(at)
    settled.set(payId, (settled.get(payId) ?? 0) + 1)
  }
}

/** Money, tickets, stock and pieces all add up, and no payment settled twice. */
function expectConserved(
  run: Shop,
  start: ReturnType<typeof baseline>,
  opened: Map<string, Opened>,
  settled: Map<string, number>,
) {
  const state = run.sandbox.state
  const payments = Object.values(state.payments)
  for (const payment of payments) {
    // Holds in both directions: a paid payment settled exactly once, any other not at all. A paid
    // payment that `step` failed to enter would also fail here, since nothing counted it.
    expect(settled.get(payment.id) ?? 0).toBe(payment.state === 'paid' ? 1 : 0)
    if (payment.state === 'pending') expect(run.now() - payment.createdAt).toBeLessThan(PAYMENT_HOLD_MS)
    // Closing an account must end its waiting payments, or one would be left without a payer.
    if (payment.state === 'pending') expect(state.users.some((user) => user.id === payment.userId)).toBe(true)
  }
  for (const user of state.users)
    expect(payments.filter((p) => p.userId === user.id && p.state === 'pending').length).toBeLessThanOrEqual(
      MAX_PENDING_PAYMENTS,
    )

  // Tickets: what is left and what paid orders drew is the set as it started; only open orders hold any.
  const box = findFixedBox(state.catalogue, 2)!
  // Copies of the remaining tickets, because the loop below adds the drawn ones back and must not
  // refill the shop's own sets.
  const left = box.sets.map((set) => ({ ...set.left }))
  for (const order of state.draws.orders) {
    const payment = order.paymentId ? state.payments[order.paymentId] : undefined
    // An order without a payment compares with undefined here, so it may not be pending.
    expect(order.status === 'pending').toBe(payment?.state === 'pending')
    if (payment && payment.state !== 'pending')
      expect(order.status).toBe(payment.state === 'paid' ? 'paid' : 'cancelled')
    // Prizes are drawn on payment, not at placing: a waiting or cancelled order has none, and a
    // paid one has as many as its tickets.
    expect(order.prizeIds).toHaveLength(order.status === 'paid' ? order.count : 0)
    // Puts each drawn ticket back on the copy. If 1 ticket of a prize is left and paid orders drew
    // 2, the copy reaches 3, which must be the number at the start.
    for (const prizeId of order.prizeIds)
      left[box.sets.findIndex((set) => set.num === order.num)][prizeId] += 1
    const pieces = state.holdings.rows.filter(
      (row) => row.source === 'fixed' && row.boxId === order.boxId && row.orderId === order.id,
    )
    // The order that drew a set's last ticket also got its Last赏.
    const lastPrize = order.lastPrizeId == null ? 0 : 1
    if (lastPrize) expect(ticketsLeft(box.sets.find((set) => set.num === order.num)!)).toBe(0)
    // Piece counts are summed, as a row may stand for several. An order of 3 tickets that emptied
    // its set has 4 pieces.
    expect(pieces.reduce((sum, row) => sum + row.count, 0)).toBe(order.prizeIds.length + lastPrize)
  }
  expect(JSON.stringify(left)).toBe(start.left)
  // Recomputes the held tickets from the pending orders, so a hold that outlives its order, or an
  // order without its hold, shows up. The filter goes by set number alone, which is enough because
  // the run draws from box 2 only.
  for (const set of box.sets)
    expect(heldTickets(state, 2, set.num)).toBe(
      state.draws.orders
        .filter((o) => o.status === 'pending' && o.num === set.num)
        .reduce((sum, o) => sum + o.count, 0),
    )
  // A closed account holds no seat, so the box goes on for everyone.
  for (const spell of state.endless.spells.filter((row) => row.to === null && row.userId !== null))
    expect(state.users.some((user) => user.id === spell.userId)).toBe(true)
  // Endless pieces: each order has its prizes in a bag, once, and no piece came without its order.
  expect(state.holdings.rows.filter((row) => row.source === 'endless').length).toBe(
    state.endless.orders.reduce((sum, order) => sum + order.count, 0),
  )
  // Counts rows instead of summing their counts, so each endless piece must have a row of its own.
  // The total above would miss pieces booked to the wrong order.
  for (const order of state.endless.orders)
    expect(
      state.holdings.rows.filter((row) => row.source === 'endless' && row.orderId === order.id),
    ).toHaveLength(order.count)

  // Stock: on sale, held by a waiting payment, or sold.
  const held = state.vouchers.goods.map((good) =>
    [...opened]
      .filter(([id, o]) => o.voucher?.goodsId === good.id && state.payments[id].state === 'pending')
      .reduce((sum, [, o]) => sum + (o.voucher?.num ?? 0), 0),
  )
  // With 5 pieces at the start, 2 in a waiting payment and 1 sold, the stock is 2, and 2 + 1 + 2
  // gives 5 again.
  expect(state.vouchers.goods.map((good, index) => good.stock + good.saleNum + held[index])).toEqual(
    start.vouchers,
  )
  // No held part is added: stock plus sales must stay the same even while a mall payment waits.
  expect(state.mall.goods.map((good) => good.stock + good.salesNum)).toEqual(start.mall)
  const exchanged = state.mall.goods.map((good) =>
    state.mall.orders
      .filter((order) => order.goodsId === good.id)
      .reduce((sum, order) => sum + order.quantity, 0),
  )
  // The sales figure has a second source in the order list; the seeded sales are subtracted first,
  // so only those of the run are compared.
  expect(state.mall.goods.map((good, index) => good.salesNum - start.mallSales[index])).toEqual(exchanged)
  const bought = state.coupons.shop.goods.map((good) =>
    state.coupons.shop.purchases.filter((p) => p.goodsId === good.id).reduce((sum, p) => sum + p.num, 0),
  )
  // All purchases on record are added back to the stock, which works because the run starts
  // without any.
  expect(state.coupons.shop.goods.map((good, index) => good.stock + bought[index])).toEqual(start.coupons)
  // Pieces waiting for their freight are held by a waiting payment, and by nothing else.
  const freightHeld = state.holdings.rows.filter((row) => state.bag.held.includes(row.id))
  // A piece waiting for freight stays in the bag, marked by the held list and not by a status of
  // its own.
  for (const row of freightHeld) expect(row.status).toBe('bag')

  // Money of every open account: balances move only with their ledger; what a payment that ended unpaid
  // took at its placing came back, and every paid payment is one channel row of its amount.
  for (const user of state.users) {
    // The run's own accounts; the seeded gift user is not one of them.
    const opening = run.startBalances.get(user.id)
    if (!opening) continue
    const from = run.ledgerFrom.get(user.id) ?? Infinity
    // Entry ids from the mark onwards are the run's own. The opening credits were booked before
    // the mark and already lie in the opening balance, so counting them would add them twice.
    const rows = state.wallet.ledger.filter((row) => row.userId === user.id && row.id >= from)
    const mine = [...opened].filter(([, o]) => o.userId === user.id)
    for (const kind of MONEY_KINDS) {
      expect(balanceOf(state, user.id, kind)).toBeGreaterThanOrEqual(0)
      const moved = rows.filter((row) => row.kind === kind).reduce((sum, row) => sum + row.amount, 0)
      // An opening balance of 1000 with rows of -300 and +300 must stand at 1000; a balance
      // changed without a ledger row fails here.
      expect(balanceOf(state, user.id, kind)).toBe(opening[kind] + moved)
      const refunds = rows
        .filter((row) => row.kind === kind && row.type === 4)
        .reduce((sum, row) => sum + row.amount, 0)
      const givenBack = mine
        .filter(([id]) => ['cancelled', 'failed', 'expired'].includes(state.payments[id].state))
        .reduce((sum, [, o]) => sum + o.taken[kind], 0)
      // Equality catches both a refund that is missing and one given twice. Payments still pending
      // are left out, as what they took is still owed to nobody.
      expect(refunds).toBe(givenBack)
    }
    const channel = rows.filter((row) => row.kind === 'weixin').reduce((sum, row) => sum - row.amount, 0)
    // Recharges are left out of this sum. The amount is decimal text while the ledger counts
    // hundredths, and the rounding is needed because 1.1 * 100 is not exactly 110 in floating
    // point.
    const paid = mine
      .filter(([id, o]) => o.kind !== 'recharge' && state.payments[id].state === 'paid')
      .reduce((sum, [id]) => sum + Math.round(Number(state.payments[id].amount) * 100), 0)
    expect(channel).toBe(paid)
  }
}

describe('random orders, payments, cancels, account closings and failing settlements', () => {
  // One tally for all the runs; `step` adds closings and refused pays, and the end of each run
  // adds the states of its payments.
  const seen = { paid: 0, cancelled: 0, failed: 0, expired: 0, closings: 0, refusedPays: 0 }
  test.each(Array.from({ length: 12 }, (_, index) => `run${index + 1}`))(
    '%s keeps everything conserved',
    async (seed) => {
      const run = await shop(seed)
      const start = baseline(run)
      const opened = new Map<string, Opened>()
      const settled = new Map<string, number>()
      for (let index = 0; index < 70; index++) {
        await step(run, opened, settled, seen)
        // Checked after every step and not just at the end, so a failure points at the move that
        // broke the sums.
        expectConserved(run, start, opened, settled)
      }
      for (const payment of Object.values(run.sandbox.state.payments))
        if (payment.state in seen) seen[payment.state as keyof typeof seen] += 1
    },
    // Seventy steps, each held against a copy of the whole state: room for a busy machine.
    30_000,
  )

  // Depends on the runs before it in the same file: started alone, it finds every count at zero
  // and fails. It guards against runs that pass because they never reached a refusal, an expiry or
  // a closing.
  test('the runs went down every road', () => {
    for (const [road, count] of Object.entries(seen)) expect(count, road).toBeGreaterThan(0)
  })
})

describe('refusals change nothing', () => {
  test(`beyond ${MAX_PENDING_PAYMENTS} waiting payments every order is refused and the shop is as it was`, async () => {
    const run = await shop('bound')
    const [user] = run.users
    // Payments no order releases: a new order of one kind releases only the earlier one of its kind.
    for (let index = 0; index < MAX_PENDING_PAYMENTS; index++)
      createPayment(run.sandbox.state, {
        channel: 'wxpay',
        userId: user.id,
        amount: '1.00',
        description: '待支付',
        now: run.now(),
        onPaid() {},
        onCancelled() {},
      })
    // A real piece in the bag, so that the freight request is refused for the number of payments
    // and not for lack of anything to ship.
    const row = grantPrize(run.sandbox.state, {
      userId: user.id,
      boxId: 1,
      orderId: 0,
      prizeId: 1,
      title: '测试赏',
      image: 'goods/1.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 100,
      count: 1,
      source: 'wish',
      at: BASE,
    })
    // Taken after the payments and the piece are in place, since these are part of the state that
    // the refusals must leave alone.
    const before = snapshot(run.sandbox)
    const receiver = { name: '张三', mobile: '13900139000', address: '北京-北京市-东城区-长安街1号' }
    // One request for each kind of order. The picks that `fixedOrder` makes at random are all
    // overwritten, so the requests are the same every time.
    const refused: Array<[string, Record<string, string>]> = [
      [
        'orderadd',
        {
          ...fixedOrder(createRandom('x', 'y'), run.drawSets[0]),
          is_money: '2',
          is_integral: '2',
          type: '3',
        },
      ],
      [
        'infinite_order_buy',
        {
          goods_id: '100001',
          type: '3',
          is_integral: '2',
          is_money: '2',
          use_mx_ids: '[]',
          use_coupon_id: '',
          pay_type: '2',
        },
      ],
      ['certificate_order_buy', { goods_id: '1', num: '1', use_score_is: '0', pay_type: '2' }],
      [
        'goodsExchange',
        {
          goods_id: String(run.mallGoods[0].id),
          goods_num: '1',
          use_score_is: '1',
          use_mx_ids: '[]',
          type: '1',
          pay_type: '2',
          ...receiver,
        },
      ],
      ['coupon_order_buy', { goods_id: '1', goods_num: '1', use_money_is: '2' }],
      ['dorecharge', { money: '10', pay_type: '2' }],
      ['dochong', { type: '1' }],
      ['send_zhe', { order_list_id: `${row.id},`, ...receiver, pay_type: '2' }],
    ]
    for (const [name, fields] of refused) {
      expect(await call(run.sandbox, name, fields, user.token), name).toMatchObject({
        status: 0,
        msg: `您已有${MAX_PENDING_PAYMENTS}笔待支付订单，请先支付或取消后再下单`,
      })
      // Compared after each request, so the name in the message tells which refusal left a change
      // behind, for instance stock taken before the limit was checked.
      expect(snapshot(run.sandbox), name).toBe(before)
    }
  })
})
