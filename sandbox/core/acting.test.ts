/*
 * Checks that a request is judged by the state at the moment it acts, not when it was sent, and
 * that a request failing half-way changes nothing. A table of requests is sent with the body held
 * back; the account is closed or the shop reset meanwhile, and then the body is released. A case's
 * `left` shows whether anything was written for a user. The last group takes away the user's
 * balances and compares snapshots of the sandbox. Every test starts from a new sandbox with one
 * logged-in user.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { grantPrize } from '../books/holdings.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { findUserByMobile } from './state.ts'
import { call, login, sendLate, snapshot, TEST_ORIGIN } from '../testClient.ts'
import { closeAccount } from '../books/wallet.ts'
import { vipMember } from '../vip/vip.ts'
import { currentRoom } from '../vip/vipRoom.ts'

/**
 * Months count from 0, so this is 1 June 2026, 04:00 UTC, noon in China. The sandbox's clock
 * stands still here, so time alone brings nothing due between two calls.
 */
const BASE = Date.UTC(2026, 5, 1, 4)
const HOUR = 3_600_000
const seconds = (ms: number) => String(Math.floor(ms / 1000))
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])
const MOBILE = '13800000021'

let sandbox: Sandbox
let token: string
let userId: number

beforeEach(async () => {
  sandbox = createSandbox({ seed: 'acting', secret: 'acting', now: () => BASE })
  token = await login(sandbox, MOBILE)
  // The user is looked up after the login, since logging in with a new number is what creates the
  // record.
  userId = findUserByMobile(sandbox.state, MOBILE)!.id
})

/** Lets the request that was sent get as far as waiting for its body. */
const arrive = () => new Promise((resolve) => setTimeout(resolve, 20))

const address = {
  name: '张三',
  mobile: '13800000000',
  area: '北京-北京市-朝阳区',
  address: '某路1号',
  is_default: '1',
}

/**
 * Gives the number of the first set of box 2 with at least two tickets left, as the text a form
 * field carries. It reads the running test's sandbox, so it can only be called once `beforeEach`
 * has made one.
 */
function openSet(): string {
  return String(findFixedBox(sandbox.state.catalogue, 2)!.sets.find((set) => ticketsLeft(set) >= 2)!.num)
}

/**
 * One row of the table. `prepare` is a function because the table is built before any sandbox
 * exists; `left` takes an id so that the reset test can ask about both the old and the new user.
 */
interface Case {
  name: string
  /** Makes the request possible for the user, and returns its body. */
  prepare: () => Record<string, string> | FormData
  /** What the request would have left of the user had it acted for them. */
  left: (id: number) => unknown[]
}

const cases: Case[] = [
  {
    name: 'address_add',
    prepare: () => address,
    left: (id) => sandbox.state.addresses.rows.filter((row) => row.userId === id),
  },
  {
    name: 'vipcenter/join_house',
    // The ticket and the room current at `BASE` give the request what it needs, so that its
    // failure comes from the caller being gone.
    prepare: () => {
      vipMember(sandbox.state, userId).tickets = 1
      return { goods_id: String(currentRoom(sandbox.state, BASE).id) }
    },
    // Searches the participants of all rooms, so a place taken in a room other than the current
    // one would show too.
    left: (id) =>
      sandbox.state.vip.rooms.rooms.flatMap((room) => room.participants).filter((p) => p.userId === id),
  },
  {
    name: 'upload',
    prepare: () => {
      const form = new FormData()
      form.append('file', new File([PNG], 'me.png', { type: 'image/png' }))
      return form
    },
    left: (id) => Object.values(sandbox.state.uploads).filter((image) => image.userId === id),
  },
  {
    name: 'housing/housing_add',
    // The user has to own what the new room offers: two pieces of prize 90501 are granted here,
    // and `num: 2` below puts in both.
    prepare: () => {
      grantPrize(sandbox.state, {
        userId,
        boxId: 1,
        orderId: 1,
        prizeId: 90501,
        title: '赏品',
        image: 'goods/90501.png',
        shang: 'A赏',
        shangId: 31,
        priceFen: 1250,
        count: 2,
        source: 'fixed',
        at: BASE - 1,
      })
      // The times are in whole seconds and in order: begin at `BASE`, end two hours later, opening
      // one hour after that.
      return {
        title: '我的福利屋',
        house_content: '',
        house_password: 'sesame',
        house_should: '',
        begin_time: seconds(BASE),
        end_time: seconds(BASE + 2 * HOUR),
        opening_time: seconds(BASE + 3 * HOUR),
        housing_prize: JSON.stringify([{ goodslist_id: 90501, num: 2 }]),
      }
    },
    left: (id) => sandbox.state.housing.rooms.filter((room) => room.creatorId === id),
  },
  {
    name: 'orderadd',
    prepare: () => ({
      type: '1',
      goods_id: '2',
      num: openSet(),
      is_money: '2',
      is_integral: '2',
      pay_type: '2',
    }),
    // Filters by owner alone, so a payment that is still pending counts as something left behind.
    left: (id) => Object.values(sandbox.state.payments).filter((payment) => payment.userId === id),
  },
]

