/**
 * Deterministic randomness: the same key always gives the same number, so the
 * generated weather of a place and hour never changes between requests or runs.
 */

/** 32-bit hash of the parts (FNV-1a, then a final avalanche). */
export function hash32(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  const text = parts.join("\u0001");
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) fixed by the parts. */
export function hash01(...parts: (string | number)[]): number {
  return hash32(...parts) / 4294967296;
}

/**
 * Smooth value noise in [0, 1) along a time axis: random knots every `step`
 * units, joined by a smooth curve.
 */
export function smoothNoise(key: string, t: number, step: number): number {
  const x = t / step;
  const i = Math.floor(x);
  const f = x - i;
  const s = f * f * (3 - 2 * f);
  const a = hash01(key, i);
  const b = hash01(key, i + 1);
  return a + (b - a) * s;
}
