/** Failed sign-ins per phone number, kept in memory for a quarter of an hour. */
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const failures = new Map<string, { count: number; since: number }>();

export function failureCount(phone: string): number {
  const f = failures.get(phone);
  if (!f) return 0;
  if (Date.now() - f.since > FAILURE_WINDOW_MS) {
    failures.delete(phone);
    return 0;
  }
  return f.count;
}

export function noteFailure(phone: string): void {
  const count = failureCount(phone);
  failures.set(phone, { count: count + 1, since: count === 0 ? Date.now() : failures.get(phone)!.since });
  if (failures.size > 100_000) failures.delete(failures.keys().next().value!);
}

export function clearFailures(phone: string): void {
  failures.delete(phone);
}
