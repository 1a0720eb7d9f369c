// `npm run bench:sandbox`: how the sandbox's cost per request depends on the size of the shop. The
// median time of four requests — `user`, a ledger page, a draw order and a registration — is taken
// in a fresh shop and again once the shop holds USERS users (10,000 by default; each signed in and
// with one open top-up) and at least LEDGER_ROWS ledger rows (100,000), with the ratio of the two
// and the heap of each. Everything runs in-process through `app.request`; it asserts nothing.
// RUNS sets the timed requests of each kind (1,000; a fifth of that for registrations), WARM_UP the
// untimed ones before them (2,000).
import { createSandbox, type Sandbox } from '../sandbox/app.ts'
import { findFixedBox, ticketsLeft } from '../sandbox/catalogue/catalogue.ts'
import { call, login, TEST_ORIGIN } from '../sandbox/testClient.ts'

const USERS = Math.max(1, Number(process.env.USERS) || 10_000)
const LEDGER_ROWS = Math.max(0, Number(process.env.LEDGER_ROWS) || 100_000)
const RUNS = Math.max(5, Number(process.env.RUNS) || 1000)
// The JIT takes a couple of thousand requests to settle again after the shop has grown; measured sooner,
// the full shop would look slower than it is.
const WARM_UP = Math.max(0, Number(process.env.WARM_UP) || 2000)
// Each registration adds a user, so fewer of them are taken, and the fresh shop stays small.
const REGISTER_RUNS = Math.max(5, Math.round(RUNS / 5))
const REGISTER_WARM_UP = Math.round(WARM_UP / 4)

const gc = (globalThis as { gc?: () => void }).gc
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(3)} ms`
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`

function heapUsed(): number {
  gc?.()
  return process.memoryUsage().heapUsed
}

let clock = Date.UTC(2025, 5, 1, 4)
let nextMobile = 13_000_000_000

/** A mainland number no one has used in this run. */
const freshMobile = () => String(nextMobile++)

async function post(sandbox: Sandbox, path: string): Promise<Response> {
  return await sandbox.app.request(`${TEST_ORIGIN}${path}`, { method: 'POST' })
}

/** Times `run` `runs` times after `warmUp` untimed runs; `prepare` runs untimed before each. */
async function time<T>(
  prepare: () => Promise<T>,
  run: (prepared: T) => Promise<unknown>,
  runs = RUNS,
  warmUp = WARM_UP,
): Promise<number> {
  const samples: number[] = []
  for (let index = 0; index < warmUp + runs; index++) {
    const prepared = await prepare()
    const start = performance.now()
    await run(prepared)
    const took = performance.now() - start
    if (index >= warmUp) samples.push(took)
  }
  return median(samples)
}

interface Figures {
  user: number
  ledger: number
  draw: number
  register: number
}

async function measure(sandbox: Sandbox): Promise<Figures> {
  const token = await login(sandbox, freshMobile())
  const nothing = async () => undefined
  const user = await time(nothing, () => call(sandbox, 'user', {}, token))
  const ledger = await time(nothing, () => call(sandbox, 'profitmoney', { page: '1', type: '1' }, token))
  const order = {
    type: '1',
    goods_id: '2',
    is_money: '2',
    is_integral: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
  }
  const draw = await time(nothing, async () => {
    const answer = await call(sandbox, 'orderadd', { ...order, num: openSet(sandbox) }, token)
    const payId = (answer.data as { sandbox_pay_id?: string }).sandbox_pay_id
    if (answer.status !== 1 || !payId) throw new Error(`orderadd: ${answer.msg}`)
    // Given up at once, so that every order finds the same set and tickets.
    await post(sandbox, `/sandbox/cashier/${payId}/cancel`)
  })
  const register = await time(
    async () => {
      const mobile = freshMobile()
      await call(sandbox, 'send_sms', { mobile })
      return mobile
    },
    async (mobile) => {
      const answer = await call(sandbox, 'login_app', { mobile, code: '123456' })
      if (answer.status !== 1) throw new Error(`login_app: ${answer.msg}`)
    },
    REGISTER_RUNS,
    REGISTER_WARM_UP,
  )
  return { user, ledger, draw, register }
}

/** The number of the first set of box 2 with a ticket left. */
function openSet(sandbox: Sandbox): string {
  const set = findFixedBox(sandbox.state.catalogue, 2)?.sets.find((candidate) => ticketsLeft(candidate) > 0)
  if (!set) throw new Error('box 2 has no set left')
  return String(set.num)
}

/** Grows the shop the way use does: users sign in and each opens a top-up, then more ledger rows. */
async function fill(sandbox: Sandbox): Promise<void> {
  const started = performance.now()
  for (let index = 0; index < USERS; index++) {
    const token = await login(sandbox, freshMobile())
    const topUp = await call(sandbox, 'dorecharge', { money: '10.00', pay_type: '2' }, token)
    if (topUp.status !== 1) throw new Error(`dorecharge: ${topUp.msg}`)
    if ((index + 1) % 1000 === 0)
      console.log(`  ${index + 1} users, ${((performance.now() - started) / 1000).toFixed(1)} s`)
  }
  const ledger = sandbox.state.wallet.ledger
  const last = ledger.at(-1)
  while (ledger.length < LEDGER_ROWS && last) ledger.push({ ...last, id: sandbox.state.wallet.nextEntryId++ })
}

async function main(): Promise<void> {
  if (!gc) console.log('(run with node --expose-gc for steady heap figures)')
  const sandbox = createSandbox({ seed: 'bench', now: () => clock })
  // Every request is a moment later than the one before, as on a running server.
  const tick = setInterval(() => (clock += 1), 1)
  try {
    // A first round in a shop of its own warms the JIT up, so that the fresh shop is not measured cold.
    await measure(createSandbox({ seed: 'bench', now: () => clock }))
    const heapFresh = heapUsed()
    const fresh = await measure(sandbox)
    console.log(`filling: ${USERS} users …`)
    await fill(sandbox)
    const heapFull = heapUsed()
    const full = await measure(sandbox)
    const { users, wallet } = sandbox.state
    const runs = `${RUNS} runs each, ${REGISTER_RUNS} registrations`
    console.log(`\nfull shop: ${users.length} users, ${wallet.ledger.length} ledger rows; ${runs}\n`)
    console.log('request        fresh         full          ratio')
    for (const key of ['user', 'ledger', 'draw', 'register'] as const) {
      const name = { user: 'user', ledger: 'ledger page', draw: 'draw order', register: 'registration' }[key]
      const ratio = full[key] / fresh[key]
      console.log(
        `${name.padEnd(15)}${ms(fresh[key]).padEnd(14)}${ms(full[key]).padEnd(14)}${ratio.toFixed(2)}`,
      )
    }
    console.log(`\nheap: ${mb(heapFresh)} fresh (before), ${mb(heapFull)} full (after)`)
  } finally {
    clearInterval(tick)
  }
}

await main()
