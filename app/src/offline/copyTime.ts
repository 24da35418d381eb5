const pad = (n: number) => String(n).padStart(2, "0");

/** "10:32" for a copy of today, "12月23日 10:32" for an older one. */
export function copyTime(savedAt: number, now = Date.now()): string {
  const d = new Date(savedAt);
  const today = new Date(now);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? clock : `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
}
