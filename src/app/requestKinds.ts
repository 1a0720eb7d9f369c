import type { FieldValue } from './request'

/**
 * What each endpoint is to a screen. Every endpoint is a read unless this table names it an action:
 * a screen's read of an endpoint supersedes its read of the same endpoint before it (and of the same
 * key, where one screen shows several things from one endpoint at once), so an older answer that comes
 * back last changes nothing. An action (an order, a claim, a join, a save, a sign-in, a step of a
 * payment) is never superseded: its answer is always delivered to the screen that sent it.
 */
const ACTIONS: ReadonlySet<string> = new Set([
  // Orders and their payments
  'orderadd',
  'jforderadd',
  'ordercancel',
  'infinite_order_buy',
  'goodsExchange',
  'certificate_order_buy',
  'coupon_order_buy',
  'dochong',
  'dorecharge',
  // The bag
  'send_zhe',
  'insurance_zhe',
  'moveinsurance_zhe',
  'give_user',
  'give_goods',
  'recover_zhe',
  'bag_send_confirm',
  'confirmover',
  // Claims, joins and sign-ins
  'opencoupon',
  'shareCoupon',
  'add_share_coupon',
  'share_coupon',
  'change_coupon_add',
  'housing/housing_join',
  'housing/housing_add',
  'do_dream',
  'line_up',
  'cancel_line_up',
  'vipcenter/sign_submit',
  'vipcenter/repair_sign_submit',
  'vipcenter/task_draw',
  'vipcenter/xz_zl_task',
  'vipcenter/up_reward_draw',
  'vipcenter/coupon_draw',
  'vipcenter/exchange_prize',
  'vipcenter/join_house',
  'vipcenter/add_tree',
  'infinite_give_goods',
  // Saves and the account
  'addcollect',
  'infinite_add_collect',
  'address_add',
  'address_edit',
  'address_del',
  'update_userinfo',
  'upload',
  'send_sms',
  'login_app',
  'user_logoff',
])

/**
 * Reads one screen may have on the way for several things at once, with what tells them apart. A read
 * not listed is one thing per screen: its newest load is what the screen shows.
 */
const READ_KEYS: Readonly<Record<string, (data: Record<string, FieldValue>) => string>> = {
  // Rule texts: a screen may show several kinds of rule at once.
  danye: (data) => String(data.type ?? ''),
}

/** True for an endpoint whose requests are actions, never superseded. */
export function isAction(url: string): boolean {
  return ACTIONS.has(url)
}

/**
 * The key under which a screen's read of `url` supersedes the one before, or null for an action. A
 * request may name its own `key` where one screen reads one endpoint for two things.
 */
export function readKey(url: string, data: Record<string, FieldValue> = {}, key?: string): string | null {
  if (isAction(url)) return null
  const own = key ?? READ_KEYS[url]?.(data)
  return own === undefined || own === '' ? url : `${url}#${own}`
}
