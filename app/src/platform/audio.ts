/**
 * Wraps an HTML audio element and passes its DOM events on to handlers registered through the
 * player. Commands go straight to the element, and most notifications come back later as element
 * events; a stop is announced directly by the player. The `stopping` flag links the two paths, so
 * that the pause event caused by a stop is not also reported as a pause.
 */
export interface AudioPlayer {
  src: string;
  play(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  destroy(): void;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  onPlay(fn: () => void): void;
  onPause(fn: () => void): void;
  onStop(fn: () => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (e: Error) => void): void;
  onTimeUpdate(fn: (seconds: number) => void): void;
}

type Events = {
  play: () => void;
  pause: () => void;
  stop: () => void;
  ended: () => void;
  error: (e: Error) => void;
  time: (s: number) => void;
};

/** A simple audio player for voice messages. */
export function createAudioPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  const handlers: { [K in keyof Events]: Events[K][] } = {
    play: [],
    pause: [],
    stop: [],
    ended: [],
    error: [],
    time: [],
  };
  // Each handler runs in its own try block, so one that throws does not keep the others from being
  // called.
  const emit = <K extends keyof Events>(k: K, ...a: Parameters<Events[K]>) =>
    handlers[k].forEach((fn) => {
      try {
        (fn as (...x: unknown[]) => void)(...a);
      } catch (e) {
        console.error("audio handler failed", e);
      }
    });
  let stopping = false;
  // Kept as a list because `destroy` must pass the same function objects to `removeEventListener`.
  const listeners: [string, () => void][] = [
    ["play", () => emit("play")],
    [
      "pause",
      () => {
        // Uses up the flag for one event. An element also fires pause when it reaches its end;
        // `ended` is already true then, so only the end is reported.
        if (stopping) stopping = false;
        else if (!element.ended) emit("pause");
      },
    ],
    ["ended", () => emit("ended")],
    ["error", () => emit("error", new Error(element.error?.message || "audio failed"))],
    ["timeupdate", () => emit("time", element.currentTime)],
  ];
  for (const [k, fn] of listeners) element.addEventListener(k, fn);

  return {
    get src() {
      return element.src;
    },
    set src(v: string) {
      element.src = v;
    },
    get paused() {
      return element.paused;
    },
    get currentTime() {
      return element.currentTime;
    },
    get duration() {
      // The element gives NaN before its metadata is known and Infinity for an unbounded stream;
      // both become 0.
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    // A refused start reaches the error handlers and also rejects, so callers have to handle the
    // promise.
    async play() {
      try {
        await element.play();
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        emit("error", err);
        throw err;
      }
    },
    pause() {
      element.pause();
    },
    // The flag is set only while playing: pausing an already paused element fires no event, and a
    // leftover flag would swallow the next real pause.
    stop() {
      // The pause that stopping causes is reported as the stop only.
      stopping = !element.paused;
      element.pause();
      try {
        element.currentTime = 0;
      } catch {}
      emit("stop");
    },
    // The listeners go before the pause event can arrive, so destroying notifies nobody.
    destroy() {
      element.pause();
      for (const [k, fn] of listeners) element.removeEventListener(k, fn);
      element.removeAttribute("src");
      for (const k of Object.keys(handlers) as (keyof Events)[]) handlers[k] = [];
    },
    onPlay: (fn) => void handlers.play.push(fn),
    onPause: (fn) => void handlers.pause.push(fn),
    onStop: (fn) => void handlers.stop.push(fn),
    onEnded: (fn) => void handlers.ended.push(fn),
    onError: (fn) => void handlers.error.push(fn),
    onTimeUpdate: (fn) => void handlers.time.push(fn),
  };
}
