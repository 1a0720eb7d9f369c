/*
 * Drives the welfare-house endpoints end to end on a sandbox whose clock starts at `BASE` and
 * moves when a test advances it. Before each test two users log in, one who creates rooms and one
 * who joins them, and the creator gets pieces straight into the holdings. Player actions go
 * through `call`, while `control` reviews and draws rooms without waiting for the clock. Checks
 * then compare the answers with the holdings rows, so a piece that is lost, doubled or left in a
 * room shows up. A user's room has to pass its review before anyone else can see or join it, which
 * is why most join tests review first.
 */
import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { grantPrize, type PrizeStatus } from '../books/holdings.ts'
import { AUTO_REVIEW_MS, MAX_WRONG_GUESSES } from './housing.ts'
import { call, login, snapshot, TEST_ORIGIN } from '../testClient.ts'

/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2026, 04:00 UTC, which is 12:00 in China.
 */
const BASE = Date.UTC(2026, 5, 1, 4, 0, 0)
const HOUR = 3_600_000
/**
 * The room form sends its times as text in whole seconds, so any milliseconds are cut off.
 */
const seconds = (ms: number) => String(Math.floor(ms / 1000))

/**
 * Filled again by `beforeEach`, so no test sees the rooms or pieces of another.
 */
let sandbox: Sandbox
let creator: string
let joiner: string
let creatorId: number
let joinerId: number

/**
 * Posts form fields with no login token, as the sandbox controls ask for no login, and hands back
 * the answer's envelope.
 */
async function control(path: string, fields: Record<string, string>) {
  const response = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  })
  return (await response.json()) as { status: number; msg: string }
}

/**
 * Writes the pieces directly into the holdings, without an order being paid. The price of 1250 fen
 * is what the win list later shows as 12.50. Subtracting the prize id from the time gives each
 * prize its own moment: 90501 lands 90.501 seconds before `BASE`.
 */
function give(userId: number, prizeId: number, count: number, title = `赏品${prizeId}`) {
  return grantPrize(sandbox.state, {
    userId,
    boxId: 1,
    orderId: 1,
    prizeId,
    title,
    image: `goods/${prizeId}.png`,
    shang: 'A赏',
    shangId: 31,
    priceFen: 1250,
    count,
    source: 'fixed',
    at: BASE - prizeId,
  })
}

/** Pieces of a prize by where they are. */
function pieces(prizeId: number): Partial<Record<PrizeStatus | 'creator' | 'joiner', number>> {
  // One map holds two kinds of key: where pieces are, and who owns those in a bag. A bag piece
  // therefore counts under both. With three held and two moved to a room, the result is bag 1,
  // creator 1, room 2.
  const out: Record<string, number> = {}
  for (const row of sandbox.state.holdings.rows.filter((held) => held.prizeId === prizeId)) {
    out[row.status] = (out[row.status] ?? 0) + row.count
    // The `other` key makes a piece that reached a third user break the exact comparisons instead
    // of going unnoticed.
    const who = row.userId === creatorId ? 'creator' : row.userId === joinerId ? 'joiner' : 'other'
    if (row.status === 'bag') out[who] = (out[who] ?? 0) + row.count
  }
  return out
}

/**
 * A form that is accepted as it stands: joins run from `BASE` for two hours and the draw is an
 * hour after that. It offers two of the creator's three 90501 pieces and the single 90502. `extra`
 * is spread last, so a test changes just the field it is about.
 */
const form = (extra: Record<string, string> = {}) => ({
  title: '我的福利屋',
  house_content: '来就送',
  house_password: 'sesame',
  house_should: '',
  begin_time: seconds(BASE),
  end_time: seconds(BASE + 2 * HOUR),
  opening_time: seconds(BASE + 3 * HOUR),
  housing_prize: JSON.stringify([
    { goodslist_id: 90501, num: 2 },
    { goodslist_id: 90502, num: 1 },
  ]),
  ...extra,
})

/**
 * The endpoint settles the house before it adds the room, so official rooms are already in the
 * list and the new room is the last one.
 */
async function createRoom(extra: Record<string, string> = {}) {
  const answer = await call(sandbox, 'housing/housing_add', form(extra), creator)
  expect(answer).toMatchObject({ status: 1 })
  return sandbox.state.housing.rooms.at(-1)!.id
}

/**
 * Asks as the joiner by default, so a room still waiting for review would be refused here.
 */
