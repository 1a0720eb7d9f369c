import type { RequestKeyBook } from './actions/requestKeys.ts'
import type { AddressBook } from './account/addresses.ts'
import type { AttemptState } from './account/attempts.ts'
import type { PackageOrder } from './account/recharge.ts'
import type { UploadedImages } from './account/uploads.ts'
import type { BagState } from './bag/bag.ts'
import type { ShipmentState } from './bag/shipments.ts'
import type { HoldingState } from './books/holdings.ts'
import type { VoucherState } from './books/vouchers.ts'
import type { WalletState } from './books/wallet.ts'
import type { Catalogue } from './catalogue/catalogue.ts'
import type { AppRelease } from './catalogue/release.ts'
import type { HomeContent } from './content/home.ts'
import type { Payment } from './cashier/payments.ts'
import type { CouponAreaState } from './coupons/coupons.ts'
import type { ShareCodes } from './coupons/shares.ts'
import type { DrawState } from './draws/draws.ts'
import type { EndlessState } from './endless/endless.ts'
import type { EndlessGiftState } from './endless/endlessGifts.ts'
import type { HousingState } from './housing/housing.ts'
import type { MallState } from './mall/mall.ts'
import type { VipState } from './vip/vip.ts'
import type { WishState } from './wishes/wishes.ts'

/*
 * The shop's state composed above the areas: the core declares its own part (`CoreState`) and an
 * empty `ShopState` over it; here each area's part joins that interface. Nothing imports this
 * module — it only adds to the type — so the core names no area and no area names another through it.
 */
declare module './core/state.ts' {
  interface ShopState {
    /** Mobile number → time (ms) its last SMS code was sent. */
    smsSentAt: Record<string, number>
    payments: Record<string, Payment>
    home: HomeContent
    /** Balances and ledgers of every account. */
    wallet: WalletState
    /** Quvo币 package purchases, to allow one per package per user per day. */
    packageOrders: PackageOrder[]
    /** Images users uploaded, by generated file name. */
    uploads: UploadedImages
    /** Seeded share codes of coupons, each claimable once. */
    shares: ShareCodes
    addresses: AddressBook
    vouchers: VoucherState
    shipments: ShipmentState
    /** Fixed-pool draw orders, queues and favourites. */
    draws: DrawState
    /** The prizes users hold. */
    holdings: HoldingState
    bag: BagState
    endlessGifts: EndlessGiftState
    endless: EndlessState
    /** Every box on sale: fixed-pool boxes with their sets, endless boxes with their pools. */
    catalogue: Catalogue
    /** The welfare house's rooms and what they gave away. */
    housing: HousingState
    /** The points mall: goods, exchanges waiting at the cashier, orders. */
    mall: MallState
    /** The latest app the version check offers. */
    release: AppRelease
    /** Wish coupons, the coupon shop and invitations. */
    coupons: CouponAreaState
    /** Wish items by category and the wishes made. */
    wishes: WishState
    /** VIP members, the treasure basin and the weekly VIP rooms. */
    vip: VipState
    /** Failed attempts that are limited: wrong SMS codes, refused coupon claims. */
    attempts: AttemptState
    /** The first answers to keyed action requests, by user, so that a repeat does nothing twice. */
    requestKeys: RequestKeyBook
  }
}
