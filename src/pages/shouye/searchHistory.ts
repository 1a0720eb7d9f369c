import type { StorageService } from '../../platform/types'
import { buildRoute } from '../../app/route'

/** Storage key of the search history. */
export const HISTORY_KEY = 'searchArr'

/** The stored history, oldest first; anything that is not a list of texts reads as none. */
export function readHistory(storage: StorageService): string[] {
  const stored = storage.get(HISTORY_KEY)
  if (!stored) return []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

/** Stores the whole history. */
export function writeHistory(storage: StorageService, history: readonly string[]): void {
  storage.set(HISTORY_KEY, JSON.stringify(history))
}

/** The results route for a keyword; the keyword is encoded so that "&", "=" or "#" arrive whole. */
export const resultRoute = (keyword: string) => buildRoute('/pages/shouye/search_result', { title: keyword })
