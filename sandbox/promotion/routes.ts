/*
 * Serves the promotion screen and the share card. `my_promotion` combines two sources: the
 * invitation list gives the paged rows, and the commission ledger gives the amount earned. Both
 * endpoints add the same offset to the user id, so the shown `pid` and the poster's name carry the
 * same user number.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import { ok, optionalInteger } from '../core/envelope.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { formatYuan } from '../core/money.ts'
import { invitedBy, posterName } from './promotion.ts'
import { USER_NUMBER_OFFSET } from '../core/state.ts'
import { ledgerOf } from '../books/wallet.ts'

/** The invitation rules of the promotion screen. */
export const PROMOTION_RULES =
  '<h3>邀请规则</h3><ol>' +
  '<li>点击「去邀请好友」，保存海报或分享链接给好友。</li>' +
  '<li>好友通过您的邀请码注册后，即成为您邀请的用户。</li>' +
  '<li>好友每笔消费，您可获得<strong>10%</strong>的邀请奖励，计入「奖励明细」。</li>' +
  '<li>恶意刷单、虚假邀请一经发现，奖励将被收回。</li></ol>'

/** The promotion screen: the invited users with their figures, and the poster. */
export const promotionEndpoints: Endpoint[] = [
  endpoint('my_promotion', { auth: true }, ({ fields, user, state, origin }) => {
    const page = optionalInteger(fields, 'page', 1, 1, 10_000)
    const perPage = optionalInteger(fields, 'per_page', 10, 1, 50)
    // Called only for its check: a `depth` other than 1 is not accepted, and the value is not used
    // further.
    optionalInteger(fields, 'depth', 1, 1, 1)
    const invited = invitedBy(state, user.id)
    // Sums the user's whole commission ledger, so the figure does not change from page to page.
    const earned = ledgerOf(state, user.id, 'commission').reduce((sum, entry) => sum + entry.amount, 0)
    // The rows arrive newest first, so page 2 with 10 per page holds the 11th to 20th most recent
    // invitations.
    return ok({
      data: invited.slice((page - 1) * perPage, page * perPage).map((row) => ({
        headimg: imageUrl(origin, row.headimg),
        nickname: row.nickname,
        addtime: formatShopTime(row.joinedAt),
        consumption: formatYuan(row.consumptionFen),
      })),
      total: invited.length,
      commission: formatYuan(earned),
      rule_content: PROMOTION_RULES,
      logo_image: imageUrl(origin, 'logo.png'),
      pid: String(user.id + USER_NUMBER_OFFSET),
      current_page: page,
      last_page: Math.max(1, Math.ceil(invited.length / perPage)),
    })
  }),

  endpoint('user_share_card', { auth: true }, ({ user, origin }) =>
    ok(imageUrl(origin, posterName(user.id + USER_NUMBER_OFFSET))),
  ),
]
