/**
 * What else keeps something of the user on the phone registers here (the chat's unsent
 * and last messages), so that sign-out clears it without loading that code itself.
 */
const forgetters = new Set<() => void>();

export function onForget(fn: () => void): void {
  forgetters.add(fn);
}

export function forgetAll(): void {
  for (const fn of forgetters) {
    try {
      fn();
    } catch (e) {
      console.warn("not forgotten", e);
    }
  }
}
