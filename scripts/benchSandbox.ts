// `npm run bench:sandbox`: how the sandbox's cost per request depends on the size of the shop. The
// median time of four requests — `user`, a ledger page, a draw order and a registration — in a fresh
// shop and in one that holds USERS more users (10,000 by default; each signed in and with one open
// top-up, placed with a request key) and at least LEDGER_ROWS ledger rows (100,000), with the ratio of the two and the heap with
// each. Both shops live side by side and the samples alternate between them, so that the load of a
// shared machine weighs on both alike. Everything runs in-process through `app.request`; it asserts
// nothing. RUNS sets the timed requests of each kind (1,000; a fifth of that for registrations),
// WARM_UP the untimed ones before them (2,000).
import { createSandbox, type Sandbox } from '../sandbox/app.ts'
import { findFixedBox, ticketsLeft } from '../sandbox/catalogue/catalogue.ts'
import { atCashier, call, login } from '../sandbox/testClient.ts'

const USERS = Math.max(1, Number(process.env.USERS) || 10_000)
const LEDGER_ROWS = Math.max(0, Number(process.env.LEDGER_ROWS) || 100_000)
const RUNS = Math.max(5, Number(process.env.RUNS) || 1000)
// The JIT takes a couple of thousand requests to settle on the code paths the requests take.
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

let nextKey = 1

/** A mainland number no one has used in this run. */
const freshMobile = () => String(nextMobile++)

/** One kind of request against one shop: `prepare` runs untimed before each timed `run`. */
interface Probe {
  prepare(): Promise<unknown>
  run(prepared: unknown): Promise<unknown>
}

const KINDS = ['user', 'ledger', 'draw', 'register'] as const
type Kind = (typeof KINDS)[number]

/** The four requests against one shop, by a user signed in for them. */
async function probes(sandbox: Sandbox): Promise<Record<Kind, Probe>> {
  const token = await login(sandbox, freshMobile())
  const nothing = async () => undefined
  const order = {
    type: '1',
    goods_id: '2',
    is_money: '2',
    is_integral: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
  }
  return {
    user: { prepare: nothing, run: () => call(sandbox, 'user', {}, token) },
    ledger: { prepare: nothing, run: () => call(sandbox, 'profitmoney', { page: '1', type: '1' }, token) },
    draw: {
      // Each order is an attempt of its own, with its own request key, as the client sends it.
      prepare: async () => `bench-${nextKey++}`,
      run: async (key) => {
        const fields = { ...order, num: openSet(sandbox), request_id: String(key) }
        const answer = await call(sandbox, 'orderadd', fields, token)
        const payId = (answer.data as { sandbox_pay_id?: string }).sandbox_pay_id
        if (answer.status !== 1 || !payId) throw new Error(`orderadd: ${answer.msg}`)
        // Given up at once by its payer, so that every order finds the same set and tickets.
        const cancelled = await atCashier(sandbox, payId, 'cancel', token)
        if (cancelled.status !== 1) throw new Error(`cancel: ${cancelled.msg}`)
      },
    },
    register: {
      prepare: async () => {
        const mobile = freshMobile()
        await call(sandbox, 'send_sms', { mobile })
        return mobile
      },
      run: async (mobile) => {
        const answer = await call(sandbox, 'login_app', { mobile: String(mobile), code: '123456' })
        if (answer.status !== 1) throw new Error(`login_app: ${answer.msg}`)
      },
    },
  }
}

/**
 * The median times of one kind of request in each shop. The samples alternate between the shops (and
 * which of them goes first), so that the load of a shared machine weighs on both alike.
 */
async function paired(fresh: Probe, full: Probe, runs: number, warmUp: number): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []]
  const probes = [fresh, full]
  for (let index = 0; index < warmUp + runs; index++) {
    for (const which of index % 2 === 0 ? [0, 1] : [1, 0]) {
      const prepared = await probes[which].prepare()
      const start = performance.now()
      await probes[which].run(prepared)
      const took = performance.now() - start
      if (index >= warmUp) samples[which].push(took)
    }
  }
  return [median(samples[0]), median(samples[1])]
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
    const topUp = await call(
      sandbox,
      'dorecharge',
      { money: '10.00', pay_type: '2', request_id: `fill-${index}` },
      token,
    )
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
  // Every request is a moment later than the one before, as on a running server.
  const tick = setInterval(() => (clock += 1), 1)
  try {
    const fresh = createSandbox({ seed: 'bench', now: () => clock })
    const heapFresh = heapUsed()
    const full = createSandbox({ seed: 'bench', now: () => clock })
    console.log(`filling: ${USERS} users …`)
    await fill(full)
    const heapFull = heapUsed()
    const [freshProbes, fullProbes] = [await probes(fresh), await probes(full)]
    const { users, wallet } = full.state
    const runs = `${RUNS} runs each, ${REGISTER_RUNS} registrations`
    console.log(`\nfull shop: ${users.length} users, ${wallet.ledger.length} ledger rows; ${runs}\n`)
    console.log('request        fresh         full          ratio')
    const names: Record<Kind, string> = {
      user: 'user',
      ledger: 'ledger page',
      draw: 'draw order',
      register: 'registration',
    }
    for (const kind of KINDS) {
      const register = kind === 'register'
      const [inFresh, inFull] = await paired(
        freshProbes[kind],
        fullProbes[kind],
        register ? REGISTER_RUNS : RUNS,
        register ? REGISTER_WARM_UP : WARM_UP,
      )
      const ratio = (inFull / inFresh).toFixed(2)
      console.log(`${names[kind].padEnd(15)}${ms(inFresh).padEnd(14)}${ms(inFull).padEnd(14)}${ratio}`)
    }
    console.log(
      `\nheap: ${mb(heapFresh)} with the fresh shop, ${mb(heapFull)} once the full one is beside it`,
    )
  } finally {
    clearInterval(tick)
  }
}

await main()
