import type { Endpoint } from '../api.ts'
import { accountEndpoints } from './account.ts'
import { catalogueEndpoints } from './catalogue.ts'
import { addressEndpoints } from './address.ts'
import { voucherEndpoints } from './vouchers.ts'
import { shipmentEndpoints } from './shipments.ts'
import { bagEndpoints } from './bag.ts'
import { endlessGiftEndpoints } from './endlessGifts.ts'
import { endlessEndpoints } from './endless.ts'
import { drawEndpoints } from './draws.ts'
import { drawOrderEndpoints } from './drawOrders.ts'
import { contentEndpoints } from './content.ts'
import { userEndpoints } from './user.ts'
import { walletEndpoints } from './wallet.ts'
import { couponEndpoints } from './coupons.ts'
import { promotionEndpoints } from './promotion.ts'
import { housingEndpoints } from './housing.ts'
import { wishEndpoints } from './wishes.ts'
import { mallEndpoints } from './mall.ts'
import { vipEndpoints } from './vip.ts'
import { vipActivityEndpoints } from './vipActivities.ts'
import { vipRoomEndpoints } from './vipRoom.ts'

/** Every endpoint of the sandbox shop; each area adds its own list here. */
export const allEndpoints: readonly Endpoint[] = [
  ...accountEndpoints,
  ...contentEndpoints,
  ...addressEndpoints,
  ...voucherEndpoints,
  ...shipmentEndpoints,
  ...bagEndpoints,
  ...endlessGiftEndpoints,
  ...endlessEndpoints,
  ...drawEndpoints,
  ...drawOrderEndpoints,
  ...catalogueEndpoints,
  ...walletEndpoints,
  ...userEndpoints,
  ...couponEndpoints,
  ...promotionEndpoints,
  ...housingEndpoints,
  ...wishEndpoints,
  ...mallEndpoints,
  ...vipEndpoints,
  ...vipActivityEndpoints,
  ...vipRoomEndpoints,
]
