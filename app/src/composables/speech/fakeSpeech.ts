/**
 * A stand-in for the browser's speech engine in unit tests: it records every
 * utterance, starts the first of its queue at once and lets the test end it.
 */

export class FakeUtterance {
  lang = "";
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(public text: string) {}
}

export const voice = (lang: string, name = lang, localService = true) =>
  ({ lang, name, localService, default: false, voiceURI: name }) as SpeechSynthesisVoice;

export class FakeSynth extends EventTarget {
  voices: SpeechSynthesisVoice[];
  /** Every utterance asked for, in order. */
  spoken: FakeUtterance[] = [];
  queue: FakeUtterance[] = [];
  cancels = 0;

  constructor(voices: SpeechSynthesisVoice[] = [voice("zh-CN")]) {
    super();
    this.voices = voices;
  }
  getVoices() {
    return this.voices;
  }
  /** New voices arrive, as engines report them late. */
  setVoices(voices: SpeechSynthesisVoice[]) {
    this.voices = voices;
    this.dispatchEvent(new Event("voiceschanged"));
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    this.queue.push(u);
    if (this.queue.length === 1) u.onstart?.();
  }
  /** The current utterance has been read to its end. */
  finishOne() {
    const u = this.queue.shift();
    u?.onend?.();
    this.queue[0]?.onstart?.();
  }
  cancel() {
    this.cancels++;
    const dropped = this.queue;
    this.queue = [];
    for (const u of dropped) u.onerror?.({ error: "interrupted" });
  }
  pause() {}
  resume() {}
  get texts() {
    return this.spoken.map((u) => u.text);
  }
}

/** The options useReadAloud takes, over a fake engine. */
export const fakeSpeech = (synth = new FakeSynth()) => ({
  synth: synth as unknown as SpeechSynthesis,
  Utterance: FakeUtterance as unknown as new (text: string) => SpeechSynthesisUtterance,
});
