/*
 * Mounts the read-aloud button over a fake speech engine and checks its labels, its "sentence"
 * events and the engine calls it causes. withSpeech puts the engine into the browser globals
 * before a mount; the test then ends utterances or brings in voices by hand. The globals are
 * restored after each test, so that no engine reaches the next one.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSynth, FakeUtterance, voice } from "@/composables/speech/fakeSpeech";
import ReadAloudButton from "./ReadAloudButton.vue";

function withSpeech(synth: FakeSynth) {
  vi.stubGlobal("speechSynthesis", synth);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  return synth;
}
afterEach(() => vi.unstubAllGlobals());

const labels = (w: ReturnType<typeof mount>) => w.findAll("button").map((b) => b.text());

describe("ReadAloudButton", () => {
  it("reads, pauses, continues and stops, telling the host the sentence", async () => {
    const synth = withSpeech(new FakeSynth());
    const w = mount(ReadAloudButton, { props: { text: "一。二。" } });
    expect(labels(w)).toEqual(["朗读"]);
    await w.find("button").trigger("click");
    expect(labels(w)).toEqual(["暂停", "停止"]);
    // The engine has been given just the first of the two sentences; the second follows when
    // finishOne ends this one.
    expect(synth.texts).toEqual(["一。"]);
    synth.finishOne();
    await w.vm.$nextTick();
    await w.find("button").trigger("click");
    expect(labels(w)).toEqual(["继续", "停止"]);
    await w.find("button").trigger("click");
    expect(labels(w)).toEqual(["暂停", "停止"]);
    await w.findAll("button")[1].trigger("click");
    expect(labels(w)).toEqual(["朗读"]);
    // Pausing and continuing add no event: 0 comes from the start, 1 from finishOne and -1 from
    // the stop.
    expect(w.emitted("sentence")).toEqual([[0], [1], [-1]]);
  });

  it("is hidden on a phone without a Chinese voice, and shows once one loads", async () => {
    const synth = withSpeech(new FakeSynth([voice("en-US")]));
    const w = mount(ReadAloudButton, { props: { text: "一。" } });
    expect(w.find("button").exists()).toBe(false);
    // This fires "voiceschanged", which the button has to hear, as it was mounted when en-US was
    // the only voice.
    synth.setVoices([voice("en-US"), voice("zh-CN")]);
    await w.vm.$nextTick();
    expect(labels(w)).toEqual(["朗读"]);
  });

  it("is hidden where the browser has no speech at all", () => {
    vi.stubGlobal("speechSynthesis", undefined);
    const w = mount(ReadAloudButton, { props: { text: "一。" } });
    expect(w.html()).not.toContain("朗读");
  });

  it("goes on reading when the host hands the same sentences again", async () => {
    const synth = withSpeech(new FakeSynth());
    const w = mount(ReadAloudButton, { props: { text: ["喷药 不宜。", "施肥 适宜。"] } });
    await w.find("button").trigger("click");
    // A new array with equal strings: the comparison has to go by content, since going by identity
    // would look like a change and stop the reading.
    await w.setProps({ text: ["喷药 不宜。", "施肥 适宜。"] });
    expect(labels(w)).toEqual(["暂停", "停止"]);
    expect(synth.cancels).toBe(0);
  });

  it("stops when the text changes or the button goes", async () => {
    const synth = withSpeech(new FakeSynth());
    const w = mount(ReadAloudButton, { props: { text: "一。二。" } });
    await w.find("button").trigger("click");
    await w.setProps({ text: "别的。" });
    expect(labels(w)).toEqual(["朗读"]);
    await w.find("button").trigger("click");
    w.unmount();
    // One cancel comes from the new text and one from unmounting; starting to read adds none.
    expect(synth.cancels).toBe(2);
  });
});