const detail = async (id: number, token = joiner) =>
  (await call(sandbox, 'housing/housing_detail', { housing_id: String(id) }, token)).data as {
    housing_data: { countdown: number; house_password: string; status: number; user_id: number | string }
    housing_prize: { goods_data: { count: number; sum_price: string } }
    housing_user: unknown[]
    is_join: number
  }
const join = (id: number, password = '', token = joiner) =>
  call(sandbox, 'housing/housing_join', { housing_id: String(id), house_password: password }, token)
/**
 * Reads the creator's own list. Sending `user_id` selects that list, and it has to match the
 * token's user.
 */
const created = async (status: string) =>
  (await call(sandbox, 'housing/housing_index', { user_id: String(creatorId), status, page: '1' }, creator))
    .data as { list: Array<{ id: number; status: number; examine_content: string; examine_status: number }> }

// Each user id must be read right after its login, while that user is still the last in the list.
// The creator ends up with three pieces of 90501 and one of 90502.
beforeEach(async () => {
  sandbox = createSandbox({ seed: 'housing', now: () => BASE })
  creator = await login(sandbox, '13800000001')
  creatorId = sandbox.state.users.at(-1)!.id
  joiner = await login(sandbox, '13800000002')
  joinerId = sandbox.state.users.at(-1)!.id
  give(creatorId, 90501, 3)
  give(creatorId, 90502, 1)
})

describe('official rooms', () => {
  test('are laid out at the first look, running by draw time and ended ones by the seeded friend', async () => {
    const running = await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })
    const data = running.data as {
      banner: unknown[]
      list: Array<{ id: number; title: string; prize_data: string[] }>
    }
    expect(data.banner.length).toBeGreaterThan(0)
    // Running rooms are sorted by draw time, and the first draws come 6, 12, 48 and 96 hours after
    // the layout, which gives this order.
    expect(data.list.map((row) => row.title)).toEqual([
      '新人福利屋',
      '每日欧气屋',
      '周末狂欢屋',
      '至尊福利屋',
    ])
    expect(data.list[0].prize_data[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/static\/newindex\//)
    const ended = await call(sandbox, 'housing/housing_index', { page: '1', status: '2' })
    // The layout adds one finished round for each of the first two official rooms, hence two.
    expect((ended.data as { list: unknown[] }).list).toHaveLength(2)
    // Four running rooms fit on the first page of ten, so a page past the end answers with an
    // empty list and no refusal.
    expect((await call(sandbox, 'housing/housing_index', { page: '2', status: '1' })).data).toMatchObject({
      list: [],
    })
  })

  test('a room past its draw time is drawn by the clock, its prizes go to the one who joined, and a new round opens', async () => {
    const first = (await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })).data as {
      list: Array<{ id: number }>
    }
    // The first running room is the one drawn 6 hours after `BASE`, so advancing 7 hours passes
    // its draw while the others stay open.
    const id = first.list[0].id
    expect(await join(id)).toMatchObject({ status: 1, msg: '加入成功' })
    expect(await join(id)).toMatchObject({ status: 0, msg: '您已加入该房间' })
    const count = (await detail(id)).housing_prize.goods_data.count
    sandbox.clock.advance(7 * HOUR)
    // The bag shows the prizes at the draw time, without a look at the welfare house first.
    const bag = (await call(sandbox, 'myorder_zhe', { type: '2' }, joiner)).data as { count: number }
    // The joiner is the sole participant and so has to win. Each prize of the room becomes one
    // piece in the bag.
    expect(bag.count).toBe(count)
    expect((await detail(id)).housing_data).toMatchObject({ countdown: 0, status: 2 })
    const wins = (await call(sandbox, 'housing/user_win', {}, joiner)).data as unknown[]
    expect(wins).toHaveLength(count)
    expect(
      sandbox.state.holdings.rows.filter((row) => row.userId === joinerId && row.status === 'bag'),
    ).toHaveLength(count)
    const again = (await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })).data as {
      list: Array<{ id: number; title: string }>
    }
    // Exactly one round of this title may be running: the next one, due 24 hours after the first
    // draw, at `BASE` plus 30 hours.
    expect(again.list.filter((row) => row.title === '新人福利屋')).toHaveLength(1)
    expect(again.list.some((row) => row.id === id)).toBe(false)
  })

  test('the spending threshold is checked on the server', async () => {
    const list = (await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })).data as {
      list: Array<{ id: number; title: string }>
    }
    // This room asks for 500,000 fen, more than the fresh joiner has spent. The message shows the
    // amount in yuan, 5000.00.
    const grand = list.list.find((row) => row.title === '至尊福利屋')!
    expect(await join(grand.id)).toMatchObject({ status: 0, msg: '消费满5000.00元才可加入' })
  })
})

