/*
 * Serves the VIP centre: the level overview with its shop, the one-time reward and coupon of each
 * level, and the treasure basin. What a user may claim follows from comparing level ids with the
 * one `levelOf` returns, so ids in `VIP_LEVELS` have to rise with rank. Claimed levels are kept in
 * the member's `rewards` and `coupons` lists, which the read routes turn into a 2 (claimed), 1
 * (open) or 0 (not reached) flag and the draw routes check before giving anything.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { ok, requireInteger } from '../core/envelope.ts'
import { Refusal } from '../core/envelope.ts'
import { USER_NUMBER_OFFSET } from '../core/state.ts'
import { applyGrant, experienceOf, grantImage, grantText, levelOf, VIP_LEVELS, vipMember } from './vip.ts'
import { basinMessages, exchange, shake, shakesLeft, VIP_SHOP } from './vipShop.ts'
import { monthStartDay, chinaDay, dayStart } from './vipTime.ts'
import { giveCoupon } from '../books/vouchers.ts'
import { formatYuan } from '../core/money.ts'
import { append } from '../core/settlement.ts'

/**
 * Reads the `id` field for level rewards and coupons, and also for the goods of the shop exchange.
 * It checks the range alone; whether the id exists is decided by `findLevel` or `exchange`.
 */
const levelId = (fields: Record<string, string>) => requireInteger(fields, 'id', 1, 1_000_000)

/**
 * Turns an id from the client into a level, refusing unknown ones, so callers can use the result
 * without a check.
 */
function findLevel(id: number) {
  const level = VIP_LEVELS.find((candidate) => candidate.id === id)
  if (!level) throw new Refusal('等级不存在')
  return level
}

/** The VIP centre, its shop, level rewards, VIP coupons and the treasure basin. */
export const vipEndpoints: Endpoint[] = [
  endpoint('vipcenter/vip', { auth: true }, ({ state, user, origin, now }) => {
    const experience = experienceOf(state, user.id)
    const current = levelOf(state, user.id)
    // Keep-level points are this month's experience.
    const monthly = experienceOf(state, user.id, dayStart(monthStartDay(chinaDay(now))))
    // `jdt` is the percentage towards a level, rounded down and capped: 1000 experience towards
    // 3000 gives 33. A level that needs no experience gives 100 directly, which avoids dividing by
    // zero. `sy_bj_exp` stays empty for levels above the current one.
    return ok({
      headimg: imageUrl(origin, user.headimg || 'avatar/default.png'),
      nickname: user.nickname,
      id: user.id + USER_NUMBER_OFFSET,
      vip_id: current.id,
      vipcenter_exp: experience,
      list: VIP_LEVELS.map((level) => ({
        id: level.id,
        name: level.name,
        new_name: level.newName,
        color: level.color,
        bg_img: imageUrl(origin, `vip/bg_${level.id}.png`),
        exp: level.exp,
        jdt: level.exp <= 0 ? 100 : Math.min(100, Math.floor((experience / level.exp) * 100)),
        bj_exp: level.keep,
        sy_bj_exp: level.id <= current.id ? String(monthly) : '',
      })),
      data: VIP_SHOP.map((category) => ({
        name: category.name,
        vip_shop: category.goods.map((good) => ({
          id: good.id,
          name: good.name,
          imgurl: imageUrl(origin, good.image),
          price: good.price,
        })),
      })),
    })
  }),

  actionEndpoint('vipcenter/exchange_prize', {}, ({ fields, state, user, now }) => {
    // The exchange comes first because its result picks the message: a prize goes to the bag,
    // other grants do not mention it.
    const good = exchange(state, user.id, levelId(fields), now)
    return ok('', good.grant.kind === 'prize' ? '兑换成功，已放入赏袋' : '兑换成功')
  }),

  endpoint('vipcenter/up_reward', { auth: true }, ({ state, user, origin }) => {
    const reached = levelOf(state, user.id).id
    const member = vipMember(state, user.id)
    return ok(
      VIP_LEVELS.map((level) => {
        const text = grantText(level.reward)
        return {
          id: level.id,
          name: level.name,
          bg_img: imageUrl(origin, `vip/reward_${level.id}.png`),
          color: level.color,
          is: member.rewards.includes(level.id) ? 2 : level.id <= reached ? 1 : 0,
          prize_imgurl: imageUrl(origin, grantImage(level.reward)),
          prize_name: `${text.name}*${text.money}`,
        }
      }),
    )
  }),

  actionEndpoint('vipcenter/up_reward_draw', {}, ({ fields, state, user, now }) => {
    const level = findLevel(levelId(fields))
    const member = vipMember(state, user.id)
    // Both checks come before anything is recorded or granted, so a refused draw gives nothing.
    // The claimed check comes first, so a level already drawn is reported as claimed even if the
    // user's level is now lower.
    if (member.rewards.includes(level.id)) return refused('该奖励已领取')
    if (level.id > levelOf(state, user.id).id) return refused('尚未达到该等级')
    // Marks the level as claimed; without this entry the check above would let the same reward be
    // drawn again.
    append(member.rewards, level.id)
    applyGrant(state, user.id, level.reward, `${level.name}晋升奖励`, now)
    return ok('', '领取成功')
  }),

  endpoint('vipcenter/coupon', { auth: true }, ({ state, user }) => {
    // Amounts lose a trailing `.00`, so 5.00 is shown as 5 while 5.50 stays. A level without a
    // coupon sends an empty `money`, and one without a minimum spend is labelled as having no
    // threshold.
    const reached = levelOf(state, user.id).id
    const member = vipMember(state, user.id)
    return ok({
      data: VIP_LEVELS.map((level) => ({
        id: level.id,
        money: level.coupon.moneyFen > 0 ? formatYuan(level.coupon.moneyFen).replace(/\.00$/, '') : '',
        vip_name: level.name,
        use_money:
          level.coupon.minFen > 0
            ? `满${formatYuan(level.coupon.minFen).replace(/\.00$/, '')}元可用`
            : '无门槛',
        name: `${level.name}专享优惠券`,
        is: member.coupons.includes(level.id) ? 2 : level.id <= reached ? 1 : 0,
      })),
    })
  }),

  actionEndpoint('vipcenter/coupon_draw', {}, ({ fields, state, user }) => {
    const level = findLevel(levelId(fields))
    const member = vipMember(state, user.id)
    // A level whose coupon amount is zero has nothing to give, so it is refused before it could be
    // marked as claimed.
    if (level.coupon.moneyFen <= 0) return refused('该等级暂无优惠券')
    if (member.coupons.includes(level.id)) return refused('该优惠券已领取')
    if (level.id > levelOf(state, user.id).id) return refused('尚未达到该等级')
    append(member.coupons, level.id)
    giveCoupon(state, user.id, level.coupon.moneyFen, level.coupon.minFen)
    return ok('', '领券成功，下单时可选择使用')
  }),

  endpoint('vipcenter/tree_list', { auth: true }, ({ state, user }) =>
    ok({ data: { num: shakesLeft(state, user.id) }, dm: basinMessages(state) }),
  ),

  actionEndpoint('vipcenter/add_tree', {}, ({ state, user, now }) =>
    ok({ num: shake(state, user.id, now) }, '恭喜获得元宝'),
  ),
]

/**
 * Throws instead of returning, which the `never` type tells the compiler; `return refused(...)` in
 * a handler therefore ends it without adding to its result type.
 */
function refused(msg: string): never {
  throw new Refusal(msg)
}
