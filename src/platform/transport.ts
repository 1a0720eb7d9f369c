import type { HttpService, NetworkService } from './types'

/**
 * Follows the transport through the requests themselves: after a request got no answer at all (the
 * connection failed or timed out) the network type is "none" until a request gets an answer again.
 * A phone in a tunnel or behind a captive portal, and some browsers with the network cut, still call
 * themselves online; their failed requests are what tells the truth.
 */
export function followTransport(
  http: HttpService,
  network: NetworkService,
): { http: HttpService; network: NetworkService } {
  let unreachable = false
  const watched = (answer: ReturnType<HttpService['post']>): ReturnType<HttpService['post']> =>
    answer.then(
      (reply) => {
        unreachable = false
        return reply
      },
      (error: unknown) => {
        unreachable = true
        throw error
      },
    )
  return {
    http: {
      post: (...args) => watched(http.post(...args)),
      upload: (...args) => watched(http.upload(...args)),
    },
    network: {
      getType: async () => (unreachable ? 'none' : network.getType()),
    },
  }
}
