import type { Envelope } from './core/envelope.ts'
import type { Sandbox } from './app.ts'

/** The origin in-process requests appear to come from. */
export const TEST_ORIGIN = 'http://127.0.0.1:8080'

/** The HTTP status and envelope of one API call. */
export interface CallResult {
  httpStatus: number
  envelope: Envelope
}

/** Calls an endpoint in-process the way the client does: form-encoded POST with token and logintype. */
export async function callApi(
  sandbox: Sandbox,
  name: string,
  fields: Record<string, string> = {},
  token = '',
): Promise<CallResult> {
  const response = await sandbox.app.request(`${TEST_ORIGIN}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, logintype: '2' },
    body: new URLSearchParams(fields).toString(),
  })
  return { httpStatus: response.status, envelope: (await response.json()) as Envelope }
}

/** Shorthand for the envelope alone. */
export async function call(
  sandbox: Sandbox,
  name: string,
  fields: Record<string, string> = {},
  token = '',
): Promise<Envelope> {
  return (await callApi(sandbox, name, fields, token)).envelope
}

/** Logs a number in through send_sms and login_app and returns its token. */
export async function login(sandbox: Sandbox, mobile = '13800138000', code = '123456'): Promise<string> {
  const sent = await call(sandbox, 'send_sms', { mobile })
  const answer = await call(sandbox, 'login_app', { mobile, code })
  if (answer.status !== 1 || typeof answer.data !== 'string') {
    throw new Error(`login failed: ${sent.msg} / ${answer.msg}`)
  }
  return answer.data
}

/** The state as plain JSON, to show that a refused request changed nothing. */
export function snapshot(sandbox: Sandbox): string {
  return JSON.stringify(sandbox.state)
}

/**
 * The state as plain JSON without what a reset carries on (its generation and the counters of ids,
 * which never hand an id out twice), to compare a reset shop with a fresh one.
 */
export function snapshotOfContent(sandbox: Sandbox): string {
  return JSON.stringify(sandbox.state, (key, value: unknown) =>
    key === 'generation' || /^next[A-Z]/.test(key) ? undefined : value,
  )
}

/** The state as plain JSON without the named parts, for refusals that rightly count an attempt. */
export function snapshotWithout(sandbox: Sandbox, ...parts: Array<keyof Sandbox['state']>): string {
  return JSON.stringify({ ...sandbox.state, ...Object.fromEntries(parts.map((part) => [part, null])) })
}

/**
 * Sends a request whose headers arrive at once and whose body only when `release` is called, as a
 * slow network delivers it. The body is form fields, or a multipart form.
 */
export function sendLate(
  sandbox: Sandbox,
  name: string,
  fields: Record<string, string> | FormData,
  token: string,
): { release: () => void; answer: Promise<Envelope> } {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const encoded = new Response(fields instanceof FormData ? fields : new URLSearchParams(fields))
  const answer = encoded.arrayBuffer().then(async (buffer) => {
    const bytes = new Uint8Array(buffer)
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await gate
        controller.enqueue(bytes)
        controller.close()
      },
    })
    // With its length, as a client sends it: nothing waits for the body before the shop reads it.
    const request = new Request(`${TEST_ORIGIN}/api/${name}`, {
      method: 'POST',
      headers: {
        'content-type': encoded.headers.get('content-type') ?? '',
        'content-length': String(bytes.length),
        token,
        logintype: '2',
      },
      body,
      duplex: 'half',
    } as RequestInit)
    const response = await sandbox.app.request(request)
    return (await response.json()) as Envelope
  })
  return { release, answer }
}

/** Pays or cancels a payment at the cashier as the payer's sheet does, with the payer's token. */
export async function atCashier(
  sandbox: Sandbox,
  payId: string,
  action: 'pay' | 'cancel',
  token: string,
): Promise<Envelope> {
  const response = await sandbox.app.request(
    `${TEST_ORIGIN}/sandbox/cashier/${encodeURIComponent(payId)}/${action}`,
    { method: 'POST', headers: { token } },
  )
  return (await response.json()) as Envelope
}

/** Pays or cancels at the cashier with a token of the payment's own payer, whoever that is. */
export function asPayer(sandbox: Sandbox, payId: string, action: 'pay' | 'cancel'): Promise<Envelope> {
  const payerId = Object.hasOwn(sandbox.state.payments, payId) ? sandbox.state.payments[payId].userId : -1
  const token = Object.keys(sandbox.state.tokens).find((key) => sandbox.state.tokens[key] === payerId)
  return atCashier(sandbox, payId, action, token ?? '')
}
