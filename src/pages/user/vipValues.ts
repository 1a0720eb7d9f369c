/**
 * Defensive readers for the answers of the VIP screens: a field of the wrong kind reads as empty,
 * so a malformed answer never throws.
 */
import { findPage } from '../../app/pages'
import { parseRoute } from '../../app/route'

/** A plain record, or an empty one for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/** The records of a list, or none when it is not a list. */
export function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value)
    ? value.filter((row) => typeof row === 'object' && row !== null).map(record)
    : []
}

/** A text field; numbers are written out, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number field (numeric texts included), or the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** True when a server route names a screen of the page table; only such routes are opened. */
export function isKnownRoute(url: string): boolean {
  if (!url || /^[a-z]+:/i.test(url) || url.startsWith('//')) return false
  return findPage(parseRoute(url).path) !== undefined
}

/** A server route made absolute, "/pages/user/vipSign". */
export function absoluteRoute(url: string): string {
  return `/${url.replace(/^\/+/, '')}`
}

/** The app's home tab, where every "升级" and "去完成" of a draw leads. */
export const HOME_TAB = '/pages/shouye/index'
