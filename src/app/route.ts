/** Query fields of a route, as texts. */
export type Query = Record<string, string>

/** A route split into its path (no leading slash) and its query. */
export interface ParsedRoute {
  path: string
  query: Query
}

/** Splits "/pages/shouye/detail?id=5&key=a%26b" into its path and decoded query. */
export function parseRoute(url: string): ParsedRoute {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = clean.indexOf('?')
  const path = (queryAt >= 0 ? clean.slice(0, queryAt) : clean).replace(/^\/+/, '')
  const query: Query = {}
  if (queryAt >= 0) {
    for (const pair of clean.slice(queryAt + 1).split('&')) {
      if (!pair) continue
      const equalsAt = pair.indexOf('=')
      const key = decodePart(equalsAt >= 0 ? pair.slice(0, equalsAt) : pair)
      query[key] = equalsAt >= 0 ? decodePart(pair.slice(equalsAt + 1)) : ''
    }
  }
  return { path, query }
}

/** Builds "/path?a=1&b=x%26y" with every key and value encoded; undefined values are left out. */
export function buildRoute(
  path: string,
  query: Record<string, string | number | boolean | undefined> = {},
): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const absolute = `/${path.replace(/^\/+/, '')}`
  return pairs.length ? `${absolute}?${pairs.join('&')}` : absolute
}

/** Resolves a route relative to the calling screen's path, as a file path would resolve. */
export function resolveRoute(url: string, fromPath: string): string {
  if (url.startsWith('/')) return url
  const base = fromPath.split('/').slice(0, -1)
  const queryAt = url.indexOf('?')
  const relative = queryAt >= 0 ? url.slice(0, queryAt) : url
  for (const part of relative.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return `/${base.join('/')}${queryAt >= 0 ? url.slice(queryAt) : ''}`
}

/** Decodes one query part; "+" is a space and a malformed escape is kept as it stands. */
function decodePart(part: string): string {
  const spaced = part.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}
