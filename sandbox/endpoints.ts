import type { Endpoint } from './core/api.ts'
import { accountEndpoints } from './account/routes.ts'
import { catalogueEndpoints } from './catalogue/routes.ts'
import { addressEndpoints } from './account/addressRoutes.ts'
import { voucherEndpoints } from './coupons/voucherRoutes.ts'
import { shipmentEndpoints } from './bag/shipmentRoutes.ts'
import { bagEndpoints } from './bag/routes.ts'
import { endlessGiftEndpoints } from './endless/giftRoutes.ts'
import { endlessEndpoints } from './endless/routes.ts'
import { drawEndpoints } from './draws/routes.ts'
import { drawOrderEndpoints } from './draws/orderRoutes.ts'
import { contentEndpoints } from './content/routes.ts'
import { userEndpoints } from './account/profileRoutes.ts'
import { walletEndpoints } from './account/walletRoutes.ts'
import { couponEndpoints } from './coupons/routes.ts'
import { promotionEndpoints } from './promotion/routes.ts'
import { housingEndpoints } from './housing/routes.ts'
import { wishEndpoints } from './wishes/routes.ts'
import { mallEndpoints } from './mall/routes.ts'
import { vipEndpoints } from './vip/routes.ts'
import { vipActivityEndpoints } from './vip/activityRoutes.ts'
import { vipRoomEndpoints } from './vip/roomRoutes.ts'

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