describe('the caller is found when the request acts, after its body is read', () => {
  test.each(cases)(
    '$name whose body arrives after user_logoff changes nothing',
    async ({ name, prepare, left }) => {
      const late = sendLate(sandbox, name, prepare(), token)
      // Without this pause the log-off could overtake the request before it has reached the wait
      // for its body.
      await arrive()
      expect(await call(sandbox, 'user_logoff', {}, token)).toMatchObject({ status: 1 })
      late.release()
      // -1 is the answer for a caller who is not logged in: the token was good when the request
      // was sent, but it is looked up after the body is read.
      expect(await late.answer).toMatchObject({ status: -1 })
      expect(left(userId)).toEqual([])
    },
  )

  test.each(cases)(
    '$name whose body arrives after a reset acts on nothing of the new shop',
    async ({ name, prepare, left }) => {
      const late = sendLate(sandbox, name, prepare(), token)
      // The request must have noted the shop's generation before the reset; otherwise it would
      // count as a request to the new shop.
      await arrive()
      const reset = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/reset`, { method: 'POST' })
      expect(await reset.json()).toMatchObject({ status: 1 })
      // The first number to log in after the reset is a new user; no internal id is handed out again.
      const next = await login(sandbox, '13800000022')
      const nextId = findUserByMobile(sandbox.state, '13800000022')!.id
      // If the id were handed out again, a row written for the old user would pass for one of the
      // new user.
      expect(nextId).not.toBe(userId)
      late.release()
      // The changed generation is noticed before the token is looked up, so the refusal need not
      // be -1; any answer but success will do.
      expect((await late.answer).status).not.toBe(1)
      expect(left(nextId)).toEqual([])
      expect(left(userId)).toEqual([])
      expect((await call(sandbox, 'address_list', { page: '1' }, next)).data).toMatchObject({ total: 0 })
    },
  )

  test('a password being hashed when its caller closes the account joins nothing', async () => {
    const creator = await login(sandbox, '13800000023')
    const creatorId = findUserByMobile(sandbox.state, '13800000023')!.id
    grantPrize(sandbox.state, {
      userId: creatorId,
      boxId: 1,
      orderId: 1,
      prizeId: 90501,
      title: '赏品',
      image: 'goods/90501.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 1250,
      count: 1,
      source: 'fixed',
      at: BASE - 1,
    })
    // Takes the body from the `housing/housing_add` row by its index, so reordering `cases` breaks
    // this. The prize is overridden with one piece because the creator was granted one, not two.
    const made = await call(
      sandbox,
      'housing/housing_add',
      {
        ...(cases[3].prepare() as Record<string, string>),
        housing_prize: JSON.stringify([{ goodslist_id: 90501, num: 1 }]),
      },
      creator,
    )
    expect(made).toMatchObject({ status: 1 })
    const room = sandbox.state.housing.rooms.at(-1)!
    const review = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/housing_review`, {
      method: 'POST',
      body: new URLSearchParams({ housing_id: String(room.id), pass: '1' }),
    })
    expect(await review.json()).toMatchObject({ status: 1 })
    // Not awaited, so that the log-off is sent while the password is being hashed. After that wait
    // `act` looks for the caller again, finds nobody under the token and answers -1 instead of
    // joining.
    const joining = call(
      sandbox,
      'housing/housing_join',
      { housing_id: String(room.id), house_password: 'sesame' },
      token,
    )
    const closing = call(sandbox, 'user_logoff', {}, token)
    expect(await closing).toMatchObject({ status: 1 })
    expect(await joining).toMatchObject({ status: -1 })
    expect(room.participants).toEqual([])
  })
})

describe('every endpoint is whole or nothing', () => {
  const piece = () =>
    grantPrize(sandbox.state, {
      userId,
      boxId: 1,
      orderId: 1,
      prizeId: 90501,
      title: '赏品',
      image: 'goods/90501.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 1250,
      count: 2,
      source: 'fixed',
      at: BASE - 1,
    })

  // A user record whose balances are gone: each step below fails at its last change, the credit.
  test.each([
    { name: 'recover_zhe', fields: () => ({ order_list_id: `${piece().id},`, type: '1' }) },
    { name: 'vipcenter/sign_submit', fields: () => ({}) },
    { name: 'vipcenter/add_tree', fields: () => ({}) },
  ])('$name that fails half-way leaves nothing changed', async ({ name, fields }) => {
    // The fields come first because `piece` itself changes the state. The snapshot is taken after
    // that and after the account is closed, so the comparison covers the request alone.
    const body = fields()
    closeAccount(sandbox.state, userId)
    const before = snapshot(sandbox)
    // The token still finds its user, so the answer is 0 from inside the step and not -1 from the
    // login check.
    expect(await call(sandbox, name, body, token)).toMatchObject({ status: 0, msg: '账户不存在' })
    expect(snapshot(sandbox)).toBe(before)
  })
})
