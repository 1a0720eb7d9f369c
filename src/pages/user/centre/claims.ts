import type { ScreenContext } from '../../../app/screen'
import { isRecord, text } from '../../../app/answer'
import type { StorageService } from '../../../platform/types'

/** Storage key of a pending claim of a shared coupon-shop coupon. */
export const COUPON_DATA_KEY = 'couponData'

/** A shared coupon-shop coupon as its card carries it; only `code` is sent. */
export interface CouponData {
  goods_id?: unknown
  num?: unknown
  code?: unknown
  type?: unknown
}

/**
 * Stores the `couponData` of a share card for the next `user` answer. A value that is not the JSON
 * text of a record is dropped: a broken link must not stop the screen.
 */
export function keepCouponData(storage: StorageService, queryValue: string | undefined): void {
  if (!queryValue) return
  let parsed: unknown
  try {
    parsed = JSON.parse(queryValue)
  } catch {
    return
  }
  if (!isRecord(parsed)) return
  storage.set(COUPON_DATA_KEY, JSON.stringify(parsed))
}

function storedCode(storage: StorageService): string | null {
  const stored = storage.get(COUPON_DATA_KEY)
  if (stored === null) return null
  try {
    const code = (JSON.parse(stored) as CouponData | null)?.code
    return text(code)
  } catch {
    return ''
  }
}

/**
 * The coupon-shop claim: after a `user` answer that carries data, a stored claim is sent 100 ms
 * later, once. Whatever comes back, the claim is removed, so it is tried exactly once; a claim kept
 * while logged out waits in storage for the user centre that the login opens.
 */
export function createCouponDataClaim({ req, platform }: ScreenContext) {
  const { storage, timers, ui } = platform
  let sending = false
  return {
    afterUserAnswer(data: unknown): void {
      if (typeof data !== 'object' || data === null) return
      if (sending || storage.get(COUPON_DATA_KEY) === null) return
      sending = true
      timers.setTimeout(() => {
        const code = storedCode(storage)
        if (!code) {
          // A claim without a code cannot be sent; it goes like any other tried claim.
          if (code === '') storage.remove(COUPON_DATA_KEY)
          sending = false
          return
        }
        req<unknown>({
          url: 'add_share_coupon',
          data: { id: code },
          success(answer) {
            storage.remove(COUPON_DATA_KEY)
            const message = answer.msg
            if (message) timers.setTimeout(() => ui.toast({ title: message, icon: 'success' }), 500)
          },
          fail: () => storage.remove(COUPON_DATA_KEY),
          complete: () => {
            sending = false
          },
        })
      }, 100)
    },
  }
}

/**
 * The Quvo许愿券 claim: with a stored token, asks "请确认领取Quvo优惠券". Confirmed and granted, the
 * screen gives way to the coupon list after the success toast; refused or declined, it reopens as
 * the plain user centre, which ends the offer.
 */
export async function offerWishCoupon(
  context: ScreenContext,
  couponId: string,
  end: () => void,
  later: (ms: number, fn: () => void) => void = (ms, fn) => void context.platform.timers.setTimeout(fn, ms),
): Promise<void> {
  const { platform, req, gotoPage } = context
  if (!couponId || !platform.storage.get('token')) return
  const answer = await platform.ui.confirm({
    content: '请确认领取Quvo优惠券',
    cancelText: '取消',
    confirmText: '确定',
  })
  const plainCentre = () => {
    end()
    gotoPage('/pages/user/index', 'reLaunch')
  }
  if (!answer.confirm) return plainCentre()
  // The offer lasts until the claim has its answer, so it is not made twice meanwhile.
  await new Promise<void>((settled) =>
    req<unknown>({
      url: 'shareCoupon',
      data: { coupon_id: couponId },
      success(reply) {
        if (reply.status === 1) {
          end()
          platform.ui.toast({ title: '领取成功~', icon: 'success', duration: 2000 })
          later(2000, () => gotoPage('/pages/user/my_coupon?show=2', 'redirect'))
        } else if (reply.status === 0) plainCentre()
      },
      complete: () => settled(),
    }),
  )
}
