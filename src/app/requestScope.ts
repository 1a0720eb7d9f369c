/**
 * Follows the requests one piece of work starts, including the requests started from their callbacks,
 * and tells when the last of them has completed. The paged list uses it to notice a page whose
 * requests all completed without a reply (an answer the request layer could not read).
 */
export class RequestScope {
  private open = 0

  constructor(private readonly settled: () => void) {}

  /** Counts a request started in this scope; the returned call marks it completed (once). */
  begin(): () => void {
    this.open++
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.open--
      if (this.open === 0) this.settled()
    }
  }

  /** Runs `work` with this scope current, so the requests it starts are counted here. */
  run(work: () => void): void {
    runIn(this, work)
  }
}

// Work runs on the one interface thread, so the scope being run is a single ambient value.
let current: RequestScope | null = null

/**
 * Runs `work`, then calls `settled` each time every request it started (directly or from a request's
 * callbacks) has completed. When `work` starts no request, `settled` is never called.
 */
export function trackRequests(work: () => void, settled: () => void): void {
  new RequestScope(settled).run(work)
}

/** The scope of the work running now, which a request being started belongs to; null outside any. */
export function currentRequestScope(): RequestScope | null {
  return current
}

function runIn(scope: RequestScope, work: () => void): void {
  const outer = current
  current = scope
  try {
    work()
  } finally {
    current = outer
  }
}
