/*
 * Checks the VIP centre, the level rewards and the VIP coupons at two depths. Tables of cases pin
 * the pure helpers that choose labels, buttons and entries; the other tests open a screen against
 * prepared answers, drive its model and read back state, sent requests, toasts and the route.
 * Where a double tap matters, a claim or exchange is left unanswered while the second tap arrives,
 * so the request count shows whether the guard held.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers } from '../../app/testing'
import { openSignedIn } from '../screenTesting'
import vip, { keepLabel, offersUpgrade, progressText, visibleEntries } from './vip'
import vipBox, { rewardButton } from './vipBox'
import vipLingquan, { couponButton, hasAmount } from './vipLingquan'
import { env, heldServer, openScreen, settle } from './vipTesting'

// Fake timers go in before a test opens its screen, so delays the screen sets do not wait on the
// real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Centre = ReturnType<typeof vip>

/**
 * The level requirement follows the id: card 3 needs 300 experience. `extra` is spread last, so it
 * can override any field.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `VIP${id}`,
  new_name: '',
  color: '#fff',
  bg_img: `http://shop.test/bg${id}.png`,
  exp: id * 100,
  jdt: 50,
  bj_exp: 10,
  sy_bj_exp: '',
  ...extra,
})
/**
 * `vipId` decides the opening card, since the screen starts at index `vip_id - 1`. The `data`
 * argument overrides top-level fields of the answer, including the shop categories that are also
 * called `data`.
 */
const centre = (vipId: number, data: Record<string, unknown> = {}) =>
  env({
    headimg: '',
    nickname: '小明',
    id: 1001,
    vip_id: vipId,
    vipcenter_exp: 120,
    list: [1, 2, 3, 4, 5].map((id) => card(id)),
    data: [
      { name: '道具', vip_shop: [{ id: 7, name: '补签卡', imgurl: '', price: 30 }] },
      { name: '空', vip_shop: [] },
    ],
    ...data,
  })

