import type { Banner, HomeContent, ShopState, User } from './core/state.ts'
import { emptyAddressBook } from './account/addresses.ts'
import { emptyBag } from './bag/bag.ts'
import { seededEndless } from './endless/endless.ts'
import { seededEndlessGifts } from './endless/endlessGifts.ts'
import { seededVouchers } from './books/vouchers.ts'
import { emptyShipments } from './bag/shipments.ts'
import { emptyDraws } from './draws/draws.ts'
import { emptyHoldings } from './books/holdings.ts'
import { seededHousing } from './housing/housingSeed.ts'
import { seededCatalogue } from './catalogue/catalogueSeed.ts'
import { releaseFromSetting } from './catalogue/release.ts'
import { seededShares } from './coupons/shares.ts'
import { createWallet, openAccount } from './books/wallet.ts'
import { seededCoupons } from './coupons/coupons.ts'
import { seededWishes } from './wishes/wishes.ts'
import { seededMallState } from './mall/mall.ts'
import { emptyVip } from './vip/vip.ts'

/** Internal id of the seeded second user (user number 1000) who receives gifts. */
export const GIFT_USER_ID = 112
/** Internal id given to the first number that logs in. */
export const FIRST_NEW_USER_ID = 113

/**
 * Box ids of the seeded catalogue, in one place so that banners, lists and details agree.
 * Endless boxes are numbered above 100000, which is how the client tells the two kinds apart.
 */
export const catalogueIds = {
  fixedBoxes: [1, 2, 3, 4, 5, 6],
  endlessBoxes: [100001, 100002, 100003, 100004],
  welfareBox: 100003,
} as const

/** A stream of seeded choices. */
export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(probability: number): boolean
}

/** 32-bit FNV-1a hash of a text; a seed for mulberry32. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

/** The mulberry32 generator: small, fast and the same on every platform. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Seeded choices for one purpose. Each purpose has its own stream, so adding a choice in one place
 * never shifts the choices made anywhere else.
 */
export function createRandom(seed: string, purpose: string): Random {
  const next = mulberry32(hashText(`${seed}\u0000${purpose}`))
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: <T>(items: readonly T[]) => {
      if (items.length === 0) throw new Error('cannot pick from an empty list')
      return items[int(0, items.length - 1)]
    },
    chance: (probability) => next() < probability,
  }
}

const nicknames = ['欧气满满', '赏金猎人', '一发入魂', '锦鲤附体', '拆盒达人', '收藏家', '小确幸', '好运连连']

/** A new account for a phone number, depending only on the seed and the id (its balances: walletSeed.ts). */
export function seededUser(seed: string, id: number, mobile: string): User {
  const random = createRandom(seed, `user:${id}`)
  return {
    id,
    mobile,
    nickname: `${random.pick(nicknames)}${mobile.length === 11 ? mobile.slice(-4) : id}`,
    headimg: '',
    isZfb: 1,
    isRecharge: 1,
    isCoupon: 1,
  }
}

const notices = [
  '欢迎来到Quvo赏沙箱商店！新用户登录即送体验余额，祝您欧气满满～',
  '沙箱公告：本店所有商品、订单与支付均为模拟数据，可放心体验抽赏全流程。',
  '每日签到领Quvo币，连续签到奖励翻倍，快来试试手气吧！',
]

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

/** The shop as it stands before anyone has used it; the same seed always gives the same shop. */
export function createSeededState(seed: string): ShopState {
  const giftUser: User = {
    ...seededUser(seed, GIFT_USER_ID, '0'),
    nickname: 'Quvo好友',
    headimg: 'avatar/friend.png',
  }
  const catalogue = seededCatalogue(seed)
  const vouchers = seededVouchers(seed)
  const state: ShopState = {
    seed,
    users: [giftUser],
    nextUserId: FIRST_NEW_USER_ID,
    tokens: {},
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
    shares: seededShares(seed),
    catalogue,
    housing: seededHousing(seed, catalogue),
    mall: seededMallState(seed, vouchers.goods),
    release: releaseFromSetting(process.env.SANDBOX_UPDATE),
    coupons: seededCoupons(seed),
    wishes: seededWishes(),
    vip: emptyVip(),
  }
  openAccount(state, GIFT_USER_ID)
  return state
}
