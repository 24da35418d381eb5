/*
 * Drives hold-to-talk through a finger's path with a hand-made recorder in place of the
 * microphone. A test usually puts the finger down, lets the fake report that the microphone is up,
 * then moves, lifts or cancels, and checks the prompts and the clips collected in `sent`. The
 * shared variables are rebuilt before each test, so no clip or handler carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Recorder, RecorderStopResult } from "@/platform/recorder";
import { PROMPT_RELEASE, PROMPT_SLIDE, useVoiceInput } from "./useVoiceInput";

function fakeRecorder() {
  const on = {
    start: [] as (() => void)[],
    stop: [] as ((r: RecorderStopResult) => void)[],
    error: [] as ((e: Error) => void)[],
  };
  // Backs the `recording` getter. `start` sets it without firing the start handlers, so a test can
  // lift the finger while the microphone is still coming up.
  let active = false;
  const rec = {
    starts: 0,
    cancels: 0,
    get recording() {
      return active;
    },
    start: vi.fn(async () => {
      rec.starts++;
      active = true;
    }),
    stop: vi.fn(() => {
      active = false;
      on.stop.forEach((f) => f({ tempFilePath: "blob:clip", duration: 0, size: 1 }));
    }),
    cancel: vi.fn(() => {
      active = false;
      rec.cancels++;
    }),
    onStart: (f: () => void) => void on.start.push(f),
    onStop: (f: (r: RecorderStopResult) => void) => void on.stop.push(f),
    onError: (f: (e: Error) => void) => void on.error.push(f),
    /** The microphone came up. */
    started: () => on.start.forEach((f) => f()),
    /** Stops without handing the clip over yet, as while the encoder loads. */
    holdClip() {
      // Holds back only the next stop; later ones hand their clip over at once again.
      rec.stop.mockImplementationOnce(() => {
        active = false;
      });
      return () => on.stop.forEach((f) => f({ tempFilePath: "blob:clip", duration: 0, size: 1 }));
    },
  };
  return rec;
}

const touch = (y: number, fingers = 1) => ({ touches: Array.from({ length: fingers }, () => ({ clientY: y })) });

let rec: ReturnType<typeof fakeRecorder>;
let sent: { length: string; url: string }[];
let v: ReturnType<typeof useVoiceInput>;

beforeEach(() => {
  // The length is counted by a one-second interval, so a fake clock lets a 75 s hold run
  // instantly.
  vi.useFakeTimers();
  rec = fakeRecorder();
  sent = [];
  v = useVoiceInput({ recorder: rec as unknown as Recorder, screenWidth: () => 375, send: (c) => sent.push(c) });
});
afterEach(() => vi.useRealTimers());

describe("hold to talk", () => {
  it.each([
    [75, "01:15"],
    [7, "00:07"],
    [0, "00:00"],
  ])("a clip held for %s s is sent with the length %s", (seconds, length) => {
    v.touchStart(touch(500));
    rec.started();
    expect(v.recording.value).toBe(true);
    expect(v.voiceTis.value).toBe("松开 结束");
    // The extra 400 ms must not count: 75.4 s gives 75 ticks and "01:15", and 0.4 s gives none and
    // "00:00".
    vi.advanceTimersByTime(seconds * 1000 + 400);
    v.touchEnd();
    expect(sent).toEqual([{ length, url: "blob:clip" }]);
    expect(v.voiceTis.value).toBe("按住 说话");
  });

  it("arms the cancel once the finger is 100/750 of the width above where it went down, and sends nothing", () => {
    v.touchStart(touch(500));
    rec.started();
    // With a width of 375 the threshold is 375 * 100 / 750 = 50 px, so 49 leaves the cancel off
    // and exactly 50 arms it.
    v.touchMove(touch(500 - 49));
    expect(v.willStop.value).toBe(false);
    expect(v.recordTis.value).toBe(PROMPT_SLIDE);
    v.touchMove(touch(500 - 50));
    expect(v.willStop.value).toBe(true);
    expect(v.recordTis.value).toBe(PROMPT_RELEASE);
    v.touchEnd();
    expect(sent).toEqual([]);
    expect(v.willStop.value).toBe(false);
  });

  it("shows the clip as busy from the lift until the MP3 is there, and not for a clip thrown away", () => {
    v.touchStart(touch(500));
    rec.started();
    const handOver = rec.holdClip();
    v.touchEnd();
    expect(v.encoding.value).toBe(true);
    handOver();
    expect(v.encoding.value).toBe(false);
    expect(sent).toHaveLength(1);

    v.touchStart(touch(500));
    rec.started();
    v.touchCancel();
    expect(v.encoding.value).toBe(false);
  });

  it("sliding back down disarms the cancel", () => {
    v.touchStart(touch(500));
    rec.started();
    v.touchMove(touch(400));
    // Now only 20 px above the start, under the 50 px needed, so the lift sends.
    v.touchMove(touch(480));
    v.touchEnd();
    expect(sent).toHaveLength(1);
  });

  it("throws the clip away when the system cancels the touch", () => {
    v.touchStart(touch(500));
    rec.started();
    vi.advanceTimersByTime(3000);
    v.touchCancel();
    expect(sent).toEqual([]);
  });

  it("ignores a second finger", () => {
    v.touchStart(touch(500, 2));
    expect(rec.start).not.toHaveBeenCalled();
  });

  it("drops a clip whose finger was lifted before the microphone came up", () => {
    v.touchStart(touch(500));
    // Nothing is recording yet, so the lift only clears the hold; the start handler then finds no
    // finger down and cancels the recorder.
    v.touchEnd();
    rec.started();
    expect(rec.cancels).toBe(1);
    expect(v.recording.value).toBe(false);
    expect(sent).toEqual([]);
  });
});