describe('creating a room', () => {
  test('moves the chosen pieces out of the bag into the room, where nothing else can take them', async () => {
    // Showing that a creation alters the snapshot gives meaning to the refusal tests below, which
    // rely on an equal snapshot as proof that nothing changed.
    const before = snapshot(sandbox)
    const id = await createRoom()
    expect(snapshot(sandbox)).not.toBe(before)
    expect(pieces(90501)).toEqual({ bag: 1, creator: 1, room: 2 })
    expect(pieces(90502)).toEqual({ room: 1 })
    const bag = (await call(sandbox, 'myorder_zhe', { type: '2' }, creator)).data as { count: number }
    expect(bag.count).toBe(1)
    // The row id is sent to three endpoints that would otherwise take a piece out of a bag. Each
    // must refuse it, and the piece must still be in the room afterwards.
    const inRoom = sandbox.state.holdings.rows.find((row) => row.prizeId === 90502)!
    for (const [name, fields] of [
      ['insurance_zhe', { order_list_id: `${inRoom.id},` }],
      ['recover_zhe', { order_list_id: `${inRoom.id},`, type: '1' }],
      ['give_goods', { order_list_id: `${inRoom.id},`, give_id: '112' }],
    ] as const)
      expect(await call(sandbox, name, fields, creator)).toMatchObject({ status: 0 })
    expect(pieces(90502)).toEqual({ room: 1 })
    const running = await created('1')
    // A waiting room counts as running for its creator, with `examine_status` 0 telling that no
    // decision has been made.
    expect(running.list).toEqual([expect.objectContaining({ id, status: 1, examine_status: 0 })])
    // Nobody else sees a room under review.
    expect(await call(sandbox, 'housing/housing_detail', { housing_id: String(id) }, joiner)).toMatchObject({
      status: 0,
    })
  })

  // Each entry holds a label, the fields that replace those of the valid form, and the exact
  // message expected. Several sit just past a limit: 16 characters where 15 are allowed, 4 pieces
  // where 3 are held, an end equal to the start.
  const refusals: Array<[string, Record<string, string>, string]> = [
    ['no title', { title: '  ' }, '请输入房间名称'],
    ['a title of invisible characters only', { title: '\u200b\u3164\u2800' }, '请输入房间名称'],
    ['a title of 16 characters', { title: '一二三四五六七八九十一二三四五六' }, '房间名称最多15个字'],
    ['an introduction of 51 characters', { house_content: '介'.repeat(51) }, '活动介绍最多50个字'],
    ['a threshold that is no amount', { house_should: '12.345' }, '消费门槛应为0到1000000之间的金额'],
    ['no start time', { begin_time: '' }, '请选择开始时间'],
    ['a start time in the past', { begin_time: seconds(BASE - 6 * 60_000) }, '开始时间不能早于当前时间'],
    ['an end before the start', { end_time: seconds(BASE) }, '结束时间应晚于开始时间'],
    ['a draw before the end', { opening_time: seconds(BASE + HOUR) }, '开奖时间不能早于结束时间'],
    ['no prizes', { housing_prize: '[]' }, '请选择赏品'],
    ['prizes that are no JSON', { housing_prize: '{oops' }, '参数错误：housing_prize 不正确'],
    ['a count of 0', { housing_prize: '[{"goodslist_id":90501,"num":0}]' }, '参数错误：housing_prize 不正确'],
    ['more pieces than held', { housing_prize: '[{"goodslist_id":90501,"num":4}]' }, '赏品不足或已放入房间'],
    [
      'a prize held twice over',
      { housing_prize: '[{"goodslist_id":90502,"num":1},{"goodslist_id":90502,"num":1}]' },
      '赏品不足或已放入房间',
    ],
    [
      'a prize one does not hold',
      { housing_prize: '[{"goodslist_id":99999,"num":1}]' },
      '赏品不足或已放入房间',
    ],
  ]
  test.each(refusals)('refuses %s and changes nothing', async (_name, fields, msg) => {
    // Lays out the official rooms before the snapshot. Otherwise the refused creation would lay
    // them out itself and the two snapshots would differ for that reason.
    await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'housing/housing_add', form(fields), creator)).toMatchObject({
      status: 0,
      msg,
    })
    expect(snapshot(sandbox)).toBe(before)
  })

  test('pieces already in one room cannot go into a second', async () => {
    // The creator owns a single 90502, so once it sits in the first room, none is left in the bag
    // for the second.
    await createRoom({ housing_prize: '[{"goodslist_id":90502,"num":1}]' })
    const answer = await call(
      sandbox,
      'housing/housing_add',
      form({ housing_prize: '[{"goodslist_id":90502,"num":1}]' }),
      creator,
    )
    expect(answer).toMatchObject({ status: 0, msg: '赏品不足或已放入房间' })
  })

  test('a failed review gives every piece back and keeps its reason', async () => {
    const id = await createRoom()
    expect(
      await control('housing_review', { housing_id: String(id), pass: '0', reason: '图片<b>违规</b>' }),
    ).toMatchObject({ status: 1 })
    // The two pieces from the room join the one that stayed in the bag, so all three are back.
    expect(pieces(90501)).toEqual({ bag: 3, creator: 3 })
    expect(pieces(90502)).toEqual({ bag: 1, creator: 1 })
    expect((await created('-1')).list).toEqual([
      expect.objectContaining({ id, status: -1, examine_content: '图片<b>违规</b>' }),
    ])
    // A review is decided once: after a failure the room is no longer pending, so a later pass is
    // refused.
    expect(await control('housing_review', { housing_id: String(id), pass: '1' })).toMatchObject({
      status: 0,
    })
  })

  test('an unreviewed room passes by itself after a while; a room nobody joined gives its pieces back at the draw', async () => {
    const id = await createRoom()
    // Even with the right password the joiner is told the room doesn't exist, because visibility
    // is checked before the review state.
    expect(await join(id, 'sesame')).toMatchObject({ status: 0, msg: '房间不存在' })
    // Advancing by exactly the waiting time is enough, with not a millisecond more.
    sandbox.clock.advance(AUTO_REVIEW_MS)
    expect((await created('1')).list[0]).toMatchObject({ examine_status: 1 })
    // The countdown runs to the draw at three hours, not to the end of joins at two, and is given
    // in seconds.
    expect((await detail(id)).housing_data.countdown).toBe((3 * HOUR - AUTO_REVIEW_MS) / 1000)
    sandbox.clock.advance(3 * HOUR)
    expect((await created('2')).list[0]).toMatchObject({ id, status: 2 })
    expect(pieces(90501)).toEqual({ bag: 3, creator: 3 })
    expect(pieces(90502)).toEqual({ bag: 1, creator: 1 })
  })

  test('the created list answers only for the caller', async () => {
    // Another user's id is refused with status 0 even with a valid token. Without a token the
    // answer is −1, the one for not being logged in.
    expect(
      await call(sandbox, 'housing/housing_index', { user_id: String(joinerId), status: '1' }, creator),
    ).toMatchObject({ status: 0 })
    expect(
      await call(sandbox, 'housing/housing_index', { user_id: String(creatorId), status: '1' }),
    ).toMatchObject({
      status: -1,
    })
  })
})

