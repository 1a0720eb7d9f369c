import type { StorageService } from '../platform/types'
import { flag, record, text } from './answer'

/** Storage key of the copy of the user's record that the user centre keeps. */
export const USERINFO_KEY = 'userinfo'

/** The user's record as screens read it: texts as the server formats them, flags as numbers. */
export interface Userinfo {
  /** The user number users see (internal id + 888), as text; empty when unknown. */
  ID: string
  nickname: string
  headimg: string
  /** The bound number; "0" when none is bound. */
  mobile: string
  money: string
  integral: string
  score: string
  yuan_bao: string
  is_zfb: number
  is_recharge: number
  is_coupon: number
}

const flagNumber = (value: unknown): number => (flag(value) ? 1 : 0)

/** Reads a record from the server or storage defensively: a missing or odd field becomes empty or 0. */
export function readUserinfoRecord(value: unknown): Userinfo {
  const fields = record(value)
  return {
    ID: text(fields.ID),
    nickname: text(fields.nickname),
    headimg: text(fields.headimg),
    mobile: text(fields.mobile),
    money: text(fields.money),
    integral: text(fields.integral),
    score: text(fields.score),
    yuan_bao: text(fields.yuan_bao),
    is_zfb: flagNumber(fields.is_zfb),
    is_recharge: flagNumber(fields.is_recharge),
    is_coupon: flagNumber(fields.is_coupon),
  }
}

/** The stored copy of the user's record; all fields empty when the user centre never stored one. */
export function readUserinfo(storage: StorageService): Userinfo {
  const stored = storage.get(USERINFO_KEY)
  if (!stored) return readUserinfoRecord(null)
  try {
    return readUserinfoRecord(JSON.parse(stored))
  } catch {
    return readUserinfoRecord(null)
  }
}

/** Stores the whole record as the server sent it; only the user centre writes it. */
export function writeUserinfo(storage: StorageService, record: object): void {
  storage.set(USERINFO_KEY, JSON.stringify(record))
}
