/*
 * Builds the complete starting state of the sandbox shop. Seeded parts are derived from the seed,
 * the share codes also take the secret, and the remaining areas start empty. Parts that others
 * refer to are built first, then the state object, and last the steps that need the finished
 * state: opening the gift user's account and registering the rollback hook.
 */
import { randomBytes } from 'node:crypto'
import { forgetTouchedRows } from './core/rowIndex.ts'
import { onRollback } from './core/settlement.ts'
import { createRandom } from './core/random.ts'
import { FIRST_NEW_USER_ID, GIFT_USER_ID, seededUser, type ShopState, type User } from './core/state.ts'
import { type Banner, type HomeContent } from './content/home.ts'
import { emptyAddressBook } from './account/addresses.ts'
import { emptyBag } from './bag/bag.ts'
import { seededEndless } from './endless/endless.ts'
import { seededEndlessGifts } from './endless/endlessGifts.ts'
import { seededVouchers } from './books/vouchers.ts'
import { emptyShipments } from './bag/shipments.ts'
import { emptyDraws } from './draws/draws.ts'
import { emptyHoldings } from './books/holdings.ts'
import { seededHousing } from './housing/housingSeed.ts'
import { catalogueIds, seededCatalogue } from './catalogue/catalogueSeed.ts'
import { releaseFromSetting } from './catalogue/release.ts'
import { seededShares } from './coupons/shares.ts'
import { createWallet, openAccount } from './books/wallet.ts'
import { seededCoupons } from './coupons/coupons.ts'
import { seededWishes } from './wishes/wishes.ts'
import { emptyAttempts } from './account/attempts.ts'
import { seededMallState } from './mall/mall.ts'
import { emptyVip } from './vip/vip.ts'

const notices = [
  '欢迎来到Quvo赏沙箱商店！新用户登录即送体验余额，祝您欧气满满～',
  '沙箱公告：本店所有商品、订单与支付均为模拟数据，可放心体验抽赏全流程。',
  '每日签到领Quvo币，连续签到奖励翻倍，快来试试手气吧！',
]

/**
 * Picks come from a stream of their own, named 'home', so draws made for other purposes do not
 * shift them. Within it the order counts: first the fixed box, then the endless box, then the
 * notice. An extra pick in between would change the later ones for the same seed.
 */
function seededHome(seed: string): HomeContent {
  const random = createRandom(seed, 'home')
  const banners: Banner[] = [
    { image: 'shouye/banner1.png', goodsId: random.pick(catalogueIds.fixedBoxes) },
    { image: 'shouye/banner2.png', goodsId: random.pick(catalogueIds.endlessBoxes) },
    { image: 'shouye/banner3.png', goodsId: 0 },
  ]
  return {
    music: 'music/bgm.mp3',
    revealMusic: 'music/reveal.mp3',
    banners,
    news: random.pick(notices),
    activityImage: 'shouye/activity.png',
    newUserImage: 'shouye/xin_activity.png',
    groupQrImage: 'shouye/erweima.png',
    welfare: { image: 'shouye/fl_goods.png', boxId: catalogueIds.welfareBox },
  }
}

/** A secret for a shop that was given none: nobody, not even the one who chose the seed, knows it. */
export function randomSecret(): string {
  // 24 random bytes give a text of 48 hex digits.
  return randomBytes(24).toString('hex')
}

/**
 * The shop as it stands before anyone has used it; the same seed always gives the same shop, and
 * the same secret the same draws and share codes.
 */
export function createSeededState(seed: string, secret = randomSecret()): ShopState {
  // The overrides stand after the spread, so the fixed name and picture replace the seeded ones.
  const giftUser: User = {
    ...seededUser(seed, GIFT_USER_ID, '0'),
    nickname: 'Quvo好友',
    headimg: 'avatar/friend.png',
  }
  // The catalogue and the vouchers are built ahead of the state because other parts take them as
  // input: endless and housing use the catalogue, and the mall uses the voucher goods.
  const catalogue = seededCatalogue(seed)
  const vouchers = seededVouchers(seed)
  // `release` is read from the environment at this moment, so neither seed nor secret decides it.
  const state: ShopState = {
    seed,
    secret,
    generation: 0,
    users: [giftUser],
    nextUserId: FIRST_NEW_USER_ID,
    tokens: {},
    tokenUse: {},
    smsSentAt: {},
    payments: {},
    home: seededHome(seed),
    addresses: emptyAddressBook(),
    vouchers,
    shipments: emptyShipments(),
    draws: emptyDraws(),
    holdings: emptyHoldings(),
    bag: emptyBag(),
    endlessGifts: seededEndlessGifts(),
    endless: seededEndless(catalogue.endless),
    wallet: createWallet(),
    packageOrders: [],
    uploads: {},
    shares: seededShares(seed, secret),
    catalogue,
    housing: seededHousing(seed, catalogue),
    mall: seededMallState(seed, vouchers.goods),
    release: releaseFromSetting(process.env.SANDBOX_UPDATE),
    coupons: seededCoupons(seed),
    wishes: seededWishes(),
    vip: emptyVip(),
    attempts: emptyAttempts(),
    requestKeys: {},
  }
  // Has to wait until the state exists, since it works on the wallet inside it.
  openAccount(state, GIFT_USER_ID)
  // The row lookups beside this state forget, after an undone step, only the lists it touched.
  onRollback(state, 'rows', forgetTouchedRows)
  return state
}
