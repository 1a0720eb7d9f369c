import { reactive } from 'vue'
import { isRecord, numberOr, record, text } from '../../app/answer'
import type { OrderRequest } from '../../app/orderPayment'
import { confirmPayment, recoverLostOrder, type Verdict } from '../../app/orderOutcome'
import { defaultPayType } from '../../app/payment'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import {
  readUserinfo,
  readUserinfoRecord,
  USERINFO_KEY,
  writeUserinfo,
  type Userinfo,
} from '../../app/userinfo'
import { createCouponDataClaim, keepCouponData, offerWishCoupon } from './centre/claims'
import { toastSoon } from '../../app/toast'

/** The new-user welfare box of `index`: the endless box its poster opens. */
export interface WelfareBox {
  id: string
  imgurl: string
}

/** True when no phone number is bound: `mobile` 0 as a number or a text. */
export const needsPhone = (user: Userinfo): boolean => numberOr(user.mobile, NaN) === 0
/** The ingots shown: "0.00" for an empty or zero balance. */
export const ingotsText = (user: Userinfo): string =>
  user.yuan_bao === '' || numberOr(user.yuan_bao, NaN) === 0 ? '0.00' : user.yuan_bao

/** The user centre, the fourth tab: balances, entries to every account feature, top-up and logout. */
export default defineScreen((context) => {
  const { req, platform, gotoPage } = context
  const { storage, ui } = platform
  const state = reactive({
    z_imgPath: context.z_imgPath,
    userinfo: readUserinfoRecord(null),
    /** The user request has been answered (or failed) at least once since the screen opened. */
    userKnown: false,
    ewm: '',
    fl_goods: { id: '', imgurl: '' } as WelfareBox,
    moneyArr: [100, 200, 500, 1000, 3000],
    money_1: '',
    pay_type: 2,
    chongzhi_show: false,
    coupon_id: '',
    /** The group QR pop-up is open. */
    ewm_show: false,
    /** The welfare pop-up is open. */
    fl_show: false,
  })
  const couponDataClaim = createCouponDataClaim(context)
  let payChosen = false

  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  /** Loads the user; the show and a top-up each load it again, and only the newest answer is taken. */
  function loadUser(): void {
    context.latest('user', askUser)
  }

  function askUser(answered?: (arrived: boolean) => void): void {
    let arrived = false
    req<unknown>({
      url: 'user',
      complete: () => {
        state.userKnown = true
        answered?.(arrived)
      },
      success(answer) {
        arrived = answer.status === 1
        // The status is not looked at: whatever carries data is taken.
        const data = answer.data
        if (!isRecord(data)) return
        if (typeof data.erweima === 'string') state.ewm = data.erweima
        const userinfo = data.userinfo
        if (isRecord(userinfo)) {
          state.userinfo = readUserinfoRecord(userinfo)
          writeUserinfo(storage, userinfo)
        }
        couponDataClaim.afterUserAnswer(data)
      },
    })
  }

  function loadIndex(): void {
    req<unknown>({
      url: 'index',
      success(answer) {
        const welfare = record(record(answer.data).fl_goods)
        if (text(welfare.imgurl)) state.fl_goods = { id: text(welfare.id), imgurl: text(welfare.imgurl) }
      },
    })
  }

  function offerClaim(): void {
    if (!state.coupon_id) return
    // The offer, its dialog and its claim are the screen's held action.
    const couponId = state.coupon_id
    context.action.run((held) => {
      const done = held.keep()
      void offerWishCoupon(
        context,
        couponId,
        () => {
          state.coupon_id = ''
        },
        later,
      ).finally(done)
    })
  }

  /** Sends a top-up order; `repeat` sends one whose answer was lost again, with its key. */
  /** The top-up is the screen's held action until its payment and the reload after it. */
  function topUp(repeat?: OrderRequest): void {
    const request = repeat ?? {
      url: 'dorecharge',
      data: { money: state.money_1, pay_type: state.pay_type },
    }
    const payType = Number(request.data.pay_type)
    // The Quvo币 held when the order went: a top-up paid shows as more.
    const before = numberOr(state.userinfo.integral, NaN)
    const balance = () => numberOr(state.userinfo.integral, NaN)
    // The shop has the payment once the balance shows it; until then it is asked again.
    const confirm = (release: () => void) =>
      confirmPayment(context, release, {
        read: (verdict) =>
          context.latest('user', () =>
            askUser((arrived) => verdict(arrived && balance() > before ? 'done' : 'unknown')),
          ),
        done(release) {
          release()
          ui.toast({ title: '充值成功', icon: 'loading', duration: 1000 })
          state.chongzhi_show = false
        },
        place: '个人中心',
      })
    context.payOrder(request, {
      channel: payType,
      // Money comes only through the payment, which a lost answer never opened: the balance is
      // read again and the same attempt, with its key, asks for the payment once more.
      lost: (release, sent) =>
        recoverLostOrder(context, release, {
          read: (verdict: (result: Verdict) => void) =>
            context.latest('user', () => askUser((arrived) => verdict(arrived ? 'not-done' : 'unknown'))),
          done: (end) => end(),
          again: repeat ? undefined : () => topUp(sent),
        }),
      alwaysChannel: true,
      // A failed payment has been told by requestPayment; the pop-up stays with its amount.
      paid: (release) => later(100, () => confirm(release)),
      pending: confirm,
    })
  }

  return {
    state,
    onLoad(query) {
      state.coupon_id = text(query.coupon_id)
      keepCouponData(storage, query.couponData)
    },
    onShow() {
      loadUser()
      loadIndex()
      offerClaim()
    },
    onShareAppMessage: () => ({ title: '快来加入Quvo赏~', path: '/pages/user/index' }),
    needsPhone: () => needsPhone(state.userinfo),
    /** A signed-in user's record is still on its way: the entries it may add keep their place. */
    /**
     * True while a signed-in user's record is on its way and the coupon shop's entry may come with it:
     * the copy stored at the last visit tells, and with none stored the place is held.
     */
    userPending: () =>
      !state.userKnown &&
      Boolean(storage.get('token')) &&
      (!storage.get(USERINFO_KEY) || readUserinfo(storage).is_coupon === 1),
    ingotsText: () => ingotsText(state.userinfo),
    open(route: string): void {
      gotoPage(route)
    },
    openTopUp(): void {
      // Until the user picks a channel, the pop-up starts on the one this browser can pay through.
      if (!payChosen) state.pay_type = defaultPayType(platform, state.userinfo.is_zfb)
      state.chongzhi_show = true
    },
    closeTopUp(): void {
      state.chongzhi_show = false
    },
    setAmount(amount: number): void {
      state.money_1 = String(amount)
    },
    setChannel(payType: 2 | 3): void {
      payChosen = true
      state.pay_type = payType
    },
    /** "确定充值": the server judges the amount; a payment order goes to the chosen channel. */
    topUp: () => topUp(),
    openGroupQr(): void {
      state.ewm_show = true
    },
    closePopups(): void {
      state.ewm_show = false
      state.fl_show = false
    },
    openWelfare(): void {
      if (state.fl_goods.id) state.fl_show = true
    },
    enterWelfare(): void {
      state.fl_show = false
      gotoPage(buildRoute('/pages/infinite/BoxDetails', { id: state.fl_goods.id }))
    },
    async logout(): Promise<void> {
      const answer = await ui.confirm({ title: '退出', content: '是否确认退出登录？' })
      if (!answer.confirm) return
      storage.remove('token')
      gotoPage('/pages/user/login', 'redirect')
    },
    async deleteAccount(): Promise<void> {
      if (context.action.busy) return
      const answer = await ui.confirm({ title: '注销', content: '是否确认注销该账号？' })
      if (!answer.confirm) return
      // The deletion is the screen's held action until its answer.
      context.action.run(() =>
        req<unknown>({
          url: 'user_logoff',
          success(reply) {
            // Shown although the screen gives way to the login screen at once.
            toastSoon(platform, reply.msg, {}, 100)
            if (reply.status !== 1) return
            storage.remove('token')
            gotoPage('/pages/user/login', 'redirect')
          },
        }),
      )
    },
  }
})
