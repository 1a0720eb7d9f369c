/*
 * Serves the endless draw's banner, its rule texts and the gifts for accumulated spending. The
 * spending itself grows in `settleEndless`; here it is only compared with the milestones. A claim
 * first records the reached milestones through `claimReached`, then puts their prizes into the
 * user's bag one by one.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { claimedBy, claimReached, spentBy } from './endlessGifts.ts'
import { ok, refuse } from '../core/envelope.ts'
import { grantPrize } from '../books/holdings.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { formatYuan } from '../core/money.ts'

/**
 * Both rule texts are HTML and go out unchanged as `content`.
 */
const BUY_RULE =
  '<h3>购买说明</h3><p>无限赏每抽<strong>独立开奖</strong>，赏池永不售罄；单抽、五连、十连与五十连价格以页面为准。</p>' +
  '<ul><li>开奖结果即时进入赏袋</li><li>领主席位由挑战成功者获得</li><li>未满18周岁请在监护人陪同下购买</li></ul>'
const GIVE_RULE =
  '<h3>Quvo令规则</h3><p>在无限赏中累计消费达到档位，即可<strong>一键领取</strong>该档位的全部赠品。</p>' +
  '<ul><li>每个档位每人限领一次</li><li>赠品领取后进入赏袋</li><li>累计消费以实付金额计</li></ul>'

/** The endless draw's purchase notes and its spending milestones. */
export const endlessGiftEndpoints: Endpoint[] = [
  endpoint('infinite_index', { auth: false }, ({ state, origin }) =>
    ok({
      banner: state.catalogue.endless
        .slice(0, 3)
        .map((box) => ({ id: box.id, imgurl: imageUrl(origin, box.cover) })),
    }),
  ),

  endpoint('infinite_buy_rule', { auth: false }, () => ok({ content: BUY_RULE })),

  endpoint('infinite_give_rule', { auth: false }, () => ok({ content: GIVE_RULE })),

  endpoint('infinite_give_list', { auth: true }, ({ state, user, origin, now }) => {
    const claimed = claimedBy(state, user.id)
    // `spentBy` stores a starting amount for a user it has not seen, so even this listing can
    // write to the state.
    return ok({
      data: state.endlessGifts.milestones.map((row) => ({
        id: row.id,
        give_money: formatYuan(row.thresholdFen),
        give_is: claimed.includes(row.id) ? 1 : 0,
        goods_list: row.prizes.map((prize) => ({
          title: prize.title,
          imgurl: imageUrl(origin, prize.image),
        })),
      })),
      other_data: {
        money: formatYuan(spentBy(state, user.id)),
        time: `统计至 ${formatShopTime(now).slice(0, 10)}`,
      },
    })
  }),

  actionEndpoint('infinite_give_goods', {}, ({ state, user, now }) => {
    // The milestones are marked as claimed here, before the prizes are granted, so a repeated
    // claim finds nothing new and is refused.
    const reached = claimReached(state, user.id)
    if (!reached.length) return refuse('暂无可领取的赠品')
    for (const milestone of reached) {
      for (const [index, prize] of milestone.prizes.entries()) {
        // Milestone 2 gives prize ids 200 and 201; ids stay distinct while a milestone has at most
        // 100 prizes. Each prize is valued at a twentieth of the threshold, not a share of it:
        // 50000 fen makes both worth 2500.
        grantPrize(state, {
          userId: user.id,
          boxId: 0,
          orderId: 0,
          prizeId: milestone.id * 100 + index,
          title: prize.title,
          image: prize.image,
          shang: '赠品',
          shangId: 0,
          priceFen: Math.round(milestone.thresholdFen / 20),
          count: 1,
          source: 'endless',
          at: now,
        })
      }
    }
    // Counts prizes, not milestones: claiming the first two together reports 3. A milestone
    // without prizes adds 0 but is still claimed.
    return ok('', `领取成功，共${reached.reduce((sum, row) => sum + row.prizes.length, 0)}件赠品已放入赏袋`)
  }),
]
