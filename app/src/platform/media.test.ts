/*
 * Exercises picking, compressing, recording and playing through the media module's exports, with
 * fakes in place of the browser parts. The file picker is faked at the input's click, and video
 * and canvas elements at document.createElement, so each fake must be in place before the call
 * under test. The recorder and the audio player get their fakes as arguments instead. Spies are
 * restored after each test, while stubbed globals are undone by the tests that set them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  chooseImage,
  chooseVideo,
  compressImage,
  createAudioPlayer,
  createRecorder,
  encodeMp3,
  fitWithin,
  resolveLocalFile,
  VideoTooLongError,
} from "./media";
import type { RecorderDeps } from "./recorder";

/** The next file picker "chooses" these files (or is cancelled with null) and reports how it was opened. */
function pickerChooses(files: File[] | null) {
  // Returned at once but filled at click time, so tests read it after the choose call.
  const seen: { accept: string; multiple: boolean; capture: string | null }[] = [];
  // The input is created inside the picker code, out of the test's reach, so the prototype is
  // patched. A plain function is needed because `this` is the clicked input.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute("capture") });
    // Deferred, because a real picker also answers after click() has returned.
    setTimeout(() => {
      if (files) {
        // An own property hides the built-in files accessor, which wouldn't accept a plain array.
        Object.defineProperty(this, "files", { value: files, configurable: true });
        this.dispatchEvent(new Event("change"));
      } else this.dispatchEvent(new Event("cancel"));
    }, 0);
  });
  return seen;
}

const jpeg = (name: string) => new File(["x"], name, { type: "image/jpeg" });

afterEach(() => vi.restoreAllMocks());

describe("chooseImage", () => {
  it("gives at most `count` pictures as local paths that resolve to the files", async () => {
    // One picture more than the count, so the result shows that c.jpg is cut off.
    const seen = pickerChooses([jpeg("a.jpg"), jpeg("b.jpg"), jpeg("c.jpg")]);
    const res = await chooseImage({ count: 2, sourceType: ["album", "camera"] });
    expect(res.tempFiles.map((f) => f.name)).toEqual(["a.jpg", "b.jpg"]);
    expect(res.tempFilePaths.every((p) => p.startsWith("blob:"))).toBe(true);
    // Compares identity: the path must lead to the very File that was picked.
    expect(resolveLocalFile(res.tempFilePaths[1])).toBe(res.tempFiles[1]);
    // A count of 2 makes the input multiple, and with two sources allowed no capture attribute is
    // set.
    expect(seen).toEqual([{ accept: "image/*", multiple: true, capture: null }]);
    // The hidden input must be gone from the page once the choice is made.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });

  it("asks for the camera when only the camera is allowed", async () => {
    const seen = pickerChooses([jpeg("cam.jpg")]);
    await chooseImage({ count: 1, sourceType: ["camera"] });
    expect(seen[0]).toMatchObject({ multiple: false, capture: "environment" });
  });

  it("fails when the user cancels or picks no picture", async () => {
    pickerChooses(null);
    await expect(chooseImage({ count: 9 })).rejects.toThrow("cancel");
    // Puts the real click back before the second picker is faked.
    vi.restoreAllMocks();
    // A file does get picked here, so the rejection comes from the image type filter and not from
    // a cancel.
    pickerChooses([new File(["%PDF"], "a.pdf", { type: "application/pdf" })]);
    await expect(chooseImage({ count: 9 })).rejects.toThrow();
  });
});

describe("chooseVideo", () => {
  // Makes video elements created from here on report the given duration and 720×1280 as soon as a
  // source is set, with no real decoding.
  function videosReport(duration: number) {
    // Bound before the spy is installed, so the fake can create real elements without calling
    // itself.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation(((tag: string) => {
      const el = create(tag);
      if (tag === "video") {
        Object.defineProperties(el, {
          duration: { value: duration },
          videoWidth: { value: 720 },
          videoHeight: { value: 1280 },
          src: { set: () => setTimeout(() => el.dispatchEvent(new Event("loadedmetadata")), 0), get: () => "" },
        });
        // Calls the handler property by hand, so the test doesn't depend on the environment doing
        // so. If both happen, the second call changes nothing, as the promise is already settled.
        el.addEventListener("loadedmetadata", () =>
          (el as HTMLVideoElement).onloadedmetadata?.(new Event("loadedmetadata")),
        );
      }
      return el;
    }) as typeof document.createElement);
  }

  it("gives a video within the limit with its length, size and path", async () => {
    // 2048 one-byte characters, which is the size expected below.
    pickerChooses([new File(["v".repeat(2048)], "clip.mp4", { type: "video/mp4" })]);
    videosReport(12.4);
    const res = await chooseVideo({ maxDuration: 30, sourceType: ["album", "camera"] });
    expect(res).toMatchObject({ duration: 12.4, width: 720, height: 1280, size: 2048 });
    expect(resolveLocalFile(res.tempFilePath)).toBe(res.tempFile);
  });

  // 31 is above the limit of 30 plus the half second of leeway, and Infinity fails the finite
  // check.
  it.each([31, Infinity])("refuses a video of %s s", async (duration) => {
    pickerChooses([new File(["v"], "long.mp4", { type: "video/mp4" })]);
    videosReport(duration);
    await expect(chooseVideo({ maxDuration: 30 })).rejects.toBeInstanceOf(VideoTooLongError);
  });
});

