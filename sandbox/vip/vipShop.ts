/** The VIP shop, where ingots buy goods, and the treasure basin, where shakes win ingots. */
import { Refusal } from '../core/envelope.ts'
import { drawRandom } from '../core/random.ts'
import { findUserById, type ShopState } from '../core/state.ts'
import { applyGrant, spendingOf, vipMember, type VipGrant } from './vip.ts'
import { debit } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** A good of the VIP shop, priced in whole ingots. */
export interface VipGood {
  id: number
  name: string
  image: string
  price: number
  grant: VipGrant
}

/** The shop's categories and goods. */
export const VIP_SHOP: ReadonlyArray<{ name: string; goods: VipGood[] }> = [
  {
    name: '福利道具',
    goods: [
      { id: 1, name: '补签卡', image: 'icon/buqianka.png', price: 30, grant: { kind: 'cards', amount: 1 } },
      {
        id: 2,
        name: '福利屋参与券',
        image: 'shouye/cyq.png',
        price: 50,
        grant: { kind: 'tickets', amount: 1 },
      },
      {
        id: 3,
        name: 'Quvo币×10',
        image: 'icon/quvobi.png',
        price: 12,
        grant: { kind: 'integral', amount: 10 },
      },
    ],
  },
  {
    name: '潮玩周边',
    goods: [
      {
        id: 11,
        name: 'VIP限定徽章',
        image: 'vip/shop_huizhang.png',
        price: 80,
        grant: { kind: 'prize', title: 'VIP限定徽章', image: 'vip/shop_huizhang.png', priceFen: 3900 },
      },
      {
        id: 12,
        name: '亚克力立牌',
        image: 'vip/shop_lipai.png',
        price: 150,
        grant: { kind: 'prize', title: '亚克力立牌', image: 'vip/shop_lipai.png', priceFen: 6900 },
      },
      {
        id: 13,
        name: '主题抱枕',
        image: 'vip/shop_baozhen.png',
        price: 300,
        grant: { kind: 'prize', title: '主题抱枕', image: 'vip/shop_baozhen.png', priceFen: 12900 },
      },
    ],
  },
  { name: '敬请期待', goods: [] },
]

/** Exchanges a good for ingots; refused before anything changes when the ingots fall short. */
export function exchange(state: ShopState, userId: number, goodId: number, now: number): VipGood {
  const good = VIP_SHOP.flatMap((category) => category.goods).find((candidate) => candidate.id === goodId)
  if (!good) throw new Refusal('商品不存在')
  debit(state, userId, 'yuan_bao', good.price * 100, `VIP商城兑换 ${good.name}`, now)
  applyGrant(state, userId, good.grant, `VIP商城兑换 ${good.name}`, now)
  return good
}

/** Shakes every member starts with. */
export const OPENING_SHAKES = 3
/** Every this many yuan spent on draws earn one shake. */
export const YUAN_PER_SHAKE = 100

/** Shakes left: the opening ones, one per day signed and one per 100 yuan spent, less those spent. */
export function shakesLeft(state: ShopState, userId: number): number {
  const member = vipMember(state, userId)
  const earned =
    OPENING_SHAKES + member.signed.length + Math.floor(spendingOf(state, userId).fen / 100 / YUAN_PER_SHAKE)
  return Math.max(0, earned - member.shakesUsed)
}

/** Spends one shake and wins 1 to 20 ingots; refused when no shake is left. */
export function shake(state: ShopState, userId: number, now: number): number {
  if (shakesLeft(state, userId) < 1) throw new Refusal('暂无次数')
  const member = vipMember(state, userId)
  const ingots = drawRandom(state, `vip-basin:${userId}:${member.shakesUsed}`).int(1, 20)
  edit(member).shakesUsed += 1
  applyGrant(state, userId, { kind: 'yuan_bao', amount: ingots }, 'Quvo盆摇奖', now)
  const user = findUserById(state, userId)
  append(state.vip.basin, { userId, nickname: user?.nickname ?? '', ingots, at: now })
  return ingots
}

const seededMessages = [
  '欢迎来到Quvo盆，摇一摇赢元宝！',
  '每日签到可多得1次摇奖机会',
  '每消费100元即可获得1次摇奖机会',
]

/** The barrage of the basin: the latest wins (names masked), then the standing notices. */
export function basinMessages(state: ShopState): Array<{ msg: string }> {
  const wins = state.vip.basin
    .slice(-20)
    .reverse()
    .map((win) => ({ msg: `恭喜 ${maskName(win.nickname)} 摇出 ${win.ingots} 元宝` }))
  return [...wins, ...seededMessages.map((msg) => ({ msg }))]
}

/** Keeps the first and last character of a nickname. */
function maskName(name: string): string {
  const characters = [...name]
  if (characters.length <= 2) return `${characters[0] ?? ''}*`
  return `${characters[0]}***${characters.at(-1)}`
}
