// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import RichText from "./RichText.vue";
import { sanitizeRichText } from "./richText";

describe("rich text", () => {
  // The comparison is exact, so it also fixes what is left behind. A picture whose source is a
  // script, inline data or the bare name "x" goes completely, while an https one only loses its
  // style. A link with a script address keeps its text and still gets rel and target.
  it.each([
    ['<p onclick="x()">好</p><script>alert(1)</script>', "<p>好</p>"],
    ['<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA">', ""],
    ['<img src="x" onerror="alert(1)">', ""],
    ['<img src="https://f.example/a.png" style="position:fixed">', '<img src="https://f.example/a.png">'],
    ['<a href="javascript:alert(1)">点</a>', '<a rel="noopener noreferrer" target="_blank">点</a>'],
    ['<iframe src="https://x"></iframe><p style="font-size:99px">文</p>', "<p>文</p>"],
    ["<svg><use href='#x'/></svg>", ""],
  ])("cleans %s", (dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });

  // Values that are not text, including the number 12, must give an empty string and not throw.
  it.each([null, undefined, 12, ""])("renders nothing for %j", (v) => {
    expect(sanitizeRichText(v)).toBe("");
  });

  it("renders the cleaned markup", () => {
    // Unlike the bare "x" above, a source starting with "/" is kept; only the handler is removed.
    const w = mount(RichText, { props: { html: '<p>文字<img src="/static/a.png" onerror="x"></p>', size: 38 } });
    expect(w.html()).toContain('<p>文字<img src="/static/a.png"></p>');
  });
});
