import { actionEndpoint } from '../actions/requestKeys.ts'
import { endUserHolds, voidWhatIsLeft, withdrawFromRooms } from './accountClosing.ts'
import { afterWaiting, endpoint, type AuthedContext, type Endpoint } from '../core/api.ts'
import { imageUrl, IMAGE_BASE_PATH } from '../art/art.ts'
import {
  ok,
  optionalText,
  Refusal,
  requireInteger,
  requireShowable,
  requireText,
  type Fields,
} from '../core/envelope.ts'
import { limitedClaim } from './attempts.ts'
import { claimShare } from '../coupons/shares.ts'
import { claimWishCoupon } from '../coupons/coupons.ts'
import { grantClaimedShare } from '../coupons/couponsShop.ts'
import { dropToken, tokensOf } from '../core/tokens.ts'
import { type ShopState, type User } from '../core/state.ts'
import { checkUploadFile, isOwnUpload, keepUpload, UPLOAD_FOLDER } from './uploads.ts'
import { closeAccount } from '../books/wallet.ts'
import { edit, put, remove } from '../core/settlement.ts'

/** The longest nickname, in characters. */
export const MAX_NICKNAME_LENGTH = 20

function readNickname(fields: Fields): string {
  const nickname = optionalText(fields, 'nickname').trim()
  if (nickname === '') throw new Refusal('请输入昵称')
  if ([...nickname].length > MAX_NICKNAME_LENGTH) throw new Refusal(`昵称最多${MAX_NICKNAME_LENGTH}个字`)
  // Control and direction characters would break or disguise every place the name is shown.
  return requireShowable(nickname, '昵称')
}

/** The avatar as an image name under this shop's image base; other addresses are refused. */
function readAvatar(fields: Fields, state: ShopState, origin: string, user: User): string {
  const current = user.headimg
  const address = optionalText(fields, 'headimg').trim()
  if (address === '') return ''
  // The unchanged avatar comes back as the full address the user record gave out.
  if (address === imageUrl(origin, current)) return current
  const base = `${origin}${IMAGE_BASE_PATH}`
  if (!address.startsWith(base) || address.length > 300) throw new Refusal('头像地址不正确')
  const name = address.slice(base.length)
  if (!name.startsWith(`${UPLOAD_FOLDER}/`) || !isOwnUpload(state, name, user.id))
    throw new Refusal('头像不存在，请重新上传')
  return name
}

/**
 * Ends an account: what it holds goes back first, then what it leaves is removed or voided, and its
 * tokens, balances, ledgers and uploads go. It was taken out of the rooms before anything fell due.
 */
function closeUser(state: ShopState, user: User, now: number): void {
  endUserHolds(state, user.id, now)
  voidWhatIsLeft(state, user.id)
  for (const token of tokensOf(state, user.id)) dropToken(state, token)
  for (const [name, image] of Object.entries(state.uploads))
    if (image.userId === user.id) remove(state.uploads, name)
  closeAccount(state, user.id)
  put(
    state,
    'users',
    state.users.filter((candidate) => candidate !== user),
  )
}

/** Profile, account deletion and the claims of shared coupons. */
export const userEndpoints: Endpoint[] = [
  endpoint('upload', { auth: true }, ({ files }) => {
    const file = checkUploadFile(files.file)
    return afterWaiting(file.arrayBuffer(), (buffer, { state, user, origin, now }: AuthedContext) => {
      const name = keepUpload(state, new Uint8Array(buffer), user.id, now)
      return ok({ path: imageUrl(origin, name) }, '上传成功')
    })
  }),

  endpoint('update_userinfo', { auth: true }, ({ fields, user, state, origin }) => {
    const nickname = readNickname(fields)
    const headimg = readAvatar(fields, state, origin, user)
    edit(user).nickname = nickname
    user.headimg = headimg
    return ok('', '修改成功')
  }),

  endpoint(
    'user_logoff',
    {
      auth: true,
      settles: true,
      // Out of every room before what fell due is drawn, so that the closing account wins nothing.
      beforeDue: ({ user, state, now }) => withdrawFromRooms(state, user.id, now),
    },
    ({ user, state, now }) => {
      closeUser(state, user, now)
      return ok('', '账号已注销')
    },
  ),

  actionEndpoint('shareCoupon', {}, ({ fields, user, state, now }) => {
    const id = requireInteger(fields, 'coupon_id', 1)
    const claimed = limitedClaim(state, user.id, now, () => claimWishCoupon(state, id, user.id, now))
    return 'refusal' in claimed ? claimed.refusal : ok('', '领取成功')
  }),

  actionEndpoint('add_share_coupon', {}, ({ fields, user, state, now }) => {
    const code = requireText(fields, 'id', 40)
    const claimed = limitedClaim(state, user.id, now, () =>
      claimShare(state, 'shopCoupons', code, user.id, now),
    )
    if ('refusal' in claimed) return claimed.refusal
    grantClaimedShare(state, code, user.id, now)
    return ok('', `领取成功，${claimed.value.title}已放入您的账户`)
  }),
]
