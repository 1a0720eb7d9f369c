/**
 * What a scope follows:
 * - "load": a keyed load or a page of a list; a load made inside another load is superseded with it,
 *   and the reads it makes are its own (they take no key of their own);
 * - "read": one read a screen made outside any load, keyed by its endpoint; superseded only by the next
 *   read of its key, never with the scope it was made in;
 * - "held": a screen's held action; never superseded, and the reads it makes are keyed as anywhere else.
 */
export type ScopeKind = 'load' | 'read' | 'held'

/**
 * Follows the requests one piece of work starts, including the requests started from their callbacks,
 * and tells when the last of them has completed. The paged list uses it to notice a page whose
 * requests all completed without a reply (an answer the request layer could not read), a screen's
 * keyed loads and reads use it to drop the answers of a load started again since, and the held action
 * to know when everything the action started has been answered.
 */
export class RequestScope {
  private open = 0
  private dropped = false

  /**
   * `settled` runs each time the last open request completes. A scope made inside another (`outer`)
   * counts its requests there too; a "load" is superseded with it.
   */
  constructor(
    private readonly settled: () => void,
    private readonly outer: RequestScope | null = null,
    readonly kind: ScopeKind = 'load',
  ) {}

  /** Requests being answered in this scope now. */
  get pending(): number {
    return this.open
  }

  /** True when reads made in this scope belong to it rather than taking a key of their own. */
  get ownsReads(): boolean {
    return this.kind === 'load'
  }

  /** Counts a request started in this scope; the returned call marks it completed (once). */
  begin(): () => void {
    this.open++
    const outerEnded = this.outer?.begin()
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.open--
      if (this.open === 0) this.settled()
      outerEnded?.()
    }
  }

  /** True once newer work took this scope's place: its answers must change nothing. */
  get superseded(): boolean {
    if (this.kind === 'held') return false
    // A load ends with the load it was made in; a read or an action around it only counts it.
    return this.dropped || (this.kind === 'load' && this.outer?.kind === 'load' && this.outer.superseded)
  }

  /** True when `scope` is this one or one this scope was made inside. */
  within(scope: RequestScope): boolean {
    return this === scope || (this.outer?.within(scope) ?? false)
  }

  /** Newer work takes this scope's place; requests still on their way are answered to nobody. */
  supersede(): void {
    this.dropped = true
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
 * callbacks) has completed. When `work` starts no request, `settled` is never called. Returns the
 * scope, so that the caller can supersede it.
 */
export function trackRequests(work: () => void, settled: () => void): RequestScope {
  // Made inside a held action (the reload after an order), its requests count there too.
  const scope = new RequestScope(settled, current)
  scope.run(work)
  return scope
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
