/*
 * Checks the version check in three layers: the pure comparison of an answer with a device, the
 * request that opens the dialog, and the download that ends in an install or a failure. The last
 * two run against a test platform that records toasts, dialogs and installs, and whose download
 * and install outcomes are set before the action starts. Timers are fake because the dialog's
 * toasts are put on a timer, so `flush` alone lets answers through but shows no such toast.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers, createTestApp, flush } from '../../app/testing'
import type { SystemInfo } from '../../platform/types'
import { createVersionUpdate, megabytes, offeredUpdate, type LatestVersion } from './update'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MB = 1024 * 1024

/**
 * The defaults describe a whole package with code 102, the same code `device` has, so nothing is
 * offered until a case overrides a field on one side.
 */
const latest = (fields: Partial<LatestVersion>): LatestVersion => ({
  update_type: 1,
  version: 102,
  version_str: '1.0.2',
  version_url: 'http://shop.test/static/newindex/release/quvo.apk',
  content: '修复问题',
  ...fields,
})
const device = (fields: Partial<SystemInfo>): SystemInfo => ({
  platform: 'android',
  versionCode: 102,
  resourceVersion: '',
  origin: 'http://shop.test',
  ...fields,
})

describe('what the check offers', () => {
  // Packages compare by order, resources by inequality: 102 against 103 offers a package, while
  // resource 1.0.2 is offered over an installed 1.0.3 although it is older. An empty
  // `resourceVersion` counts as 1.0.0, so 1.0.0 offers nothing and 1.0.1 does. The last case shows
  // that the code is ignored for resources, even at 200.
  test.each([
    { name: 'a higher version code', answer: { version: 103 }, system: {}, offered: 'app' },
    { name: 'the same version code', answer: { version: 102 }, system: {}, offered: null },
    { name: 'a lower version code', answer: { version: 101 }, system: {}, offered: null },
    {
      name: 'a resource name older than the installed one',
      answer: { update_type: 2, version_str: '1.0.2' },
      system: { resourceVersion: '1.0.3' },
      offered: 'resource',
    },
    {
      name: 'the installed resource name',
      answer: { update_type: 2, version_str: '1.0.3' },
      system: { resourceVersion: '1.0.3' },
      offered: null,
    },
    {
      name: 'no resource name on the device, 1.0.0 offered',
      answer: { update_type: 2, version_str: '1.0.0' },
      system: {},
      offered: null,
    },
    {
      name: 'no resource name on the device, 1.0.1 offered',
      answer: { update_type: 2, version_str: '1.0.1' },
      system: {},
      offered: 'resource',
    },
    {
      name: 'a resource kind with a higher code only',
      answer: { update_type: 2, version: 200, version_str: '1.0.0' },
      system: {},
      offered: null,
    },
  ] as const)('$name: $offered', ({ answer, system, offered }) => {
    expect(offeredUpdate(latest(answer), device(system))).toBe(offered)
  })

  test.each([
    { bytes: 5 * MB, text: '5.00' },
    { bytes: 0, text: '0.00' },
    { bytes: 1.5 * MB, text: '1.50' },
    { bytes: 1234567, text: '1.18' },
  ])('$bytes bytes are $text M', ({ bytes, text }) => {
    // The divisor is 1024 × 1024, so 1234567 bytes are 1.177… and round to 1.18; a decimal million
    // would give 1.23.
    expect(megabytes(bytes)).toBe(text)
  })
})

/** A check against a scripted `version_update` answer. */
function check(answer: unknown, options: { showTips?: boolean; system?: Partial<SystemInfo> } = {}) {
  const app = createTestApp({ server: answers({ version_update: answer }), system: options.system })
  // The update gets the app's own `req` and platform, so whatever it sends or shows can be read
  // from the returned `platform`.
  const update = createVersionUpdate({ req: app.core.req, platform: app.platform }, options.showTips)
  return { ...app, update }
}

const newer = { status: 1, msg: '', data: latest({ version: 103, version_str: '1.0.3', content: '新功能' }) }

