/*
 * Records from the microphone and hands back an MP3 registered as a local file. Starting opens a
 * stream and a MediaRecorder, whose data events fill a shared chunk list. Stopping only asks the
 * recorder to end; its stop event then frees the microphone, and the chunks are decoded, mixed to
 * mono and encoded. Results and failures reach the caller through the registered handlers.
 */
import { registerLocalFile } from "./files";

export interface RecorderStopResult {
  tempFilePath: string;
  /** ms */
  duration: number;
  size: number;
}

export interface Recorder {
  start(): Promise<void>;
  /** Ends the recording; onStop gets the MP3. */
  stop(): void;
  /** Ends the recording and throws it away. */
  cancel(): void;
  readonly recording: boolean;
  onStart(fn: () => void): void;
  onStop(fn: (res: RecorderStopResult) => void): void;
  onError(fn: (err: Error) => void): void;
}

/** Encodes mono samples (-1..1) as MP3. */
export async function encodeMp3(samples: Float32Array, sampleRate: number, kbps = 64): Promise<Blob> {
  const { Mp3Encoder } = await import("@breezystack/lamejs");
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: BlobPart[] = [];
  const block = 1152 * 8;
  const pcm = new Int16Array(block);
  for (let i = 0; i < samples.length; i += block) {
    const n = Math.min(block, samples.length - i);
    for (let j = 0; j < n; j++) {
      const s = Math.max(-1, Math.min(1, samples[i + j]));
      // The two halves of the 16-bit range differ: -1 becomes -32768 and 1 becomes 32767. Scaling
      // 1 by 0x8000 would give 32768, which wraps to -32768.
      pcm[j] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
    // The buffer is reused, so a short last block must be cut. With 10000 samples the second pass
    // fills 784 entries, and the rest still hold the first block.
    const out = encoder.encodeBuffer(n === block ? pcm : pcm.subarray(0, n));
    if (out.length) parts.push(new Uint8Array(out));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  return new Blob(parts, { type: "audio/mpeg" });
}

function mixDown(buffer: AudioBuffer): Float32Array {
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0);
  const out = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    // Averaging keeps the sum within range: 0.8 on the left and 0.4 on the right give 0.6.
    for (let i = 0; i < out.length; i++) out[i] += data[i] / buffer.numberOfChannels;
  }
  return out;
}

export interface RecorderDeps {
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>;
  createMediaRecorder: (s: MediaStream) => MediaRecorder;
  decode: (data: ArrayBuffer) => Promise<AudioBuffer>;
  now: () => number;
}

const browserDeps = (): RecorderDeps => ({
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  createMediaRecorder: (s) => new MediaRecorder(s),
  decode: async (data) => {
    const Ctx =
      window.AudioContext ?? (window as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext;
    const ctx = new Ctx();
    try {
      return await ctx.decodeAudioData(data);
    } finally {
      void ctx.close();
    }
  },
  now: () => performance.now(),
});

/** Voice recorder: the browser records in its own format, which is turned into MP3 at stop. */
export function createRecorder(deps: RecorderDeps = browserDeps()): Recorder {
  let media: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  let discard = false;
  const on = {
    start: [] as (() => void)[],
    stop: [] as ((r: RecorderStopResult) => void)[],
    error: [] as ((e: Error) => void)[],
  };
  // Each handler is guarded separately, so one that throws neither stops the others nor makes
  // finish report a failed encoding.
  const emit = <K extends keyof typeof on>(k: K, ...a: Parameters<(typeof on)[K][number]>) =>
    on[k].forEach((fn) => {
      try {
        (fn as (...x: unknown[]) => void)(...a);
      } catch (e) {
        console.error("recorder handler failed", e);
      }
    });

  // Stopping the tracks ends the microphone capture; clearing media turns `recording` false and
  // lets start run again.
  function release() {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    media = null;
  }

  async function finish(type: string, duration: number) {
    const recorded = new Blob(chunks, { type });
    // Emptied before the first await, because a new recording may begin while this one is still
    // being encoded.
    chunks = [];
    try {
      const audio = await deps.decode(await recorded.arrayBuffer());
      const mp3 = await encodeMp3(mixDown(audio), audio.sampleRate);
      emit("stop", { tempFilePath: registerLocalFile(mp3), duration, size: mp3.size });
    } catch (e) {
      emit("error", e instanceof Error ? e : new Error(String(e)));
    }
  }

  return {
    get recording() {
      return media !== null;
    },
    async start() {
      if (media) return;
      try {
        stream = await deps.getUserMedia({ audio: true });
        const rec = deps.createMediaRecorder(stream);
        media = rec;
        chunks = [];
        discard = false;
        rec.ondataavailable = (e) => {
          if (e.data && e.data.size) chunks.push(e.data);
        };
        rec.onstop = () => {
          // Clock time since the recorder started, not the decoded length: 1000.2 to 4500.9 gives
          // 3501.
          const duration = Math.round(deps.now() - startedAt);
          const type = rec.mimeType || "audio/webm";
          release();
          if (discard) {
            chunks = [];
            return;
          }
          void finish(type, duration);
        };
        rec.start();
        // Taken after the permission prompt, so waiting for the user does not count towards the
        // duration.
        startedAt = deps.now();
        emit("start");
      } catch (e) {
        release();
        const err = e instanceof Error ? e : new Error(String(e));
        emit("error", err);
        // A failed start both reaches the error handlers and rejects the promise.
        throw err;
      }
    },
    stop() {
      if (media && media.state !== "inactive") media.stop();
    },
    cancel() {
      // Set before stopping, since onstop reads it later to drop the chunks; the next start resets
      // it.
      discard = true;
      if (media && media.state !== "inactive") media.stop();
      else release();
    },
    onStart: (fn) => void on.start.push(fn),
    onStop: (fn) => void on.stop.push(fn),
    onError: (fn) => void on.error.push(fn),
  };
}