describe('joining and drawing a password room', () => {
  test('joins are checked, the password never leaves the server, and the draw moves every piece to the winner', async () => {
    const id = await createRoom()
    await control('housing_review', { housing_id: String(id), pass: '1' })
    // Adds up the 90501 pieces in bags and in the room. The sum must be 3 both before and after
    // the draw, so the draw moves pieces without making or losing any.
    const total = () => (pieces(90501).bag ?? 0) + (pieces(90501).room ?? 0)
    expect(total()).toBe(3)
    expect((await detail(id)).housing_data.house_password).toBe('******')
    expect(await join(id, '', creator)).toMatchObject({ status: 0, msg: '不能加入自己创建的房间' })
    expect(await join(id, '')).toMatchObject({ status: 0, msg: '请输入密码' })
    expect(await join(id, 'wrong')).toMatchObject({
      status: 0,
      msg: `密码错误，还可尝试${MAX_WRONG_GUESSES - 1}次`,
    })
    expect(await join(id, 'sesame')).toMatchObject({ status: 1 })
    expect(await detail(id)).toMatchObject({ is_join: 1, housing_user: [expect.anything()] })
    // Searches the whole state as text after a successful join, since the plain password must not
    // be stored.
    expect(JSON.stringify(sandbox.state)).not.toContain('sesame')
    // Draws at once, about three hours before the scheduled time, so no clock advance is needed.
    expect(await control('housing_draw', { housing_id: String(id) })).toMatchObject({ status: 1 })
    // The joiner gets the two pieces that were in the room, and the creator keeps the one that was
    // left out of it.
    expect(pieces(90501)).toEqual({ bag: 3, creator: 1, joiner: 2 })
    expect(pieces(90502)).toEqual({ bag: 1, joiner: 1 })
    expect(total()).toBe(3)
    const wins = (await call(sandbox, 'housing/user_win', {}, joiner)).data as Array<{
      title: string
      money: string
    }>
    // There is one win per piece, so two of 90501 and one of 90502 make three.
    expect(wins).toHaveLength(3)
    expect(wins[0]).toMatchObject({ title: '我的福利屋', money: '12.50' })
    expect((await call(sandbox, 'housing/join_list', {}, joiner)).data).toEqual([
      expect.objectContaining({ id, title: '我的福利屋', housing_user_count: 1 }),
    ])
    expect((await detail(id)).housing_data).toMatchObject({ countdown: 0, status: 2 })
    // The joiner already takes part, yet hears that the room has ended, because the draw is
    // checked before membership.
    expect(await join(id, 'sesame', joiner)).toMatchObject({ status: 0, msg: '该活动已结束' })
  })

  test('the password appears in no answer of any endpoint the rooms have', async () => {
    // An unusual password, so that a match in an answer can't come from some other text.
    const id = String(await createRoom({ house_password: 'zz-secret-9' }))
    await control('housing_review', { housing_id: id, pass: '1' })
    await join(id as unknown as number, 'zz-secret-9')
    await control('housing_draw', { housing_id: id })
    // The creator asks, as the owner is the viewer most likely to be shown more than others.
    const answers = await Promise.all(
      [
        ['housing/housing_detail', { housing_id: id }],
        ['housing/housing_win', { housing_id: id }],
        ['housing/housing_index', { page: '1', status: '2' }],
        ['housing/housing_index', { user_id: String(creatorId), status: '2' }],
        ['housing/join_list', {}],
        ['housing/user_win', {}],
      ].map(([name, fields]) => call(sandbox, name as string, fields as Record<string, string>, creator)),
    )
    for (const answer of answers) expect(JSON.stringify(answer)).not.toContain('zz-secret-9')
  })

  test(`wrong guesses stop after ${MAX_WRONG_GUESSES} per user and room, even with the right password`, async () => {
    const id = await createRoom()
    await control('housing_review', { housing_id: String(id), pass: '1' })
    // Uses up all guesses but one. The next wrong guess is the last allowed, and its own answer
    // already reports the lock.
    for (let guess = 1; guess < MAX_WRONG_GUESSES; guess++) await join(id, `bad${guess}`)
    expect(await join(id, 'bad')).toMatchObject({ status: 0, msg: '密码错误次数过多，无法加入该房间' })
    expect(await join(id, 'sesame')).toMatchObject({ status: 0, msg: '密码错误次数过多，无法加入该房间' })
    // Wrong guesses are counted by user, so a third user can still join the same room.
    const third = await login(sandbox, '13800000003')
    expect(await join(id, 'sesame', third)).toMatchObject({ status: 1 })
  })

  test('a participant who deleted their account cannot win: the pieces go back to the creator', async () => {
    const id = await createRoom({ house_password: '' })
    await control('housing_review', { housing_id: String(id), pass: '1' })
    expect(await join(id)).toMatchObject({ status: 1 })
    // The account goes after the join, so the room still has an entry for it when the draw comes.
    // The draw must pass over that entry and treat the room as having no winner.
    expect(await call(sandbox, 'user_logoff', {}, joiner)).toMatchObject({ status: 1 })
    sandbox.clock.advance(3 * HOUR)
    expect((await created('2')).list[0]).toMatchObject({ id, status: 2 })
    expect(pieces(90501)).toEqual({ bag: 3, creator: 3 })
    expect(pieces(90502)).toEqual({ bag: 1, creator: 1 })
  })

  test('a room before its start and after its end takes no joins', async () => {
    const id = await createRoom({ house_password: '', begin_time: seconds(BASE + HOUR) })
    await control('housing_review', { housing_id: String(id), pass: '1' })
    expect(await join(id)).toMatchObject({ status: 0, msg: '活动尚未开始' })
    // One second past the end of joins but well before the draw at three hours, so the room is
    // closed without being drawn.
    sandbox.clock.advance(2 * HOUR + 1000)
    expect(await join(id)).toMatchObject({ status: 0, msg: '报名已截止' })
    // The countdown reads 0 once joins are closed, although the draw is still 59 minutes and 59
    // seconds away.
    expect((await detail(id)).housing_data.countdown).toBe(0)
  })
})

