/*
 * Checks the way from page markup to a highlighted sentence: readableText turns elements into
 * plain text, splitSentences cuts it, sentenceSpans finds each sentence's place in the text, and
 * rangeOf turns that place back into a DOM range. useReadingMark joins these steps in a component,
 * where refresh reads the text and mark(n) highlights sentence n, counted from 0. The highlight
 * tests replace the browser's registry with a plain Map.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { mount } from "@vue/test-utils";
import { readableText, rangeOf, sentenceSpans } from "./readingMark";
import { READING_HIGHLIGHT, useReadingMark } from "./useReadingMark";
import { splitSentences } from "./useReadAloud";

function html(markup: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup;
  return el;
}

describe("readableText", () => {
  it.each([
    ["paragraphs end their sentences", "<p>标题</p><p>正文一。正文二</p>", "标题\n正文一。正文二\n"],
    ["markup white space collapses", "<p>\n  今天\n  有雨。 </p>", "今天 有雨。 \n"],
    ["inline marks run on", "<p>注意<b>防涝</b>，及时<span>排水</span>。</p>", "注意防涝，及时排水。\n"],
    ["a line break is a line end", "一段<br>二段", "一段\n二段\n"],
    ["buttons and hidden parts are not read", '<p>正文<button>朗读</button><i aria-hidden="true">图</i></p>', "正文\n"],
  ])("%s", (_what, markup, text) => {
    expect(readableText([html(markup)]).text).toBe(text);
  });

  it("reads several elements in order, each on its own line, skipping missing ones", () => {
    const r = readableText([html("水稻追肥"), null, html("<p>每亩尿素5公斤。</p>")]);
    expect(r.text).toBe("水稻追肥\n每亩尿素5公斤。\n");
  });
});

describe("sentence ranges", () => {
  it("covers each sentence as the reader splits it, across inline marks", () => {
    // "虫量" sits in its own element, so the second sentence runs over three text nodes, and the
    // doubled spaces make offsets in the markup differ from those in the collapsed text.
    const el = html("<h1>防治稻飞虱</h1><p>  田间<b>虫量</b>上升。  请及时用药！</p>");
    const r = readableText([el]);
    const sentences = splitSentences(r.text);
    expect(sentences).toEqual(["防治稻飞虱", "田间虫量上升。", "请及时用药！"]);
    const spans = sentenceSpans(r.text, sentences);
    // A range's toString gives the raw text between its ends, so equality also proves that no
    // surrounding white space was caught.
    expect(spans.map((s) => rangeOf(r, s!)!.toString())).toEqual(sentences);
  });

  it("gives no span for a sentence that is not in the text", () => {
    // Spans are start and end offsets, the end not included. "一。" does stand at 0, but the search
    // only moves forward and has already passed it after "二。" at 2 to 4.
    expect(sentenceSpans("一。二。", ["二。", "一。"])).toEqual([[2, 4], null]);
  });
});

describe("useReadingMark", () => {
  afterEach(() => vi.unstubAllGlobals());

  function host() {
    const body = ref<HTMLElement | null>(null);
    let api!: ReturnType<typeof useReadingMark>;
    const Host = defineComponent({
      setup() {
        // Passed as a function because body is still null during setup and is filled when the
        // component mounts.
        api = useReadingMark(() => [body.value]);
        return () => h("div", { ref: body, innerHTML: "<p>第一句。第二句。</p>" });
      },
    });
    return { wrapper: mount(Host, { attachTo: document.body }), api: () => api };
  }

  it("marks the sentence being read with its own highlight and clears it, also when the screen goes", () => {
    const set = new Map<string, unknown>();
    // Keeps the ranges it was built with, so that the test can read back the marked text.
    class FakeHighlight {
      ranges: Range[];
      constructor(...ranges: Range[]) {
        this.ranges = ranges;
      }
    }
    vi.stubGlobal("CSS", { highlights: set });
    vi.stubGlobal("Highlight", FakeHighlight);
    const { wrapper, api } = host();
    api().refresh();
    expect(api().text.value).toBe("第一句。第二句。\n");
    api().mark(1);
    const mark = set.get(READING_HIGHLIGHT) as FakeHighlight;
    expect(mark.ranges[0].toString()).toBe("第二句。");
    // Another reader's mark is left alone.
    set.set(READING_HIGHLIGHT, "other");
    api().mark(-1);
    // Clearing has to compare the registered entry with its own mark first; a plain delete by name
    // would remove the other reader's.
    expect(set.get(READING_HIGHLIGHT)).toBe("other");
    // Marks again, taking the name back from "other", so that the unmount has a mark of its own to
    // clear.
    api().mark(0);
    wrapper.unmount();
    expect(set.has(READING_HIGHLIGHT)).toBe(false);
  });

  it("reads and marks nothing without custom highlights, without failing", () => {
    // CSS.highlights is undefined here, so a mark that used the registry without looking for it
    // first would throw.
    vi.stubGlobal("CSS", {});
    const { api } = host();
    api().refresh();
    expect(() => api().mark(0)).not.toThrow();
  });
});
