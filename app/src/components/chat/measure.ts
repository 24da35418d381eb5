/** Pictures in the chat are at most 350/750 of the screen width either way. */
export function fitImageSize(width: number, height: number, screenWidth: number): { w: number; h: number } {
  const limit = (350 / 750) * screenWidth;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    // Sizes from other phones may be missing or nonsense; show a square slot.
    return { w: limit, h: limit };
  }
  if (width <= limit && height <= limit) return { w: width, h: height };
  const r = width / height;
  return r > 1 ? { w: limit, h: limit / r } : { w: limit * r, h: limit };
}

const two = (n: number) => String(n).padStart(2, "0");

/** Recording length as "mm:ss". */
export function voiceLength(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The sender's clock as "H:m", no leading zeros. */
export function clockText(d: Date = new Date()): string {
  return `${d.getHours()}:${d.getMinutes()}`;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character message id. */
export function newMessageId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = "";
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return id;
}
