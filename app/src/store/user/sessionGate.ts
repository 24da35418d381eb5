/**
 * Between restoring a saved user and the server renewing its session, requests
 * that act for the user and screens that read it wait here. A renewal the server
 * refuses leaves them waiting for good: the login screen replaces whoever waits,
 * and nothing is sent for an account whose session is gone.
 */
export function createSessionGate() {
  let pending: Promise<void> | null = null;
  let release: (() => void) | null = null;

  /** Starts a wait, unless one is already on. */
  function close(): void {
    if (pending) return;
    pending = new Promise<void>((resolve) => (release = resolve));
  }

  /** The session is usable (or there is none to wait for): everyone waiting goes on. */
  function open(): void {
    const go = release;
    pending = null;
    release = null;
    go?.();
  }

  /** The session is gone: whoever waits never goes on; later callers do not wait. */
  function drop(): void {
    pending = null;
    release = null;
  }

  return {
    close,
    open,
    drop,
    /** The wait in progress, or null. */
    current: (): Promise<void> | null => pending,
  };
}

export type SessionGate = ReturnType<typeof createSessionGate>;
