/*
 * Drives the profile screen's model against a scripted server while fake timers hold the clock.
 * The opening helper fills storage, starts the app on `pages/shouye/index` and pushes the profile
 * screen above it, so going back shows as a change of the navigator's top route. A test then calls
 * the model as the view would, lets promises and timers run, and reads the recorded requests,
 * events and screen stack. The clock has to be fake because a successful save waits 1000 ms before
 * it leaves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers, createTestApp, flush } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import cheng from './cheng'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Two different addresses, so a recorded request tells whether the stored or the uploaded picture
 * was saved.
 */
const OLD_AVATAR = 'http://shop.test/static/newindex/avatar/old.png'
const NEW_AVATAR = 'http://shop.test/static/newindex/uploads/new.png'

async function openProfile(
  server: ScriptedServer,
  stored: object | null = { headimg: OLD_AVATAR, nickname: '旧名' },
) {
  const app = createTestApp({ server, screens: { 'pages/user/cheng': cheng } })
  // Storage is filled before the push because the screen reads `userinfo` once, while its model is
  // built. With `stored` null only this record is missing; the token is set either way.
  if (stored) app.platform.store.set('userinfo', JSON.stringify(stored))
  app.platform.store.set('token', 'tok')
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/user/cheng')
  return { ...app, model: app.top<ReturnType<typeof cheng>>() }
}

/**
 * The first flush lets pending answers arrive and set their timers before the clock moves, so `ms`
 * counts from the answer. The last one finishes what the fired timers started.
 */
async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Status 1 is what makes the screen toast and go back; with another status it stays open.
 */
const saved = { update_userinfo: { status: 1, msg: '修改成功', data: '' } }

test('starts from the stored userinfo, or empty when none was stored', async () => {
  expect((await openProfile(answers(saved))).model.state).toMatchObject({
    avatarUrl: OLD_AVATAR,
    nickname: '旧名',
  })
  expect((await openProfile(answers(saved), null)).model.state).toMatchObject({ avatarUrl: '', nickname: '' })
})

// Both sides of the 1000 ms wait are checked: at 999 ms the form is still on top, and 1 ms later
// it has gone.
test('without a new avatar the stored address is sent unchanged, then "修改成功" and back 1000 ms later', async () => {
  const { model, platform, core } = await openProfile(answers(saved))
  model.takeNickname('新名')
  model.submit()
  await settle(999)
  // A single request also proves that nothing was uploaded: without a chosen picture `submit` goes
  // straight to the save.
  expect(platform.sent.map((request) => [request.url, request.fields])).toEqual([
    ['http://shop.test/api/update_userinfo', { nickname: '新名', headimg: OLD_AVATAR }],
  ])
  expect(platform.events).toContainEqual({ kind: 'toast', options: { title: '修改成功', icon: 'success' } })
  expect(core.navigator.top?.route).toBe('pages/user/cheng')
  await settle(1)
  // Going back is asynchronous, so the navigator must settle before its top route is read.
  await core.navigator.settled()
  expect(core.navigator.top?.route).toBe('pages/shouye/index')
})

test('a new avatar is uploaded directly, only the last one chosen, and its path is saved', async () => {
  const uploads: Blob[] = []
  const server = answers({ ...saved, upload: { status: 1, msg: '', data: { path: NEW_AVATAR } } })
  const { model, platform } = await openProfile(server)
  const pictures = [new Blob(['first']), new Blob(['second'])]
  // Each call hands out the next picture, and null once both are used, which the screen takes as
  // nothing chosen.
  platform.device.chooseAvatar = async () => pictures.shift() ?? null
  // `sent` records a file only as `(file)`, so the upload is wrapped to keep the blob itself.
  // `bind` keeps `this` intact when the original is called from the wrapper.
  const upload = platform.http.upload.bind(platform.http)
  platform.http.upload = (url, file, ...rest) => {
    uploads.push(file)
    return upload(url, file, ...rest)
  }
  await model.chooseAvatar()
  await model.chooseAvatar()
  expect(model.state.haedimg_status).toBe(true)
  // Until the upload, the state holds a local object URL. It must not reach the server as
  // `headimg`; the request below carries the uploaded path instead.
  expect(model.state.avatarUrl).toMatch(/^blob:/)
  model.submit()
  await settle()
  expect(await Promise.all(uploads.map((file) => file.text()))).toEqual(['second'])
  // The order matters: the save needs the path that the upload returns. Both requests carry the
  // token.
  expect(platform.sent.map((request) => [request.url, request.fields, request.headers.token])).toEqual([
    ['http://shop.test/api/upload', { 'file:file': '(file)' }, 'tok'],
    ['http://shop.test/api/update_userinfo', { nickname: '旧名', headimg: NEW_AVATAR }, 'tok'],
  ])
  // The upload is not a req: no loading indicator came up for it.
  expect(platform.events.filter((event) => event.kind === 'loading')).toHaveLength(1)
})

