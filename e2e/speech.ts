import type { Page } from "@playwright/test";

/** What the page asked the fake speech engine for. */
export interface Spoken {
  utterances: { text: string; lang: string; rate: number; voice: string }[];
  cancels: number;
  /** The utterance being read (the head of the queue), or null. */
  current: string | null;
}

/**
 * A phone's speech engine with one Mandarin voice, installed before the app
 * loads: it records every utterance and reads one only as far as the journey
 * says (`finishSentence`), so a reading can be caught in the middle.
 */
export async function installFakeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type U = {
      text: string;
      lang: string;
      rate: number;
      voice: { name: string } | null;
      onstart?: (() => void) | null;
      onend?: (() => void) | null;
      onerror?: ((e: { error: string }) => void) | null;
    };
    const voice = { lang: "zh-CN", name: "Fake Mandarin", voiceURI: "fake-zh", localService: true, default: true };
    const log: Spoken = { utterances: [], cancels: 0, current: null };
    let queue: U[] = [];
    const head = () => {
      log.current = queue[0]?.text ?? null;
      queue[0]?.onstart?.();
    };
    class FakeUtterance {
      lang = "";
      rate = 1;
      voice: { name: string } | null = null;
      onstart = null;
      onend = null;
      onerror = null;
      constructor(public text: string) {}
    }
    const synth = {
      getVoices: () => [voice],
      speak(u: U) {
        log.utterances.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name ?? "" });
        queue.push(u);
        if (queue.length === 1) head();
      },
      cancel() {
        log.cancels++;
        const dropped = queue;
        queue = [];
        log.current = null;
        for (const u of dropped) u.onerror?.({ error: "interrupted" });
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
      get speaking() {
        return queue.length > 0;
      },
    };
    Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
    Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true });
    Object.assign(window, {
      __spoken: log,
      __finishSentence() {
        const u = queue.shift();
        u?.onend?.();
        head();
      },
    });
  });
}

export function spoken(page: Page): Promise<Spoken> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __spoken: Spoken }).__spoken)));
}

/** The sentence being read has been read to its end. */
export async function finishSentence(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __finishSentence: () => void }).__finishSentence());
}

/** The text under the mark of the sentence being read, or null when nothing is marked. */
export function markedText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const h = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights?.get("hv-reading");
    if (!h) return null;
    return [...h].map((r) => r.toString()).join("");
  });
}
