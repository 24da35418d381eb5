/** The data server writes its times in UTC, eight hours behind the province's clock. */

const p = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD HH:mm:ss" of an instant in UTC. */
export function utcText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** The same with the ".0 AD" tail of the station tables. */
export function utcTextAd(ms: number): string {
  return `${utcText(ms)}.0 AD`;
}

/** The data server's clock; tests set it to a fixed time. */
export const clock = { now: (): number => Date.now() };