describe('the VIP centre', () => {
  // `vipNum` counts from zero, so 2 is the third card and 3 the fourth; the two middle cases sit
  // on either side of that limit. The second expectation also fixes the order of the entries that
  // do not depend on the card.
  test.each([
    { vipNum: 0, shown: false },
    { vipNum: 2, shown: false },
    { vipNum: 3, shown: true },
    { vipNum: 6, shown: true },
  ])('the "Quvo盆" entry at card $vipNum: $shown', ({ vipNum, shown }) => {
    const captions = visibleEntries(vipNum).map((entry) => entry.caption)
    expect(captions.includes('Quvo盆')).toBe(shown)
    expect(captions.filter((caption) => caption !== 'Quvo盆')).toEqual([
      '每日签到',
      '会员礼包',
      '任务中心',
      'VIP领券',
    ])
  })

  test.each([
    { current: 2, id: 1, offered: false },
    { current: 2, id: 2, offered: true },
    { current: 2, id: 5, offered: true },
  ])('"立即升级" on card $id for a level-$current user: $offered', ({ current, id, offered }) => {
    expect(offersUpgrade(current, { id })).toBe(offered)
  })

  // A requirement of "0" and an empty one both count as none. Experience past the requirement is
  // not capped: 600 of 500 stays "600/500".
  test.each([
    { experience: '120', exp: '500', shown: '120/500' },
    { experience: '29', exp: '0', shown: '29' },
    { experience: '0', exp: '', shown: '0' },
    { experience: '600', exp: '500', shown: '600/500' },
  ])('progress $experience against a level of $exp reads $shown', ({ experience, exp, shown }) => {
    expect(progressText(experience, { exp })).toBe(shown)
  })

  test.each([
    { sy_bj_exp: '', bj_exp: '50', label: '保级点(50)' },
    { sy_bj_exp: '30', bj_exp: '50', label: '保级点(30/50)' },
  ])('keep-level label $label', ({ sy_bj_exp, bj_exp, label }) => {
    expect(keepLabel({ sy_bj_exp, bj_exp })).toBe(label)
  })

  test('opens on the user’s own card; swipes move the card on display, the background and the entries', async () => {
    // Level 3 opens at index 2, whose card requires 300; with the 120 experience of the fixture
    // the bar reads "120/300".
    const { model } = await openScreen<Centre>('pages/user/vip', vip, answers({ 'vipcenter/vip': centre(3) }))
    expect(model.state.vipNum).toBe(2)
    expect(model.card()?.bg_img).toBe('http://shop.test/bg3.png')
    expect(model.progressText(model.card()!)).toBe('120/300')
    model.swipe(3)
    expect(model.entries().map((entry) => entry.caption)).toContain('Quvo盆')
    model.swipe(1)
    expect(model.entries().map((entry) => entry.caption)).not.toContain('Quvo盆')
    expect(model.goods()).toHaveLength(1)
    // The second category exists but has no goods, so choosing it must empty the shelf instead of
    // keeping the first category's good.
    model.selectCategory(1)
    expect(model.goods()).toEqual([])
  })

  // Level 0 gives index -1, which `card()` turns into undefined. The refusal does carry a card,
  // which proves that a status other than 1 is dropped before any state is written.
  test.each([
    { name: 'a level without a card', answer: centre(0) },
    { name: 'a refusal', answer: env({ list: [card(1)], vip_id: 1 }, 0, '请稍后') },
    { name: 'a malformed answer', answer: env('oops') },
  ])('$name leaves the screen blank', async ({ answer }) => {
    const { model } = await openScreen<Centre>('pages/user/vip', vip, answers({ 'vipcenter/vip': answer }))
    expect(model.card()).toBeUndefined()
  })

  test('an exchange asks first: "取消" sends nothing, "确定" sends once however often it is tapped', async () => {
    const held = heldServer({ 'vipcenter/vip': centre(1) })
    const app = await openScreen<Centre>('pages/user/vip', vip, held.server)
    const good = app.model.goods()[0]
    // No dialog answer has been queued yet, and this exchange must count as cancelled. It must
    // also clear `exchanging`, or the later attempts would return at once.
    await app.model.exchange(good)
    expect(app.platform.dialogs[0]).toMatchObject({ title: '兑换', content: '是否确认兑换？' })
    expect(app.sent('vipcenter/exchange_prize')).toHaveLength(0)
    // Two confirmations are queued so that a second dialog would be accepted too. Only the flag,
    // set before the dialog is awaited, keeps the second call from sending.
    app.platform.dialogAnswers.push(true, true)
    await Promise.all([app.model.exchange(good), app.model.exchange(good)])
    await settle()
    expect(app.sent('vipcenter/exchange_prize')).toHaveLength(1)
    expect(app.sent('vipcenter/exchange_prize')[0].fields).toEqual({ id: '7' })
    // The request has been pending until here; its completion is what clears `exchanging`.
    await held.answer('vipcenter/exchange_prize', env('', 1, '兑换成功'))
    expect(app.platform.toasts()).toContain('兑换成功')
    expect(app.model.state.exchanging).toBe(false)
  })
})

describe('level rewards', () => {
  // States other than 1 and 2, such as 7, fall through to the upgrade button.
  test.each([
    { is: 2, text: '已领取', action: 'none' },
    { is: 1, text: '领取奖励', action: 'claim' },
    { is: 0, text: '去升级', action: 'upgrade' },
    { is: 7, text: '去升级', action: 'upgrade' },
  ])('state $is shows "$text"', ({ is, text, action }) => {
    expect(rewardButton(is)).toEqual({ text, action })
  })

  test('a claim against the sandbox: one request for a double tap, the pop-up, and the row turns to "已领取"', async () => {
    const app = await openSignedIn({
      seed: 'vip-box',
      screens: { 'pages/user/vipBox': vipBox },
      route: '/pages/user/vipBox',
    })
    const model = app.top<ReturnType<typeof vipBox>>()
    expect(model.state.list.map((row) => row.is)).toEqual([1, 0, 0, 0, 0, 0, 0])
    model.tap(model.state.list[0])
    // The second tap comes before anything is awaited, while the first claim still holds the
    // screen's action.
    model.tap(model.state.list[0])
    expect(model.state.claiming).toBe(true)
    await app.settle()
    expect(app.sentTo('vipcenter/up_reward_draw')).toHaveLength(1)
    expect(model.state.show).toBe(true)
    // A claim does not edit the row itself: the 2 comes from the reloaded list, and `claiming`
    // stays true until that reload completes.
    expect(model.state.list[0].is).toBe(2)
    expect(model.state.claiming).toBe(false)
    model.tap(model.state.list[1])
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/shouye/index')
  })

  test('a refused claim leaves the list and frees the button', async () => {
    const rows = [{ id: 1, name: 'VIP1', is: 1 }]
    const app = await openScreen<ReturnType<typeof vipBox>>(
      'pages/user/vipBox',
      vipBox,
      answers({ 'vipcenter/up_reward': env(rows), 'vipcenter/up_reward_draw': env('', 0, '已领取过') }),
    )
    app.model.tap(app.model.state.list[0])
    await settle(600)
    expect(app.model.state).toMatchObject({ show: false, claiming: false })
    // The single list request is the one from opening: a refused claim skips the reload, so the
    // guard ends with the answer itself.
    expect(app.sent('vipcenter/up_reward')).toHaveLength(1)
    expect(app.platform.toasts()).toEqual(['已领取过'])
  })
})