describe("pictures", () => {
  // First row: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960. Second: 1200 / 3000 = 0.4, so 1000
  // becomes 400. The third already fits and isn't enlarged.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [1000, 3000, 1200, 400, 1200],
    [800, 600, 1280, 800, 600],
  ])("%i×%i within %i is %i×%i", (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe("compressImage", () => {
  // A canvas that notes where pictures are drawn and how encoding was asked for, and always yields
  // a blob of `outputBytes`. That number steers the comparison between the new and the original
  // size.
  function fakeCanvas(outputBytes: number) {
    const drawn: number[][] = [];
    const asked: unknown[] = [];
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation(((tag: string) => {
      if (tag !== "canvas") return create(tag);
      return {
        width: 0,
        height: 0,
        getContext: () => ({
          fillStyle: "",
          fillRect: vi.fn(),
          drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]),
        }),
        toBlob: (cb: (b: Blob) => void, type: string, quality: number) => {
          asked.push([type, quality]);
          cb(new Blob([new Uint8Array(outputBytes)], { type }));
        },
      };
    }) as typeof document.createElement);
    return { drawn, asked };
  }

  it("scales a big photo down to the longest side and encodes JPEG at the asked quality", async () => {
    const close = vi.fn();
    // The bitmap claims 4000×3000 whatever the file holds, so zero-filled bytes will do as a
    // photo.
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => ({ width: 4000, height: 3000, close })),
    );
    const { drawn, asked } = fakeCanvas(1000);
    const photo = new File([new Uint8Array(50000)], "p.png", { type: "image/png" });
    const out = await compressImage(photo, { maxSide: 1280, quality: 0.7 });
    expect(drawn).toEqual([[0, 0, 1280, 960]]);
    expect(asked).toEqual([["image/jpeg", 0.7]]);
    expect(out.type).toBe("image/jpeg");
    // The decoded bitmap has to be released once the picture is drawn.
    expect(close).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("keeps a JPEG that re-encoding would only make bigger", async () => {
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => ({ width: 600, height: 400, close() {} })),
    );
    fakeCanvas(9000);
    // 600×400 is within 1280, so nothing is scaled, and 9000 re-encoded bytes exceed these 3000.
    // The same File object must come back.
    const small = new File([new Uint8Array(3000)], "s.jpg", { type: "image/jpeg" });
    expect(await compressImage(small, { maxSide: 1280 })).toBe(small);
    vi.unstubAllGlobals();
  });
});

