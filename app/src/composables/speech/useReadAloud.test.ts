/*
 * Checks sentence splitting, voice choice and the reader against a fake speech engine, where the
 * test decides when an utterance ends. A typical case calls speak, then finishOne, whose end event
 * makes the reader hand over the next sentence, and compares state, index and the texts received.
 * The voice holder is shared by the whole module, so a reader left speaking by one case is stopped
 * when the next one speaks; that cancel goes to the earlier case's own engine and does not disturb
 * later counts.
 */
import { defineComponent, h, nextTick } from "vue";
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { PAGE_KEY, createPageInstance, fireHide, fireShow, fireUnload } from "@/platform/lifecycle";
import { FakeSynth, fakeSpeech, voice } from "./fakeSpeech";
import { chineseVoice, splitSentences, useReadAloud } from "./useReadAloud";

describe("splitSentences", () => {
  // A closing quote stays with the sentence it ends, and a line end matches as a piece of its own
  // that trims to nothing and is dropped.
  it.each([
    ["今天晴。明天有雨！要喷药吗？", ["今天晴。", "明天有雨！", "要喷药吗？"]],
    ["第一句；第二句\n第三句", ["第一句；", "第二句", "第三句"]],
    ["他说：“快收割。”然后走了。", ["他说：“快收割。”", "然后走了。"]],
    ["  没有句号的一段  ", ["没有句号的一段"]],
    ["", []],
  ])("%j", (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });

  it("cuts a sentence longer than the engines take at its commas", () => {
    // 16 characters three times make 48, so each clause with its mark is 49 and the whole sentence
    // 196. Two clauses give 98; a third would give 147, over the limit of 120, so the cut falls
    // after the second comma.
    const part = "水稻抽穗扬花期遇高温容易结实不良".repeat(3);
    const parts = splitSentences(`${part}，${part}，${part}，${part}。`);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((p) => p.length <= 120)).toBe(true);
    // Commas stay at the end of their clause, so joining the pieces gives the sentence back
    // without loss.
    expect(parts.join("")).toBe(`${part}，${part}，${part}，${part}。`);
  });
});

describe("chineseVoice", () => {
  // Tags are compared in lower case with "_" turned into "-", but the voice found keeps its own
  // spelling. Cantonese tags match none of the ranks, hence null rather than a wrong dialect.
  it.each([
    [["en-US", "zh-TW", "zh-CN"], "zh-CN"],
    [["en-US", "zh_CN"], "zh_CN"],
    [["cmn-Hans-CN"], "cmn-Hans-CN"],
    [["en-US", "zh-TW"], "zh-TW"],
    [["zh-HK", "yue-HK", "en-US"], null],
    [[], null],
  ])("%j gives %s", (langs, expected) => {
    expect(chineseVoice(langs.map((l) => voice(l)))?.lang ?? null).toBe(expected);
  });

  // Both voices have the same rank and the network one comes first, so taking simply the first
  // match would fail here.
  it("prefers a voice on the phone over a network one", () => {
    const v = chineseVoice([voice("zh-CN", "online", false), voice("zh-CN", "local", true)]);
    expect(v?.name).toBe("local");
  });
});

