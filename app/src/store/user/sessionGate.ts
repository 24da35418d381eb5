/**
 * Between restoring a saved user and the server renewing its session, requests
 * that act for the user wait here, and so do screens that start meanwhile. When
 * the server refuses the renewal, the requests waiting then and those asked for
 * the refused user afterwards never go (the login screen replaces whoever asked),
 * until somebody signs in again.
 */
export function createSessionGate() {
  let pending: Promise<void> | null = null;
  let release: (() => void) | null = null;
  let expired = false;

  /** A renewal starts: requests for the user wait, unless they already do. */
  function close(): void {
    if (pending && !expired) return;
    expired = false;
    pending = new Promise<void>((resolve) => (release = resolve));
  }

  /** The session is usable: whoever waits for a renewal goes on (what waits on an expired one never does). */
  function open(): void {
    const go = release;
    pending = null;
    release = null;
    expired = false;
    go?.();
  }

  /** The server refused the renewal: nothing asked for that user goes out any more. */
  function expire(): void {
    if (!pending) pending = new Promise<void>(() => {});
    release = null;
    expired = true;
  }

  /** Nobody is signed in any more: whoever waits is forgotten, later requests name nobody and need not wait. */
  function forget(): void {
    pending = null;
    release = null;
    expired = false;
  }

  return {
    close,
    open,
    expire,
    forget,
    /** What requests for the user wait for, or null. */
    requests: (): Promise<void> | null => pending,
    /** The renewal in progress (not an expired one), or null. */
    renewal: (): Promise<void> | null => (expired ? null : pending),
  };
}

export type SessionGate = ReturnType<typeof createSessionGate>;
