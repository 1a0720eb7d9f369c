import type { NetworkService, StorageService } from '../types'

/** Device storage on `localStorage`, falling back to memory where the browser refuses it. */
export function createWebStorage(): StorageService {
  const fallback = new Map<string, string>()
  return {
    get(key) {
      try {
        return localStorage.getItem(key)
      } catch {
        return fallback.get(key) ?? null
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(key, value)
      } catch {
        fallback.set(key, value)
      }
    },
    remove(key) {
      fallback.delete(key)
      try {
        localStorage.removeItem(key)
      } catch {
        // Nothing stored there to remove.
      }
    },
  }
}

interface ConnectionInfo {
  effectiveType?: string
  type?: string
}

/** The network type as the browser tells it. */
export const webNetwork: NetworkService = {
  async getType() {
    if (!navigator.onLine) return 'none'
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection
    return connection?.type === 'wifi' ? 'wifi' : (connection?.effectiveType ?? 'unknown')
  },
}
