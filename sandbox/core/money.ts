/** Shop amounts are kept as whole fen (hundredths of a yuan) so that sums never drift. */

/** Formats an amount in fen as the shop's money text, e.g. 12345 → "123.45". */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** Reads a money text such as "12.5" or "12.50" into fen; undefined when it is not a plain amount. */
export function parseYuan(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
