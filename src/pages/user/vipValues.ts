/**
 * Defensive readers for the answers of the VIP screens: a field of the wrong kind reads as empty,
 * so a malformed answer never throws.
 */
import { findPage } from '../../app/pages'
import { parseRoute, resolveRoute } from '../../app/route'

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

/**
 * A server route as `gotoPage` would open it from the screen at `fromRoute` (a relative one resolved
 * against that screen's path), or empty when that is no screen of the page table: only such routes open.
 */
export function knownRoute(url: string, fromRoute: string): string {
  if (!url || /^[a-z]+:/i.test(url) || url.startsWith('//')) return ''
  const target = resolveRoute(url, fromRoute)
  return findPage(parseRoute(target).path) ? target : ''
}

/** The app's home tab, where every "升级" and "去完成" of a draw leads. */
export const HOME_TAB = '/pages/shouye/index'