describe("recording", () => {
  it("encodes samples as MP3", async () => {
    const rate = 16000;
    // One second of a 440 Hz sine at half amplitude.
    const tone = Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
    const mp3 = await encodeMp3(tone, rate);
    const head = new Uint8Array(await mp3.arrayBuffer()).slice(0, 2);
    expect(mp3.type).toBe("audio/mpeg");
    expect(mp3.size).toBeGreaterThan(1000);
    // MPEG audio frame sync: 11 set bits.
    expect(head[0]).toBe(0xff);
    // The mask keeps the top three bits, which complete the eleven together with the first byte's
    // eight.
    expect(head[1] & 0xe0).toBe(0xe0);
  });

  // Hands over its data and then reports the stop, both synchronously inside stop(), in the order
  // a real recorder uses.
  class FakeMediaRecorder {
    state: "inactive" | "recording" = "inactive";
    mimeType = "audio/webm";
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    start() {
      this.state = "recording";
    }
    stop() {
      this.state = "inactive";
      this.ondataavailable?.({ data: new Blob(["opus"]) });
      this.onstop?.();
    }
  }

  // The clock is an object, so a test can move the time after the recorder has been given its
  // `now`.
  function fakes(clock: { t: number }) {
    const track = { stop: vi.fn() };
    const deps: RecorderDeps = {
      getUserMedia: vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream),
      createMediaRecorder: () => new FakeMediaRecorder() as unknown as MediaRecorder,
      decode: vi.fn(
        async () =>
          ({
            numberOfChannels: 1,
            length: 8000,
            sampleRate: 16000,
            getChannelData: () => new Float32Array(8000),
          }) as unknown as AudioBuffer,
      ),
      now: () => clock.t,
    };
    return { deps, track };
  }

  it("start then stop gives an MP3 with its length in ms and frees the microphone", async () => {
    const clock = { t: 1000 };
    const { deps, track } = fakes(clock);
    const rec = createRecorder(deps);
    // Subscribed before start, so the result can't arrive unheard.
    const stopped = new Promise<{ tempFilePath: string; duration: number }>((r) => rec.onStop(r));
    await rec.start();
    expect(rec.recording).toBe(true);
    clock.t = 4200;
    rec.stop();
    const res = await stopped;
    // 4200 − 1000 on the fake clock. The decoded audio is 8000 samples at 16000 Hz, half a second,
    // so the length can't have been taken from it.
    expect(res.duration).toBe(3200);
    expect(resolveLocalFile(res.tempFilePath)?.type).toBe("audio/mpeg");
    expect(track.stop).toHaveBeenCalled();
    expect(rec.recording).toBe(false);
  });

  it("cancel throws the recording away", async () => {
    const { deps, track } = fakes({ t: 0 });
    const rec = createRecorder(deps);
    const onStop = vi.fn();
    rec.onStop(onStop);
    await rec.start();
    rec.cancel();
    // Gives late stop handling time to run; otherwise the checks that nothing happened could pass
    // too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(onStop).not.toHaveBeenCalled();
    expect(deps.decode).not.toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
  });

  it("a refused microphone is reported", async () => {
    const { deps } = fakes({ t: 0 });
    deps.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    const rec = createRecorder(deps);
    const onError = vi.fn();
    rec.onError(onError);
    // A refusal must reach both the caller awaiting start and the onError handler.
    await expect(rec.start()).rejects.toThrow("denied");
    expect(onError).toHaveBeenCalled();
    expect(rec.recording).toBe(false);
  });
});

describe("audio player", () => {
  // An event target with the audio properties these tests need; play and pause change `paused` and
  // send the matching events.
  function fakeAudio() {
    const el = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(el, {
      src: "",
      paused: true,
      ended: false,
      currentTime: 0,
      duration: 5,
      error: null,
      play: vi.fn(async () => {
        el.paused = false;
        el.dispatchEvent(new Event("play"));
      }),
      pause: vi.fn(() => {
        // Pausing a paused element sends no event.
        if (el.paused) return;
        el.paused = true;
        // Sent a microtask later, as a real element also reports a pause after pause() has
        // returned. This is what lets a pause event turn up after a stop.
        queueMicrotask(() => el.dispatchEvent(new Event("pause")));
      }),
      removeAttribute: vi.fn(),
    });
    return el;
  }

  it("plays, pauses and stops with its events; a stop is not also a pause", async () => {
    const el = fakeAudio();
    const player = createAudioPlayer(el as unknown as HTMLAudioElement);
    const log: string[] = [];
    player.onPlay(() => log.push("play"));
    player.onPause(() => log.push("pause"));
    player.onStop(() => log.push("stop"));
    player.onEnded(() => log.push("ended"));
    player.src = "blob:voice";
    await player.play();
    player.pause();
    // Lets the queued pause event arrive before playing again.
    await Promise.resolve();
    await player.play();
    // Away from zero, so the later check shows that stop rewinds.
    el.currentTime = 2;
    player.stop();
    await Promise.resolve();
    el.dispatchEvent(new Event("ended"));
    // There is one pause in the list, from the explicit pause; the stop must show up as a stop
    // alone.
    expect(log).toEqual(["play", "pause", "play", "stop", "ended"]);
    expect(el.currentTime).toBe(0);
    expect(player.duration).toBe(5);
  });

  it("a refused play is reported", async () => {
    const el = fakeAudio();
    // Refuses just the next play.
    (el.play as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error("NotAllowedError"));
    const player = createAudioPlayer(el as unknown as HTMLAudioElement);
    const onError = vi.fn();
    player.onError(onError);
    await expect(player.play()).rejects.toThrow();
    expect(onError).toHaveBeenCalled();
  });
});
