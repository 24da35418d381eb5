/**
 * Snowflake-style ids: milliseconds since 2010-11-04 shifted left by 22 bits,
 * a 10-bit worker number and a 12-bit sequence. Today that is a 19-digit
 * decimal text; ids of one process are strictly increasing.
 */
const EPOCH = 1288834974657n;
let worker = BigInt(process.pid % 1024);
let lastMs = 0n;
let sequence = 0n;

export function setWorkerId(id: number): void {
  worker = BigInt(id & 1023);
}

export function newId(): string {
  let ms = BigInt(Date.now());
  if (ms < lastMs) ms = lastMs; // clock stepped back: keep counting on the last tick
  if (ms === lastMs) {
    sequence = (sequence + 1n) & 4095n;
    if (sequence === 0n) ms = lastMs + 1n; // sequence exhausted: borrow the next millisecond
  } else {
    sequence = 0n;
  }
  lastMs = ms;
  return (((ms - EPOCH) << 22n) | (worker << 12n) | sequence).toString();
}

/** True for a decimal id text of 1 to 19 digits. */
export function isId(value: unknown): value is string {
  return typeof value === "string" && /^[0-9]{1,19}$/.test(value);
}

/** True when a user parameter names nobody (absent, empty, -1). */
export function isNobody(value: string | undefined | null): boolean {
  return (
    value === undefined || value === null || value === "" || value === "-1" || value === "undefined" || value === "null"
  );
}