describe("useReadAloud", () => {
  it("reads sentence by sentence with a Chinese voice at 0.9, telling which sentence it is at", () => {
    const synth = new FakeSynth([voice("en-US"), voice("zh-CN")]);
    const r = useReadAloud(fakeSpeech(synth));
    expect(r.available.value).toBe(true);
    r.speak("今天晴。明天有雨。");
    expect(r.state.value).toBe("speaking");
    // The index is set before the utterance goes to the engine, so it does not depend on a start
    // event.
    expect(r.index.value).toBe(0);
    const first = synth.spoken[0];
    expect([first.text, first.lang, first.rate, first.voice?.lang]).toEqual(["今天晴。", "zh-CN", 0.9, "zh-CN"]);
    synth.finishOne();
    expect(r.index.value).toBe(1);
    synth.finishOne();
    expect(synth.texts).toEqual(["今天晴。", "明天有雨。"]);
    // After the second end event the next index, 2, equals the list length, and that is what
    // finishes the reading.
    expect([r.state.value, r.index.value]).toEqual(["idle", -1]);
  });

  // As a string the first item would be cut at its "；" into two sentences; list items are only
  // trimmed, and empty ones dropped.
  it("takes a list as its sentences, unsplit", () => {
    const synth = new FakeSynth();
    const r = useReadAloud(fakeSpeech(synth));
    r.speak(["喷药，适宜；风小。", "施肥，不宜。"]);
    synth.finishOne();
    expect(r.sentences.value).toEqual(["喷药，适宜；风小。", "施肥，不宜。"]);
    expect(r.index.value).toBe(1);
  });

  it("pauses and continues at the sentence it was reading", () => {
    const synth = new FakeSynth();
    const r = useReadAloud(fakeSpeech(synth));
    r.speak("一。二。三。");
    synth.finishOne();
    r.pause();
    // Pausing empties the engine's queue but keeps the index, which is where resume starts again.
    expect([r.state.value, r.index.value, synth.queue.length]).toEqual(["paused", 1, 0]);
    r.resume();
    expect(r.state.value).toBe("speaking");
    synth.finishOne();
    synth.finishOne();
    // "二。" appears twice because the cancelled sentence is read again from its beginning.
    expect(synth.texts).toEqual(["一。", "二。", "二。", "三。"]);
    expect(r.state.value).toBe("idle");
  });

  it("stops: the engine is cancelled and nothing more is read", () => {
    const synth = new FakeSynth();
    const r = useReadAloud(fakeSpeech(synth));
    r.speak("一。二。");
    r.stop();
    // One cancel, not two: speak also calls stop first, but an idle reader does not cancel the
    // engine.
    expect([r.state.value, r.index.value, synth.cancels]).toEqual(["idle", -1, 1]);
    synth.finishOne();
    expect(synth.texts).toEqual(["一。"]);
  });

  it("one reader at a time: a second one starting stops the first, also a paused one", () => {
    const synth = new FakeSynth();
    const article = useReadAloud(fakeSpeech(synth));
    const answer = useReadAloud(fakeSpeech(synth));
    article.speak("文章一。文章二。");
    answer.speak("回答一。回答二。");
    // Starting the answer takes the voice from the article, whose stop resets its state and index.
    expect([article.state.value, article.index.value, answer.state.value]).toEqual(["idle", -1, "speaking"]);
    synth.finishOne();
    expect(synth.texts).toEqual(["文章一。", "回答一。", "回答二。"]);

    // A paused reader still holds the voice, so the article's start stops it for good; the later
    // resume finds it idle and does nothing.
    answer.pause();
    article.speak("文章一。");
    expect([answer.state.value, article.state.value]).toEqual(["idle", "speaking"]);
    answer.resume();
    expect(article.state.value).toBe("speaking");
    // A reader that has finished leaves the voice to whoever comes next.
    synth.finishOne();
    expect(article.state.value).toBe("idle");
    answer.speak("回答一。");
    expect(answer.state.value).toBe("speaking");
    // Joining the article, pausing the answer, stopping the paused answer; none for a reading that ended.
    expect(synth.cancels).toBe(3);
  });

  // speak begins with stop, which raises the reading number, so an end event of the old text can
  // no longer bring up its second sentence.
  it("a new text replaces the one being read", () => {
    const synth = new FakeSynth();
    const r = useReadAloud(fakeSpeech(synth));
    r.speak("旧的。旧的二。");
    r.speak("新的。");
    synth.finishOne();
    expect(synth.texts).toEqual(["旧的。", "新的。"]);
    expect(r.state.value).toBe("idle");
  });

  it("an engine error ends the reading", () => {
    const synth = new FakeSynth();
    const r = useReadAloud(fakeSpeech(synth));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    r.speak("一。二。");
    // Only "interrupted" and "canceled" are passed over as the reader's own doing; any other error
    // warns and finishes.
    synth.spoken[0].onerror?.({ error: "synthesis-failed" });
    expect(r.state.value).toBe("idle");
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // null means no engine at all, whereas leaving the option out would fall back to the browser's
  // own.
  it.each([
    ["no Chinese voice", { synth: new FakeSynth([voice("en-US")]) }],
    ["no engine", { synth: null }],
  ])("is unavailable with %s and reads nothing", (_, o) => {
    const r = useReadAloud({ ...fakeSpeech(), ...(o as object) });
    expect(r.available.value).toBe(false);
    r.speak("一。");
    expect(r.state.value).toBe("idle");
  });

  // With no voices at creation the voice is null; the reader's listener looks again when the list
  // changes, and the computed flag follows.
  it("becomes available when a Chinese voice arrives late", () => {
    const synth = new FakeSynth([]);
    const r = useReadAloud(fakeSpeech(synth));
    expect(r.available.value).toBe(false);
    synth.setVoices([voice("zh-CN")]);
    expect(r.available.value).toBe(true);
  });

  it("stops when a hook given to it fires", () => {
    const synth = new FakeSynth();
    let leave = () => {};
    // stopWhen is called once, during creation, and hands over stop; keeping it lets the test fire
    // the hook later.
    const r = useReadAloud({ ...fakeSpeech(synth), stopWhen: (stop) => (leave = stop) });
    r.speak("一。二。");
    leave();
    expect(r.state.value).toBe("idle");
  });

  describe("inside a page", () => {
    // Mounts a reader in a component whose page is provided under PAGE_KEY, because the hide,
    // unload and unmount hooks are registered only when the reader is created during setup with a
    // page present.
    function mountOnPage(synth: FakeSynth) {
      const page = createPageInstance({
        route: "pages/global/details",
        query: {},
        screen: {} as never,
        component: {},
        bar: { title: "", frontColor: "#000000", backgroundColor: "#ffffff" },
      });
      let reader!: ReturnType<typeof useReadAloud>;
      const Host = defineComponent({
        setup() {
          reader = useReadAloud(fakeSpeech(synth));
          return () => h("div");
        },
      });
      const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } });
      fireShow(page);
      return { page, wrapper, reader: () => reader };
    }

    it.each([
      ["hidden", (p: ReturnType<typeof createPageInstance>) => fireHide(p)],
      ["closed", (p: ReturnType<typeof createPageInstance>) => fireUnload(p)],
    ])("stops when the page is %s", (_, leave) => {
      const synth = new FakeSynth();
      const { page, reader } = mountOnPage(synth);
      reader().speak("一。二。");
      leave(page);
      expect(reader().state.value).toBe("idle");
      expect(synth.cancels).toBe(1);
    });

    it("stops when its component goes", async () => {
      const synth = new FakeSynth();
      const { wrapper, reader } = mountOnPage(synth);
      reader().speak("一。二。");
      wrapper.unmount();
      await nextTick();
      expect(reader().state.value).toBe("idle");
      // An end event arriving after unmounting must not bring up the second sentence.
      synth.finishOne();
      expect(synth.spoken.length).toBe(1);
    });
  });
});