describe('the check', () => {
  test('sends the platform name and shows the dialog for a newer package', async () => {
    const { update, platform } = check(newer, { system: { platform: 'web' } })
    update.init()
    await flush()
    // The name comes from the device's system info, which is why the case overrides it with a
    // value other than `device`'s android.
    expect(platform.sent[0].fields).toEqual({ version_type: 'web' })
    expect(update.state).toMatchObject({
      is_update_app: true,
      update_title: '1.0.3',
      update_des: '新功能',
      update_url: 'http://shop.test/static/newindex/release/quvo.apk',
    })
  })

  test('no newer version shows nothing but takes the description', async () => {
    const { update } = check({ status: 1, msg: '', data: latest({ content: '已是最新' }) })
    update.init()
    await flush()
    // `init` copies the description before it compares versions and returns before it sets the
    // title, so the title stays at its initial 1.0.0.
    expect(update.state).toMatchObject({
      is_update_app: false,
      update_title: '1.0.0',
      update_des: '已是最新',
    })
  })

  // With `showTips` off the version check raises no toast of its own, so the single message comes
  // from the request layer. Turning it on adds a second, identical one.
  test.each([
    { showTips: false, toasts: ['维护中'] },
    { showTips: true, toasts: ['维护中', '维护中'] },
  ])('a refused check with showTips $showTips', async ({ showTips, toasts }) => {
    const { update, platform } = check({ status: 0, msg: '维护中', data: '' }, { showTips })
    update.init()
    await flush()
    // The second toast waits on a zero-delay timer, which runs only when the fake clock is
    // advanced.
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.toasts()).toEqual(toasts)
    expect(update.state.is_update_app).toBe(false)
  })
})

describe('the download', () => {
  async function offered() {
    const app = check(newer)
    app.update.init()
    await flush()
    return app
  }

  test('reports progress in megabytes, installs and restarts', async () => {
    const { update, platform } = await offered()
    // The script has to be in place before `startDownload`, because the progress is expected in
    // the state straight after the call, with no `flush` between.
    platform.downloadScript.progress = [{ percent: 40, bytesReceived: 2 * MB, bytesExpected: 5 * MB }]
    update.startDownload()
    expect(update.state).toMatchObject({
      is_update: true,
      prpgress_num: 40,
      download_num_ed: '2.00',
      download_num: '5.00',
    })
    await flush()
    // The release is the one `init` kept from the answer, so installing depends on a check having
    // run first.
    expect(platform.installed).toEqual([
      { file: 'memory://download', force: true, release: { versionName: '1.0.3', versionCode: 103 } },
    ])
    expect(platform.restarted).toBe(1)
  })

  // The two cases reach the same failure handler by different paths: a 404 is a fulfilled download
  // with the wrong status, an Error a rejected one.
  test.each([
    { name: 'a status other than 200', result: { statusCode: 404, file: '' } },
    { name: 'no answer', result: new Error('offline') },
  ])('$name: toast 下载失败... on the next turn and the dialog goes', async ({ result }) => {
    const { update, platform } = await offered()
    platform.downloadScript.result = result
    update.startDownload()
    await flush()
    expect(update.state).toMatchObject({ is_update_app: false, is_update: false })
    // The dialog is already closed here but the toast is still pending, which fixes their order.
    // Advancing by 0 ms then runs the timer that is due.
    expect(platform.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '下载失败...', icon: 'none', duration: 3000 },
    })
    expect(platform.restarted).toBe(0)
  })

  test('a failed install says 更新失败 with the error and offers 立即更新 again', async () => {
    const { update, platform } = await offered()
    platform.downloadScript.progress = [{ percent: 100, bytesReceived: MB, bytesExpected: MB }]
    platform.installOutcome = new Error('签名不一致')
    update.startDownload()
    await flush()
    expect(platform.dialogs).toEqual([{ title: '更新失败', content: '签名不一致', showCancel: false }])
    // The dialog stays open while `is_update` returns to false; `startDownload` returns at once
    // while that flag is set, so without the reset a retry would do nothing.
    expect(update.state).toMatchObject({
      is_update_app: true,
      is_update: false,
      prpgress_num: 0,
      download_num_ed: 0,
      download_num: 0,
    })
    // The restart comes after the install's try block, and the failure path returns before it.
    expect(platform.restarted).toBe(0)
  })
})
