/*
 * Follows shipments and gifts after they leave the bag, on a clock the tests move by hand.
 * Shipments are created directly in the state, while dispatch happens as a side effect of the
 * record requests or through the sandbox's dispatch route. The cases cover the starting history,
 * the way from applied to received, requests that belong to someone else, refused fields, and the
 * gift log.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { createShipment, DISPATCH_AFTER_MS } from './shipments.ts'
import { call, login, TEST_ORIGIN } from '../testClient.ts'

let sandbox: Sandbox
let token: string
/**
 * The sandbox reads this variable through a closure, so adding to it moves the shop's time without
 * waiting.
 */
let clock: number

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 4, 0, 0)
  sandbox = createSandbox({ seed: 'shipments', now: () => clock })
  token = await login(sandbox)
})

const userId = () => sandbox.state.users.at(-1)!.id
type Records = {
  result: Array<{ send_num: string; status?: number; end_time: string; list: Array<{ imgurl: string }> }>
  last_page: number
}
/**
 * Reading records also lays out the user's history and hands over due requests, so some tests call
 * it for that effect alone.
 */
const records = async (type: string, as = token) =>
  (await call(sandbox, 'sendrecord', { type, page: '1' }, as)).data as Records

describe('ship records', () => {
  test('a user starts with a received request, one on its way and a packing record', async () => {
    expect((await records('1')).result).toEqual([])
    // Newest first: the request still on its way (3) comes before the received one (4).
    expect((await records('2')).result.map((row) => row.status)).toEqual([3, 4])
    const packed = (await records('3')).result
    expect(packed).toHaveLength(1)
    expect(packed[0]).toMatchObject({
      count: 3,
      list: [{ stitle: 'A赏', imgurl: expect.stringContaining(`${TEST_ORIGIN}/static/newindex/goods/`) }],
    })
  })

  test('an applied request goes to the courier after a while, and receipt completes it once', async () => {
    // Lays out the starting history before the new shipment is added.
    await records('1')
    const shipment = createShipment(
      sandbox.state,
      {
        userId: userId(),
        items: [{ imgurl: 'goods/a.png', stitle: 'SSR', title: '手办', goods_count: 1 }],
        name: '张三',
        mobile: '13800138000',
        address: '北京-北京市-东城区-1号',
        message: '',
        freightFen: 0,
      },
      clock,
    )
    expect((await records('1')).result.map((row) => row.send_num)).toEqual([shipment.sendNum])
    // Still status 1, applied: receipt can only be confirmed once the courier has the parcel.
    expect(await call(sandbox, 'confirmover', { send_num: shipment.sendNum }, token)).toMatchObject({
      status: 0,
      msg: '该订单尚未发货',
    })
    const express = await call(sandbox, 'express', { send_num: shipment.sendNum, type: '0' }, token)
    // Before the handover no courier number is given away and the trace reads 待发货.
    expect(express.data).toMatchObject({ courier_number: '', wuliu: { result: { Now_Status: '待发货' } } })
    // Exactly the waiting time, so this also pins the boundary: a request is due at that moment,
    // not only after it.
    clock += DISPATCH_AFTER_MS
    // Just handed over: the courier's later steps have not happened yet.
    const fresh = (await call(sandbox, 'express', { send_num: shipment.sendNum }, token)).data as {
      wuliu: { result: { list: unknown[] } }
    }
    expect(fresh.wuliu.result.list).toHaveLength(1)
    // The express call above already handed the parcel over, so the applied list no longer has it.
    expect((await records('1')).result).toEqual([])
    expect(await call(sandbox, 'confirmover', { send_num: shipment.sendNum }, token)).toMatchObject({
      status: 1,
    })
    // The second receipt meets status 4 and is refused, with a message other than the one for an
    // unsent parcel.
    expect(await call(sandbox, 'confirmover', { send_num: shipment.sendNum }, token)).toMatchObject({
      status: 0,
      msg: '该订单已确认收货',
    })
    const traced = (await call(sandbox, 'express', { send_num: shipment.sendNum }, token)).data as {
      courier_number: string
      wuliu: { result: { Now_Status: string; list: Array<{ node_desc: string }> } }
    }
    expect(traced.courier_number).not.toBe('')
    expect(traced.wuliu.result.Now_Status).toBe('已签收')
    // The trace lists its latest step first.
    expect(traced.wuliu.result.list[0].node_desc).toContain('已签收')
  })

  test("the detail and the trace of someone else's request are refused", async () => {
    const [row] = (await records('2')).result
    // A second phone number makes a second user, whose token is valid but owns none of the first
    // user's requests.
    const other = await login(sandbox, '13900139000')
    for (const endpoint of ['orderdetail', 'express', 'confirmover']) {
      // The refusal is the one an unknown number gets, so it does not reveal that the request
      // exists.
      expect(await call(sandbox, endpoint, { send_num: row.send_num }, other)).toMatchObject({
        status: 0,
        msg: '订单不存在',
      })
    }
    expect((await call(sandbox, 'orderdetail', { send_num: row.send_num }, token)).data).toMatchObject({
      address: { send_num: row.send_num, name: '收货人' },
    })
  })

  // Types just outside the accepted values, and a detail request without its number.
  test.each<{ endpoint: string; fields: Record<string, string> }>([
    { endpoint: 'sendrecord', fields: { type: '4' } },
    { endpoint: 'give_log', fields: { type: '0' } },
    { endpoint: 'orderdetail', fields: {} },
  ])('$endpoint with $fields is refused', async ({ endpoint, fields }) => {
    expect((await call(sandbox, endpoint, fields, token)).status).toBe(0)
  })
})

describe('gift log', () => {
  test('received gifts name the giver; pages past the end are empty', async () => {
    const received = (await call(sandbox, 'give_log', { type: '2', page: '1' }, token)).data as {
      data: Array<{ nickname: string; list: unknown[] }>
    }
    // A new user starts with exactly one received gift, so page 2 is empty, and so is the log of
    // gifts given.
    expect(received.data).toEqual([
      expect.objectContaining({ nickname: 'Quvo好友', list: [expect.objectContaining({ count: 1 })] }),
    ])
    expect(
      ((await call(sandbox, 'give_log', { type: '2', page: '2' }, token)).data as { data: unknown[] }).data,
    ).toEqual([])
    expect(
      ((await call(sandbox, 'give_log', { type: '1', page: '1' }, token)).data as { data: unknown[] }).data,
    ).toEqual([])
  })
})

test('the sandbox can hand every applied request to the courier at once', async () => {
  await records('1')
  createShipment(
    sandbox.state,
    { userId: userId(), items: [], name: 'a', mobile: '1', address: 'x', message: '', freightFen: 0 },
    clock,
  )
  // The clock has not moved, so only the forced dispatch can have emptied the applied list.
  await sandbox.app.request(`${TEST_ORIGIN}/sandbox/dispatch`, { method: 'POST' })
  expect((await records('1')).result).toEqual([])
})