describe('VIP coupons', () => {
  // Zero is judged by value, so "0.00" hides a coupon just as "0" and an empty amount do.
  test.each([
    { money: '', shown: false },
    { money: '0', shown: false },
    { money: '0.00', shown: false },
    { money: '5', shown: true },
  ])('a coupon of "$money" is shown: $shown', ({ money, shown }) => {
    expect(hasAmount({ money })).toBe(shown)
  })

  test.each([
    { is: 1, text: '立即领券', bright: true },
    { is: 0, text: '去升级', bright: false },
    { is: 2, text: '已领取', bright: false },
  ])('state $is shows "$text"', ({ is, text, bright }) => {
    expect(couponButton(is)).toEqual({ text, bright })
  })

  test('a claim is sent once, its message toasted and the list reloaded; "已领取" leads to the home tab', async () => {
    const held = heldServer({
      'vipcenter/coupon': env({
        data: [
          { id: 2, money: '5', is: 1 },
          { id: 3, money: 0, is: 0 },
        ],
      }),
    })
    const app = await openScreen<ReturnType<typeof vipLingquan>>(
      'pages/user/vipLingquan',
      vipLingquan,
      held.server,
    )
    // The coupon with an amount of 0 is left out, and the numeric id 2 has become text.
    expect(app.model.state.list.map((row) => row.id)).toEqual(['2'])
    app.model.tap(app.model.state.list[0])
    app.model.tap(app.model.state.list[0])
    await settle()
    expect(app.sent('vipcenter/coupon_draw')).toHaveLength(1)
    await held.answer('vipcenter/coupon_draw', env('', 0, '尚未达到该等级'))
    expect(app.platform.toasts()[0]).toBe('尚未达到该等级')
    // One request from opening plus one after the claim: the list is reloaded even though this
    // claim was refused.
    expect(app.sent('vipcenter/coupon')).toHaveLength(2)
    expect(app.model.state.claiming).toBe(false)
    // The copy changes only the state. Unlike a claimed level reward, whose tap does nothing, a
    // claimed coupon leads home.
    app.model.tap({ ...app.model.state.list[0], is: 2 })
    await settle()
    expect(app.core.navigator.top?.route).toBe('pages/shouye/index')
  })

  test.each([
    { name: 'a refusal without a list', answer: env(null, 0, '失败') },
    { name: 'an accepted answer without a list', answer: env({ data: 'none' }) },
    { name: 'an answer without data', answer: env(undefined) },
  ])('$name shows no coupons, also over the ones shown before', async ({ answer }) => {
    const app = await openScreen<ReturnType<typeof vipLingquan>>(
      'pages/user/vipLingquan',
      vipLingquan,
      answers({
        'vipcenter/coupon': env({ data: [{ id: 1, money: '5', is: 1 }] }),
        'vipcenter/coupon_draw': env('', 1, '领取成功'),
      }),
    )
    expect(app.model.state.list).toHaveLength(1)
    // The server is swapped after the first load, so the reload that follows the claim receives
    // the answer under test and must clear the coupon already shown.
    app.platform.server = answers({ 'vipcenter/coupon': answer, 'vipcenter/coupon_draw': env('', 1, 'ok') })
    app.model.tap(app.model.state.list[0])
    await settle()
    expect(app.model.state.list).toEqual([])
  })
})
