import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { IMAGE_BASE_PATH } from '../art/art.ts'
import { Refusal } from '../core/envelope.ts'
import { ownEntry, type ShopState } from '../core/state.ts'
import { put, remove } from '../core/settlement.ts'

/** An uploaded picture, kept as plain data so that a reset drops it with the rest. */
export interface UploadedImage {
  contentType: string
  base64: string
  userId: number
  at: number
}

/** Uploaded pictures by their generated file name. */
export type UploadedImages = Record<string, UploadedImage>

/** The largest picture the shop takes. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** Folder under the image base where uploads are served. */
export const UPLOAD_FOLDER = 'uploads'
/** At most this many pictures are kept per user; older ones make way. */
const KEPT_PER_USER = 20

/** Formats told by their first bytes; what the client says a file is is never trusted. */
const formats: { type: string; extension: string; matches: (bytes: Uint8Array) => boolean }[] = [
  {
    type: 'image/png',
    extension: 'png',
    matches: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', extension: 'jpg', matches: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', extension: 'gif', matches: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    type: 'image/webp',
    extension: 'webp',
    matches: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
]

function starts(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte)
}

/** Checks what can be told of an uploaded file before its bytes are read. */
export function checkUploadFile(file: File | undefined): File {
  if (!file) throw new Refusal('请选择要上传的图片')
  if (file.size === 0) throw new Refusal('图片内容为空')
  if (file.size > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过2MB')
  return file
}

/**
 * Checks an uploaded picture's bytes and keeps it under a generated name (never the client's file
 * name); returns the name relative to the image base. SVG is refused: it can carry script.
 */
export function keepUpload(state: ShopState, bytes: Uint8Array, userId: number, now: number): string {
  const format = formats.find((candidate) => candidate.matches(bytes))
  if (!format) throw new Refusal('只能上传 PNG、JPG、GIF 或 WebP 图片')
  const own = Object.entries(state.uploads).filter(([, image]) => image.userId === userId)
  own
    .sort((a, b) => a[1].at - b[1].at)
    .slice(0, Math.max(0, own.length - KEPT_PER_USER + 1))
    .forEach(([name]) => remove(state.uploads, name))
  const name = `${randomBytes(12).toString('hex')}.${format.extension}`
  put(state.uploads, name, {
    contentType: format.type,
    base64: Buffer.from(bytes).toString('base64'),
    userId,
    at: now,
  })
  return `${UPLOAD_FOLDER}/${name}`
}

/** True when an image name under the image base is an upload of this user that is still kept. */
export function isOwnUpload(state: ShopState, imageName: string, userId: number): boolean {
  const prefix = `${UPLOAD_FOLDER}/`
  return (
    imageName.startsWith(prefix) && ownEntry(state.uploads, imageName.slice(prefix.length))?.userId === userId
  )
}

/** Serves uploads back under the image base; mounted before the generated artwork. */
export function mountUploads(app: Hono, state: ShopState): void {
  app.get(`${IMAGE_BASE_PATH}${UPLOAD_FOLDER}/:name`, (c, next) => {
    const image = ownEntry(state.uploads, c.req.param('name'))
    if (!image) return next()
    return c.body(Buffer.from(image.base64, 'base64'), 200, {
      'content-type': image.contentType,
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    })
  })
}
