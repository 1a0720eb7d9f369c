import type { Envelope, Req, RequestOptions } from '../../app/request'

/**
 * Sends a request whose guard (a claim, a join, a sign-in) stays up from the tap until its answer:
 * `release` runs when the request completes, unless `success` handed the guard over with `hold()`,
 * which returns `release` for the reload that follows to call once it has completed.
 */
export function requestHeld<T = unknown>(
  req: Req,
  release: () => void,
  options: Omit<RequestOptions<T>, 'success' | 'complete'> & {
    success(answer: Envelope<T>, hold: () => () => void): void
  },
): void {
  let held = false
  const { success, ...rest } = options
  req<T>({
    ...rest,
    success(answer) {
      success(answer, () => {
        held = true
        return release
      })
    },
    complete() {
      if (!held) release()
    },
  })
}
