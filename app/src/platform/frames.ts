/**
 * Settles once the frame being prepared has been drawn and the next one begun, so
 * that work started then never holds back what a tap is waiting to see. A hidden
 * page draws no frames: it goes on at once.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

let delay: (() => Promise<void>) | null = null;

/**
 * What work held back for the first frame waits for. The start installs
 * `afterNextFrame`; without it (unit tests) nothing waits.
 */
export function setFrameDelay(fn: (() => Promise<void>) | null): void {
  delay = fn;
}

/** A promise for the frame being prepared to be drawn, or null when nothing is to wait for. */
export function frameDelay(): Promise<void> | null {
  return delay ? delay() : null;
}

let drawing: Promise<void> | null = null;

/**
 * A screen has just been opened or shown: until its frame is drawn, requests wait
 * (`framePending`), so that the tap's frame does not pay for them.
 */
export function holdForFrame(): void {
  const drawn = frameDelay();
  drawing = drawn;
  void drawn?.then(() => {
    if (drawing === drawn) drawing = null;
  });
}

/** The frame a tap is waiting for, while it is being prepared; else null. */
export function framePending(): Promise<void> | null {
  return drawing;
}

/** Runs `fn` when the phone has a moment (within a few seconds at the latest). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}