describe('welfare-house times', () => {
  // Kept from before the test changes it, so that tests run later in this process see the same
  // time zone.
  const machineZone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted.
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  })

  test('a room shows its times in China time on a machine that runs in UTC', async () => {
    process.env.TZ = 'UTC'
    // The room opens for joins at 12:00 China time and is drawn at 00:31 the next day.
    const openAt = Date.UTC(2026, 5, 1, 16, 31)
    const id = await createRoom({
      house_password: '',
      end_time: seconds(BASE + 2 * HOUR),
      opening_time: seconds(openAt),
    })
    // The creator asks, because the room is still waiting for review and hidden from everyone
    // else.
    const room = (await call(sandbox, 'housing/housing_detail', { housing_id: String(id) }, creator))
      .data as {
      housing_data: { open_date: string; begin_date: string; end_date: string }
    }
    expect(room.housing_data).toMatchObject({
      begin_date: '2026-06-01 12:00',
      end_date: '2026-06-01 14:00',
      open_date: '2026-06-02 00:31',
    })
  })
})

describe('room passwords are hashed off the event loop', () => {
  afterEach(() => vi.unstubAllEnvs())

  test('wrong guesses being checked leave the event loop free for everyone else', async () => {
    // Measured as the shop runs: the test runs' copies of the whole state around each step are not.
    vi.stubEnv('SANDBOX_CHECK_SETTLEMENTS', '0')
    const id = await createRoom()
    await control('housing_review', { housing_id: String(id), pass: '1' })
    // What one hash costs when it runs on the event loop.
    const started = performance.now()
    // Timed on the same machine just before the test, so the limit below follows the machine's
    // speed.
    scryptSync('guess', 'salt', 32)
    const oneHash = performance.now() - started
    let last = performance.now()
    let longestGap = 0
    // Keeps the longest pause between two timer runs. A hash computed on the event loop would hold
    // the timer back for its full length.
    const tick = () => {
      const at = performance.now()
      longestGap = Math.max(longestGap, at - last)
      last = at
    }
    const ticker = setInterval(tick, 1)
    const answers = await Promise.all([1, 2, 3, 4].map((guess) => join(id, `wrong${guess}`)))
    // One last tick by hand counts the stretch since the timer last ran, which would otherwise be
    // missed.
    tick()
    clearInterval(ticker)
    expect(answers.every((answer) => answer.status === 0)).toBe(true)
    // The limit is three quarters of a hash but at least 8 ms, to allow for timer jitter. A 40 ms
    // hash allows pauses under 30 ms; a 6 ms hash would give 4.5, so 8 applies.
    expect(longestGap).toBeLessThan(Math.max(oneHash * 0.75, 8))
  })

  test(`guesses sent all at once still stop after ${MAX_WRONG_GUESSES}, and the right one among them is refused`, async () => {
    const id = await createRoom()
    await control('housing_review', { housing_id: String(id), pass: '1' })
    // Twelve wrong guesses followed by the right one. Being last, the right one finds all the
    // tries already taken.
    const guesses = [...Array.from({ length: 12 }, (_, index) => `bad${index}`), 'sesame']
    const answers = await Promise.all(guesses.map((guess) => join(id, guess)))
    // One fewer than the limit, because the guess that uses the last try gets the lock message
    // instead of a number of tries left.
    expect(answers.filter((answer) => answer.msg.startsWith('密码错误，还可尝试'))).toHaveLength(
      MAX_WRONG_GUESSES - 1,
    )
    expect(answers.at(-1)).toMatchObject({ status: 0, msg: '密码错误次数过多，无法加入该房间' })
    expect(sandbox.state.housing.rooms.find((room) => room.id === id)!.participants).toEqual([])
  })
})
