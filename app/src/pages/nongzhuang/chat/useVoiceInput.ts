import { ref } from "vue";
import type { Recorder, RecorderStopResult } from "@/platform/recorder";
import { voiceLength } from "@/components/chat/measure";

export const PROMPT_SLIDE = "手指上滑 取消发送";
export const PROMPT_RELEASE = "松开手指 取消发送";
export const HOLD_TEXT = "按住 说话";
export const RELEASE_TEXT = "松开 结束";

export interface VoiceInputDeps {
  recorder: Recorder;
  /** Screen width in px: sliding up by 100/750 of it cancels. */
  screenWidth: () => number;
  /** A finished clip: its "mm:ss" length and the local recorded file. */
  send: (clip: { length: string; url: string }) => void;
  onError?: (err: Error) => void;
}

type TouchLike = { touches: ArrayLike<{ clientY: number }>; changedTouches?: ArrayLike<{ clientY: number }> };

/**
 * Hold-to-talk: finger down starts the recorder, sliding up far enough arms
 * the cancel, lifting sends (or throws the clip away when armed).
 */
export function useVoiceInput(deps: VoiceInputDeps) {
  const recording = ref(false);
  const willStop = ref(false);
  const recordLength = ref(0);
  const voiceTis = ref(HOLD_TEXT);
  const recordTis = ref(PROMPT_SLIDE);
  /** Lifted to send: the clip is being turned into MP3 (the encoder may still be on its way). */
  const encoding = ref(false);
  let startY = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  /** The finger is down (the recorder may still be starting). */
  let holding = false;

  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  deps.recorder.onStart(() => {
    if (!holding) {
      // Lifted before the microphone was ready: nothing worth sending.
      deps.recorder.cancel();
      return;
    }
    recording.value = true;
    voiceTis.value = RELEASE_TEXT;
    recordLength.value = 0;
    stopTimer();
    timer = setInterval(() => recordLength.value++, 1000);
  });

  deps.recorder.onStop((res: RecorderStopResult) => {
    stopTimer();
    encoding.value = false;
    if (willStop.value) {
      console.log("录音已取消");
    } else {
      deps.send({ length: voiceLength(recordLength.value), url: res.tempFilePath });
    }
    willStop.value = false;
  });

  deps.recorder.onError((err) => {
    stopTimer();
    encoding.value = false;
    holding = false;
    recording.value = false;
    willStop.value = false;
    voiceTis.value = HOLD_TEXT;
    recordTis.value = PROMPT_SLIDE;
    deps.onError?.(err);
  });

  function touchStart(e: TouchLike) {
    if (e.touches.length > 1 || holding) return;
    holding = true;
    startY = e.touches[0]?.clientY ?? 0;
    willStop.value = false;
    deps.recorder.start().catch(() => {});
  }

  function touchMove(e: TouchLike) {
    if (!recording.value) return;
    const y = e.touches[0]?.clientY ?? startY;
    const armed = startY - y >= (100 / 750) * deps.screenWidth();
    willStop.value = armed;
    recordTis.value = armed ? PROMPT_RELEASE : PROMPT_SLIDE;
  }

  function finish(discard: boolean) {
    holding = false;
    if (!recording.value) return;
    if (discard) willStop.value = true;
    encoding.value = !willStop.value;
    recording.value = false;
    voiceTis.value = HOLD_TEXT;
    recordTis.value = PROMPT_SLIDE;
    deps.recorder.stop();
  }

  const touchEnd = () => finish(false);
  const touchCancel = () => finish(true);

  function dispose() {
    stopTimer();
    holding = false;
    if (deps.recorder.recording) {
      willStop.value = true;
      deps.recorder.cancel();
    }
  }

  return {
    recording,
    willStop,
    recordLength,
    voiceTis,
    recordTis,
    encoding,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    dispose,
  };
}
