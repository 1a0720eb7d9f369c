import { endpoint, type Endpoint } from '../core/api.ts'
import { MAX_WRONG_CODES } from './attempts.ts'
import { imageUrl } from '../art/art.ts'
import { ok, refuse, requireMobile, requireText } from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import { CHINA_OFFSET_MS } from '../core/chinaTime.ts'
import { put, remove } from '../core/settlement.ts'
import { findUserByMobile, ownEntry, USER_NUMBER_OFFSET, type ShopState, type User } from '../core/state.ts'
import { issueToken } from '../core/tokens.ts'
import { registerUser } from './registration.ts'
import { balanceOf, hasMoved, type BalanceKind } from '../books/wallet.ts'

/** One SMS code per number per minute. */
export const SMS_INTERVAL_MS = 60_000
/** A code may be used for ten minutes after it was sent. */
export const SMS_VALID_MS = 10 * 60_000

/** Codes one number is sent per China day at most. */
export const SMS_PER_DAY = 20

/** What a number's code says once it has logged in. */
export const CODE_USED = '验证码已使用，请重新获取验证码'

/** What a number's code says once it has been guessed wrong too often. */
export const CODE_SPENT = '验证码错误次数过多，请重新获取验证码'

/** The signed-in user's record as the client receives it; money fields are formatted texts. */
export interface UserInfo {
  ID: number
  nickname: string
  headimg: string
  mobile: string
  money: string
  integral: string
  score: string
  yuan_bao: string
  is_zfb: 0 | 1
  is_recharge: 0 | 1
  is_coupon: 0 | 1
}

/** The `userinfo` record of the `user` answer, with the balances the wallet holds. */
export function userInfo(state: ShopState, user: User, origin: string): UserInfo {
  const balance = (kind: BalanceKind) => balanceOf(state, user.id, kind)
  return {
    ID: user.id + USER_NUMBER_OFFSET,
    nickname: user.nickname,
    headimg: imageUrl(origin, user.headimg),
    mobile: user.mobile,
    money: formatYuan(balance('money')),
    integral: formatYuan(balance('integral')),
    score: String(balance('score')),
    // An ingot balance that never moved is left blank.
    yuan_bao: hasMoved(state, user.id, 'yuan_bao') ? formatYuan(balance('yuan_bao')) : '',
    is_zfb: user.isZfb,
    is_recharge: user.isRecharge,
    is_coupon: user.isCoupon,
  }
}

/** Sign-in by SMS code and the signed-in user's record. */
export const accountEndpoints: Endpoint[] = [
  endpoint('send_sms', { auth: false }, ({ fields, state, now }) => {
    const mobile = requireMobile(fields)
    const sentAt = ownEntry(state.smsSentAt, mobile)
    if (sentAt !== undefined && now - sentAt < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - sentAt)) / 1000)
      return refuse(`验证码已发送，请${wait}秒后再试`)
    }
    const day = Math.floor((now + CHINA_OFFSET_MS) / 86_400_000)
    const sent = ownEntry(state.attempts.codesSent, mobile)
    const today = sent?.day === day ? sent.count : 0
    if (today >= SMS_PER_DAY) return refuse('今日验证码发送次数已达上限，请明天再试')
    // No SMS leaves the sandbox: the code is always the configured one.
    put(state.smsSentAt, mobile, now)
    put(state.attempts.codesSent, mobile, { day, count: today + 1 })
    // A new code comes with a fresh count of wrong tries, and has not logged in yet.
    remove(state.attempts.wrongCodes, mobile)
    remove(state.attempts.usedCodes, mobile)
    return ok('', '验证码已发送')
  }),

  endpoint('login_app', { auth: false }, ({ fields, state, settings, now }) => {
    const mobile = requireMobile(fields)
    const code = requireText(fields, 'code', 20)
    const sentAt = ownEntry(state.smsSentAt, mobile)
    if (sentAt === undefined || now - sentAt > SMS_VALID_MS) return refuse('请先获取验证码')
    if (ownEntry(state.attempts.usedCodes, mobile) === sentAt) return refuse(CODE_USED)
    const wrong = ownEntry(state.attempts.wrongCodes, mobile) ?? 0
    if (wrong >= MAX_WRONG_CODES) return refuse(CODE_SPENT)
    if (code !== settings.smsCode) {
      // Guessing stops here: after the fifth wrong code only a new code logs in.
      put(state.attempts.wrongCodes, mobile, wrong + 1)
      return refuse(wrong + 1 >= MAX_WRONG_CODES ? CODE_SPENT : '验证码错误')
    }
    remove(state.attempts.wrongCodes, mobile)
    // The code is used up by this login.
    put(state.attempts.usedCodes, mobile, sentAt)
    const user = findUserByMobile(state, mobile) ?? registerUser(state, mobile, now)
    return ok(issueToken(state, user, now), '登录成功')
  }),

  endpoint('user', { auth: true }, ({ user, state, origin }) =>
    ok({ userinfo: userInfo(state, user, origin), erweima: imageUrl(origin, state.home.groupQrImage) }),
  ),
]
