import { append } from '../core/settlement.ts'
import { createRequire } from 'node:module'
import type { Hono } from 'hono'
import { escapeXml, IMAGE_BASE_PATH } from '../art/art.ts'
import { firstWhere } from '../core/rowIndex.ts'
import { createRandom } from '../core/random.ts'
import { findUserById, USER_NUMBER_OFFSET, type ShopState } from '../core/state.ts'
import { ledgerOf, recordCommission } from '../books/wallet.ts'

/** A user someone invited, with what they have spent since. */
export interface InvitedUser {
  inviterId: number
  nickname: string
  headimg: string
  joinedAt: number
  consumptionFen: number
}

/** Every invitation of the shop. */
export interface InvitationState {
  invited: InvitedUser[]
}

/** An inviter earns one part in this many of what each invited user spends. */
export const COMMISSION_PARTS = 10
const DAY_MS = 86_400_000
/** Folder under the image base where each user's poster is drawn. */
export const POSTER_FOLDER = 'poster'

// A CommonJS package: loaded by Node itself, so that Vite's module runner (dev server, tests) leaves it alone.
const QRCode = createRequire(import.meta.url)('qrcode') as typeof import('qrcode')

/** No invitations yet. */
export function emptyInvitations(): InvitationState {
  return { invited: [] }
}

const names = ['星河', '糖果', '阿狸', '柚子', '小鹿', '橘猫', '晴天', '南风', '团子', '可乐', '木木', '豆豆']

/**
 * Seeds a new user's invited users so that they agree with the commission ledger: each reward the
 * account opened with is the share of one invited user's spending, and the other invited users'
 * spending earns its reward row here. Call after the account's opening history is laid out.
 */
export function stockInvitations(state: ShopState, userId: number, now: number): void {
  const book = state.coupons.invitations
  if (firstWhere(book.invited, 'inviter', (row) => row.inviterId, userId)) return
  const random = createRandom(state.seed, `invited:${userId}`)
  const rewards = ledgerOf(state, userId, 'commission').sort((a, b) => a.at - b.at)
  const count = Math.max(rewards.length, random.int(12, 25))
  const rows: InvitedUser[] = []
  for (let index = 0; index < count; index++) {
    const reward = rewards[index]
    const joinedAt = reward ? reward.at - random.int(1, 3) * 3_600_000 : now - random.int(1, 60) * DAY_MS
    // Spending is whole tenths of a yuan apart, so its share is a whole number of fen.
    const consumptionFen = reward
      ? reward.amount * COMMISSION_PARTS
      : random.chance(0.3)
        ? 0
        : random.int(1, 300) * 1000
    rows.push({
      inviterId: userId,
      nickname: `${random.pick(names)}${random.int(10, 99)}`,
      headimg: `avatar/invited${index % 6}.png`,
      joinedAt,
      consumptionFen,
    })
    if (!reward && consumptionFen > 0) {
      const at = Math.min(now - 60_000, joinedAt + random.int(1, 48) * 3_600_000)
      recordCommission(state, userId, consumptionFen / COMMISSION_PARTS, '邀请奖励', at)
    }
  }
  append(book.invited, ...rows)
}

/** A user's invited users, newest first. */
export function invitedBy(state: ShopState, userId: number): InvitedUser[] {
  return state.coupons.invitations.invited
    .filter((row) => row.inviterId === userId)
    .sort((a, b) => b.joinedAt - a.joinedAt)
}

/** The link an invitation card and poster carry: the home screen with the inviter's user number. */
export function inviteLink(origin: string, userNumber: number): string {
  return `${origin}/#/pages/shouye/index?pid=${userNumber}`
}

/** The poster of a user: the shop's colours, their name and a QR code of their invitation link. */
export async function drawPoster(origin: string, userNumber: number, nickname: string): Promise<string> {
  const qr = await QRCode.toString(inviteLink(origin, userNumber), { type: 'svg', margin: 2 })
  const placedQr = qr.replace('<svg ', '<svg x="150" y="520" width="300" height="300" ')
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 960" width="600" height="960">',
    '<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#a3141f"/><stop offset="1" stop-color="#3a060b"/></linearGradient></defs>',
    '<rect width="600" height="960" fill="url(#p)"/>',
    '<rect x="30" y="30" width="540" height="900" rx="30" fill="none" stroke="#d4af37" stroke-width="4"/>',
    '<g font-family="PingFang SC, Microsoft YaHei, sans-serif" text-anchor="middle">',
    '<text x="300" y="170" fill="#f5d77a" font-size="72" font-weight="700">Quvo赏</text>',
    '<text x="300" y="260" fill="#ffffff" font-size="34">好友邀你一起来抽赏</text>',
    `<text x="300" y="340" fill="#f5d77a" font-size="30">${escapeXml(nickname)}</text>`,
    `<text x="300" y="400" fill="#ffffff" font-size="26">邀请码 ${userNumber}</text>`,
    '<rect x="130" y="500" width="340" height="340" rx="20" fill="#ffffff"/>',
    placedQr,
    '<text x="300" y="890" fill="#ffffff" font-size="24">长按识别二维码，注册即可领取新人福利</text>',
    '</g></svg>',
  ].join('')
}

/** The poster's name under the image base. */
export function posterName(userNumber: number): string {
  return `${POSTER_FOLDER}/quvo-poster-${userNumber}.svg`
}

/** Serves each user's poster under the image base, before the generated artwork answers. */
export function mountPosters(app: Hono, state: ShopState): void {
  app.get(`${IMAGE_BASE_PATH}${POSTER_FOLDER}/:name`, async (c, next) => {
    const match = /^quvo-poster-(\d{1,12})\.svg$/.exec(c.req.param('name'))
    const user = match ? findUserById(state, Number(match[1]) - USER_NUMBER_OFFSET) : undefined
    if (!match || !user) return next()
    const origin = new URL(c.req.url).origin
    return c.body(await drawPoster(origin, Number(match[1]), user.nickname), 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
  })
}
