/**
 * Reading a text aloud with the phone's own speech: a Chinese (zh-CN) voice,
 * slightly slow, one sentence per utterance so that the sentence being read
 * is known (for highlighting) and long texts do not stall the engine.
 *
 * Voices may arrive late (`voiceschanged`); until a Chinese one is there,
 * `available` is false and the button stays hidden. Inside a page, reading
 * stops when the page is hidden or closed and when the component goes.
 */
import { computed, getCurrentInstance, onBeforeUnmount, readonly, ref, shallowRef } from "vue";
import { onHide, onUnload, usePage } from "@/platform/lifecycle";

export const READ_ALOUD_LANG = "zh-CN";
export const READ_ALOUD_RATE = 0.9;
/** Longer sentences are cut at commas: some engines stop or refuse long utterances. */
const MAX_CHUNK = 120;

type UtteranceCtor = new (text: string) => SpeechSynthesisUtterance;

export interface ReadAloudOptions {
  /** The speech engine; default the browser's `speechSynthesis`. */
  synth?: SpeechSynthesis | null;
  /** The utterance class; default the browser's `SpeechSynthesisUtterance`. */
  Utterance?: UtteranceCtor | null;
  /** Extra moments to stop at (e.g. a screen's own leave hook): called with `stop`. */
  stopWhen?: (stop: () => void) => void;
}

export type ReadAloudState = "idle" | "speaking" | "paused";

/** The phone has one voice: the reader now reading (or paused); another that starts stops it first. */
let holder: { stop: () => void } | null = null;

/** Sentences of a text: cut after 。！？；, line ends and their Latin forms; long ones again at commas. */
export function splitSentences(text: string): string[] {
  const out: string[] = [];
  const sentences = text.replace(/\s+\n/g, "\n").match(/[^。！？；!?;\n]+[。！？；!?;]*[”’」』）)]*|\n/g) ?? [];
  for (const raw of sentences) {
    const s = raw.trim();
    if (!s) continue;
    if (s.length <= MAX_CHUNK) {
      out.push(s);
      continue;
    }
    let chunk = "";
    for (const part of s.match(/[^，,、]+[，,、]*/g) ?? [s]) {
      if (chunk && chunk.length + part.length > MAX_CHUNK) {
        out.push(chunk);
        chunk = "";
      }
      chunk += part;
    }
    if (chunk) out.push(chunk);
  }
  return out;
}

const normLang = (lang: string) => lang.replace(/_/g, "-").toLowerCase();

/** The best Mandarin voice: zh-CN first, then other simplified-Chinese tags, then Taiwanese Mandarin. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const ranked = [
    (l: string) => l === "zh-cn",
    (l: string) => l === "cmn-hans-cn" || l === "cmn-cn" || l === "zh-hans-cn" || l === "zh-hans" || l === "zh",
    (l: string) => l === "zh-tw" || l === "cmn-hant-tw" || l === "cmn-tw",
  ];
  for (const test of ranked) {
    const found = voices.filter((v) => test(normLang(v.lang)));
    if (found.length) return found.find((v) => v.localService) ?? found[0];
  }
  return null;
}

export function useReadAloud(options: ReadAloudOptions = {}) {
  const synth = options.synth !== undefined ? options.synth : (globalThis.speechSynthesis ?? null);
  const Utterance =
    options.Utterance !== undefined
      ? options.Utterance
      : ((globalThis as { SpeechSynthesisUtterance?: UtteranceCtor }).SpeechSynthesisUtterance ?? null);

  const voice = shallowRef<SpeechSynthesisVoice | null>(null);
  const state = ref<ReadAloudState>("idle");
  const index = ref(-1);
  const sentences = ref<string[]>([]);
  // Each reading has its own number; events of an older reading are ignored.
  let reading = 0;
  // Held so that the engine's events still reach it (some browsers lose unreferenced utterances).
  let current: SpeechSynthesisUtterance | null = null;

  function findVoice() {
    try {
      voice.value = synth ? chineseVoice(synth.getVoices()) : null;
    } catch {
      voice.value = null;
    }
  }
  findVoice();
  const onVoices = () => findVoice();
  if (synth) {
    if (typeof synth.addEventListener === "function") synth.addEventListener("voiceschanged", onVoices);
    else (synth as { onvoiceschanged: unknown }).onvoiceschanged = onVoices;
  }

  const available = computed(() => !!synth && !!Utterance && !!voice.value);

  const me = { stop: () => stop() };
  const takeVoice = () => {
    if (holder && holder !== me) holder.stop();
    holder = me;
  };
  const releaseVoice = () => {
    if (holder === me) holder = null;
  };

  function finish(id: number) {
    if (id !== reading) return;
    state.value = "idle";
    index.value = -1;
    releaseVoice();
  }

  function say(id: number, i: number) {
    if (id !== reading || !synth || !Utterance) return;
    if (i >= sentences.value.length) return finish(id);
    const u = new Utterance(sentences.value[i]);
    u.lang = READ_ALOUD_LANG;
    u.rate = READ_ALOUD_RATE;
    if (voice.value) u.voice = voice.value;
    u.onstart = () => {
      if (id === reading) index.value = i;
    };
    u.onend = () => say(id, i + 1);
    u.onerror = (e: SpeechSynthesisErrorEvent) => {
      // Our own stop cancels with "interrupted" or "canceled"; anything else ends the reading.
      if (e?.error === "interrupted" || e?.error === "canceled") return;
      console.warn("read aloud failed", e?.error);
      finish(id);
    };
    index.value = i;
    current = u;
    synth.speak(current);
  }

  /** Reads a text, split into sentences, or a list of sentences as given, from the start. */
  function speak(text: string | readonly string[]) {
    stop();
    if (!available.value) return;
    const list = typeof text === "string" ? splitSentences(text) : text.map((t) => t.trim()).filter(Boolean);
    if (!list.length) return;
    takeVoice();
    sentences.value = list;
    const id = ++reading;
    state.value = "speaking";
    say(id, 0);
  }

  /**
   * Pausing cancels the engine and resuming reads the current sentence again:
   * the engines' own pause is unreliable on phones (some stop, some never resume).
   */
  function pause() {
    if (state.value !== "speaking" || !synth) return;
    reading++;
    state.value = "paused";
    synth.cancel();
  }

  function resume() {
    if (state.value !== "paused") return;
    takeVoice();
    const id = ++reading;
    state.value = "speaking";
    say(id, Math.max(0, index.value));
  }

  function stop() {
    const wasReading = state.value !== "idle";
    reading++;
    state.value = "idle";
    index.value = -1;
    releaseVoice();
    if (wasReading && synth) synth.cancel();
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      if (synth && typeof synth.removeEventListener === "function")
        synth.removeEventListener("voiceschanged", onVoices);
    });
    if (usePage()) {
      onHide(stop);
      onUnload(stop);
    }
  }
  options.stopWhen?.(stop);

  return {
    available,
    state: readonly(state),
    /** Index into `sentences` of the sentence being read; -1 when not reading. */
    index: readonly(index),
    sentences: readonly(sentences),
    speak,
    pause,
    resume,
    stop,
  };
}

export type ReadAloud = ReturnType<typeof useReadAloud>;
