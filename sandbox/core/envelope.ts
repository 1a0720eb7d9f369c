/** Every API answer: status 1 success, 0 refused (msg is shown), negative: not logged in. */
export interface Envelope {
  status: number
  msg: string
  data: unknown
}

/** Form fields of a request; text values only. */
export type Fields = Record<string, string>

/** Uploaded files of a multipart request, by field name. */
export type Files = Record<string, File>

/** A successful answer. */
export function ok(data: unknown, msg = '操作成功'): Envelope {
  return { status: 1, msg, data }
}

/** A refused answer; the client shows msg to the user. */
export function refuse(msg: string, data: unknown = ''): Envelope {
  return { status: 0, msg, data }
}

/** The answer that sends the client to the login screen. */
export function notLoggedIn(): Envelope {
  return { status: -1, msg: '请先登录', data: '' }
}

/** Thrown by validators and handlers to refuse a request; the endpoint answers status 0 with its msg. */
export class Refusal extends Error {
  override readonly name = 'Refusal'
}

/** Reads the text fields (and files) of a form-encoded or multipart body; anything else reads as empty. */
export async function parseForm(request: Request): Promise<{ fields: Fields; files: Files }> {
  const fields: Fields = {}
  const files: Files = {}
  const type = request.headers.get('content-type') ?? ''
  if (type.includes('multipart/form-data')) {
    const form = await request.formData()
    for (const [key, value] of form) {
      if (typeof value === 'string') fields[key] = value
      else files[key] = value
    }
    return { fields, files }
  }
  // Form encoding is the wire format; a body sent without a content type is read the same way.
  if (type === '' || type.includes('application/x-www-form-urlencoded') || type.startsWith('text/plain')) {
    for (const [key, value] of new URLSearchParams(await request.text())) fields[key] = value
  }
  return { fields, files }
}

function present(fields: Fields, name: string): string {
  const value = Object.hasOwn(fields, name) ? fields[name] : ''
  if (value === '') throw new Refusal(`参数错误：缺少 ${name}`)
  return value
}

/** A required, non-empty text field. */
export function requireText(fields: Fields, name: string, maxLength = 500): string {
  const value = present(fields, name)
  if (value.length > maxLength) throw new Refusal(`参数错误：${name} 过长`)
  return value
}

/** An optional text field, or the fallback when it is absent. */
export function optionalText(fields: Fields, name: string, fallback = ''): string {
  return Object.hasOwn(fields, name) ? fields[name] : fallback
}

/** A required whole number, optionally within bounds (both included). */
export function requireInteger(
  fields: Fields,
  name: string,
  min = -Number.MAX_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = present(fields, name).trim()
  if (!/^-?\d{1,15}$/.test(value)) throw new Refusal(`参数错误：${name} 应为整数`)
  const number = Number(value)
  if (number < min || number > max) throw new Refusal(`参数错误：${name} 超出范围`)
  return number
}

/** An optional whole number, or the fallback when the field is absent or empty. */
export function optionalInteger(
  fields: Fields,
  name: string,
  fallback: number,
  min?: number,
  max?: number,
): number {
  return optionalText(fields, name) === '' ? fallback : requireInteger(fields, name, min, max)
}

/** A required field that must be one of a few known values. */
export function requireOneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = present(fields, name)
  const match = allowed.find((candidate) => candidate === value)
  if (match === undefined) throw new Refusal(`参数错误：${name} 不正确`)
  return match
}

/** A mainland mobile number: 11 digits starting with 1. */
export function requireMobile(fields: Fields, name = 'mobile'): string {
  const value = present(fields, name)
  if (!/^1\d{10}$/.test(value)) throw new Refusal('请输入正确的手机号')
  return value
}

/**
 * Characters that break or disguise how a text shows to other users: control characters (C0, DEL
 * and C1, NUL among them), the bidirectional controls (such as U+202E, which turns text around) and
 * the line and paragraph separators.
 */
const UNSHOWABLE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u

/** Whether a text holds a character that must not be shown to users (see above). */
export function hasUnshowable(text: string): boolean {
  return UNSHOWABLE.test(text)
}

/**
 * Characters that show as nothing: spaces, the format characters (zero-width space and joiners, the
 * soft hyphen, word joiners, the tag characters, …), combining marks and variation selectors, and
 * the letters and symbols drawn blank (the Hangul fillers, the blank Braille pattern).
 */
const INVISIBLE = /\p{White_Space}|\p{Cf}|\p{M}|[\u115f\u1160\u3164\uffa0\u2800]/gu

/** Whether a text shows as nothing once its invisible and format characters are taken away. */
export function isBlankShown(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

/**
 * Refuses a text shown to people (a name, a nickname, an address) that holds such a character, or
 * that would show as nothing at all.
 */
export function requireShowable(text: string, label: string): string {
  if (hasUnshowable(text)) throw new Refusal(`${label}含有不支持的字符`)
  if (text !== '' && isBlankShown(text)) throw new Refusal(`${label}不能为空白`)
  return text
}
