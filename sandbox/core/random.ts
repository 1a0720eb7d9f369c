import { createHmac } from 'node:crypto'

/** A stream of seeded choices. */
export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(probability: number): boolean
}

/** 32-bit FNV-1a hash of a text; a seed for mulberry32. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

/** The mulberry32 generator: small, fast and the same on every platform. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function choicesOver(next: () => number): Random {
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: <T>(items: readonly T[]) => {
      if (items.length === 0) throw new Error('cannot pick from an empty list')
      return items[int(0, items.length - 1)]
    },
    chance: (probability) => next() < probability,
  }
}

/** The sfc32 generator over 128 bits of state. */
function sfc32(a: number, b: number, c: number, d: number): () => number {
  return () => {
    a >>>= 0
    b >>>= 0
    c >>>= 0
    d >>>= 0
    const t = (((a + b) | 0) + d) | 0
    d = (d + 1) | 0
    a = b ^ (b >>> 9)
    b = (c + (c << 3)) | 0
    c = (c << 21) | (c >>> 11)
    c = (c + t) | 0
    return (t >>> 0) / 4294967296
  }
}

/**
 * Choices nobody can work out without the shop's secret: the stream of each purpose starts from an
 * HMAC of the purpose under the secret, so what one stream shows tells nothing of any other. What a
 * draw gives comes from here, with a purpose that names the settlement.
 */
export function secretRandom(secret: string, purpose: string): Random {
  const digest = createHmac('sha256', secret).update(purpose).digest()
  const next = sfc32(
    digest.readUInt32LE(0),
    digest.readUInt32LE(4),
    digest.readUInt32LE(8),
    digest.readUInt32LE(12),
  )
  // The first outputs of sfc32 still lean on its start; they are let go.
  for (let index = 0; index < 12; index++) next()
  return choicesOver(next)
}

/**
 * The choices of one settlement of a shop: what a draw gives, a room's winner, ingots won. They come
 * from the shop's secret and its generation, so that nobody outside can work them out, and a shop
 * reset under the same secret does not repeat them for the same ids.
 */
export function drawRandom(shop: { secret: string; generation: number }, purpose: string): Random {
  return secretRandom(shop.secret, `${shop.generation}\u0000${purpose}`)
}

/**
 * Seeded choices for one purpose. Each purpose has its own stream, so adding a choice in one place
 * never shifts the choices made anywhere else.
 */
export function createRandom(seed: string, purpose: string): Random {
  return choicesOver(mulberry32(hashText(`${seed}\u0000${purpose}`)))
}
