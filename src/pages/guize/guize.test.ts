/*
 * Checks how the rules screen turns its `type` into a title and a request, and what it accepts as
 * text. `openRules` opens the screen against a given server and returns once the answer has been
 * handled, so the cases can read the model at once. Scripted answers cover the titles and the
 * refusals, while one case uses the sandbox server.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, flush, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import guize from './guize'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Opens the rules screen at `type` against a server and lets the text arrive. */
async function openRules(type: string, server: ScriptedServer) {
  const app = createTestApp({ server, screens: { 'pages/guize/guize': guize } })
  await app.core.start('pages/shouye/index')
  // Encoded so that the type reaches the screen unchanged, whatever characters a case uses.
  await app.core.navigator.push(`/pages/guize/guize?type=${encodeURIComponent(type)}`)
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  return { ...app, model: app.top<ReturnType<typeof guize>>() }
}

describe('rules screen', () => {
  // Types 11 and 17 have no entry in `RULE_TITLES`. `constructor`, `toString` and `__proto__` have
  // none either, but a plain property lookup would find them on the object's prototype; they must
  // give an empty title as well.
  test.each([
    { type: '4', title: '用户协议' },
    { type: '8', title: '盲盒规则&支付协议' },
    { type: '13', title: 'VIP权益' },
    { type: '17', title: '' },
    { type: '11', title: '' },
    { type: 'x', title: '' },
    { type: 'constructor', title: '' },
    { type: 'toString', title: '' },
    { type: '__proto__', title: '' },
  ])('type $type is titled "$title" and asks danye with its type', async ({ type, title }) => {
    const { model, platform, core } = await openRules(
      type,
      answers({ danye: { status: 1, msg: '', data: '<p>规则</p>' } }),
    )
    expect(model.state.title).toBe(title)
    expect(core.navigator.top?.title).toBe(title)
    // Compares the full list of requests, so a second one would fail the case. The type is sent as
    // received, even when it has no title.
    expect(platform.sent.map((request) => [request.url, request.fields])).toEqual([
      ['http://shop.test/api/danye', { type }],
    ])
  })

  test('shows the sandbox text of the privacy policy under an empty title', async () => {
    const { model } = await openRules('17', inProcessServer(createSandbox().app))
    expect(model.state.rule).toContain('<')
    expect(model.state.title).toBe('')
  })

  // Status does not decide what is shown: a refused answer with a string body still fills `rule`.
  // An object such as `{ html: 1 }` leaves it empty, and the title stays because it is set before
  // the request.
  test.each([
    { name: 'refused with a text', answer: { status: 0, msg: '页面不存在', data: '' }, rule: '' },
    {
      name: 'refused with a text body',
      answer: { status: 0, msg: '', data: '<p>暂无</p>' },
      rule: '<p>暂无</p>',
    },
    { name: 'data that is no text', answer: { status: 1, msg: '', data: { html: 1 } }, rule: '' },
  ])('$name: the title still shows', async ({ answer, rule }) => {
    const { model } = await openRules('8', answers({ danye: answer }))
    expect(model.state).toMatchObject({ title: '盲盒规则&支付协议', rule })
  })
})