// Each row ends without a usable path: by status 0, an unreadable body, a rejected request or an
// answer lacking `path`.
describe('nothing is saved when the upload fails', () => {
  test.each([
    { name: 'refused', server: answers({ ...saved, upload: { status: 0, msg: '只能上传图片', data: '' } }) },
    { name: 'not an envelope', server: (() => ({ statusCode: 502, body: '<html>' })) as ScriptedServer },
    { name: 'lost', server: (() => Promise.reject(new Error('offline'))) as ScriptedServer },
    { name: 'without a path', server: answers({ ...saved, upload: { status: 1, msg: '', data: {} } }) },
  ])('$name', async ({ server }) => {
    const { model, platform } = await openProfile(server)
    platform.device.chooseAvatar = async () => new Blob(['x'])
    await model.chooseAvatar()
    model.submit()
    // Twice the 1000 ms wait, so a save or a late toast would have shown by now.
    await settle(2000)
    expect(platform.sent.filter((request) => request.url.endsWith('update_userinfo'))).toEqual([])
    expect(platform.toasts()).toEqual([])
  })
})

// The empty nickname is sent as it is, and the server decides. The screen's own handler returns on
// a status other than 1, so the toast comes from the request layer.
test('a refused save stays with its values', async () => {
  const { model, platform, core } = await openProfile(
    answers({ update_userinfo: { status: 0, msg: '请输入昵称', data: '' } }),
  )
  model.takeNickname('')
  model.submit()
  await settle(2000)
  expect(platform.toasts()).toEqual(['请输入昵称'])
  expect(core.navigator.top?.route).toBe('pages/user/cheng')
})

describe('the save guard', () => {
  test('a second "确认修改" before the screen goes back sends nothing', async () => {
    const { model, platform, core } = await openProfile(answers(saved))
    model.submit()
    model.submit()
    // Two taps at once test the guard during the request; the tap at 900 ms tests it after the
    // answer, while the way back is still pending. The last 100 ms complete the wait.
    await settle(900)
    model.submit()
    await settle(100)
    await core.navigator.settled()
    expect(platform.sent.filter((request) => request.url.endsWith('update_userinfo'))).toHaveLength(1)
    expect(core.navigator.top?.route).toBe('pages/shouye/index')
  })

  // The guard is released in two places, after an unsuccessful save and after an unsuccessful
  // upload, and each row goes through one of them.
  test.each([
    {
      name: 'a refused save',
      avatar: false,
      server: answers({ update_userinfo: { status: 0, msg: '请输入昵称', data: '' } }),
      endpoint: 'update_userinfo',
    },
    {
      name: 'a failed upload',
      avatar: true,
      server: answers({ upload: { status: 0, msg: '只能上传图片', data: '' } }),
      endpoint: 'upload',
    },
  ])('after $name the user may save again', async ({ avatar, server, endpoint }) => {
    const { model, platform } = await openProfile(server)
    platform.device.chooseAvatar = async () => new Blob(['x'])
    if (avatar) await model.chooseAvatar()
    model.submit()
    // The first attempt must have failed before the second tap, or the guard would swallow that
    // tap.
    await settle()
    model.submit()
    await settle()
    expect(platform.sent.filter((request) => request.url.endsWith(endpoint))).toHaveLength(2)
  })

  test('leaving before the way back keeps the screen below', async () => {
    const { model, core } = await openProfile(answers(saved))
    // A second profile screen lies above the first. If the closed one still went back, it would
    // take the lower one with it and the stack would be one entry short.
    await core.navigator.push('/pages/user/cheng')
    const top = core.navigator.top?.model as ReturnType<typeof cheng>
    top.submit()
    // After 100 ms the answer is in and the timer for the way back is running; leaving now has to
    // cancel it.
    await settle(100)
    await core.navigator.back()
    await settle(2000)
    await core.navigator.settled()
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index', 'pages/user/cheng'])
    expect(model.state.nickname).toBe('旧名')
  })

  test('a save answered after the user left goes back no further', async () => {
    // The promise's executor runs at once and replaces this placeholder, so `release` is ready
    // before any request waits on `held`.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const scripted = answers(saved)
    const { core } = await openProfile(async (request) => {
      await held
      return scripted(request)
    })
    await core.navigator.push('/pages/user/cheng')
    ;(core.navigator.top?.model as ReturnType<typeof cheng>).submit()
    await settle()
    await core.navigator.back()
    // The answer arrives only after the screen has closed, so here no timer is pending to be
    // cleared: none may start at all.
    release()
    await settle(2000)
    await core.navigator.settled()
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index', 'pages/user/cheng'])
  })
})
