/*
 * Tests the spending milestones through the sandbox's endpoints: spending is set directly in the
 * state, then claimed and listed as a logged-in user would do it.
 */
import { beforeEach, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { addEndlessSpending, spentBy } from './endlessGifts.ts'
import { prizesOf } from '../books/holdings.ts'
import { call, login } from '../testClient.ts'

let sandbox: Sandbox
let token: string

// A fresh sandbox for each test keeps spending and claims from carrying over.
beforeEach(async () => {
  sandbox = createSandbox({ seed: 'endless-gifts' })
  token = await login(sandbox)
})

type Milestones = {
  data: Array<{ give_money: string; give_is: number; goods_list: unknown[] }>
  other_data: { money: string }
}

test('a claim takes every reached milestone once, puts its prizes in the bag, and the list shows them obtained', async () => {
  const userId = sandbox.state.users.at(-1)!.id
  // The seeded past spending is subtracted, so the total lands exactly on the third threshold,
  // which must count as reached.
  addEndlessSpending(sandbox.state, userId, 100000 - spentBy(sandbox.state, userId))
  const before = (await call(sandbox, 'infinite_give_list', {}, token)).data as Milestones
  expect(before.other_data.money).toBe('1000.00')
  // Three milestones are reached by now, yet the flag tells only what has been claimed.
  expect(before.data.map((row) => row.give_is)).toEqual([0, 0, 0, 0, 0])
  expect(await call(sandbox, 'infinite_give_goods', {}, token)).toMatchObject({
    status: 1,
    msg: '领取成功，共6件赠品已放入赏袋',
  })
  // The first three milestones hold 1, 2 and 3 prizes.
  expect(prizesOf(sandbox.state, userId, 'bag')).toHaveLength(6)
  const after = (await call(sandbox, 'infinite_give_list', {}, token)).data as Milestones
  expect(after.data.map((row) => row.give_is)).toEqual([1, 1, 1, 0, 0])
  // The remaining thresholds, 300000 and 800000 fen, are still out of reach, so a second claim
  // finds nothing.
  expect(await call(sandbox, 'infinite_give_goods', {}, token)).toMatchObject({
    status: 0,
    msg: '暂无可领取的赠品',
  })
})

test('the notes and the rules are formatted texts; the list needs a login', async () => {
  expect(((await call(sandbox, 'infinite_buy_rule')).data as { content: string }).content).toContain('<h3>')
  expect(((await call(sandbox, 'infinite_give_rule')).data as { content: string }).content).toContain('<ul>')
  expect((await call(sandbox, 'infinite_give_list')).status).toBe(-1)
})
