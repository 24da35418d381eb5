// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildTextMarkup, sanitizeChatMarkup, WRAP_STYLE } from "./markup";
import { EMOJI_CODES, EMOJI_PAGES } from "./emoji";

/**
 * The trailing slash matters: the builder and the sanitiser both join the file name straight onto
 * this root.
 */
const ICON = "http://files.test/wnfiles/static/icon/";
/**
 * These two helpers repeat the builder's attribute order and quoting exactly, because the
 * builder's cases compare whole strings.
 */
const wrap = (body: string) => `<div style="${WRAP_STYLE}">${body}</div>`;
const img = (n: number) => `<img width="32rpx" src="${ICON}${n}.png">`;

describe("emoji table", () => {
  it("has 95 codes on pages of 24, 24, 24 and 23", () => {
    expect(EMOJI_CODES).toHaveLength(95);
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 23]);
    // The last page starts at offset 72, so its index 22 is entry 94 counted from zero, which is
    // picture 95.
    expect(EMOJI_PAGES[3][22]).toMatchObject({ n: 95, code: "[菜刀]", file: "95.png" });
  });
});

describe("buildTextMarkup", () => {
  it.each([
    ["好[微笑]", wrap(`好${img(1)}`)],
    ["[abc]", wrap("[abc]")],
    ["[笑嘻嘻]", wrap(img(17))],
    ["[菜刀][ok]", wrap(img(95) + img(92))],
    ['a<b>&"c"', wrap("a&lt;b&gt;&amp;&quot;c&quot;")],
    ["[[微笑]]", wrap(`[${img(1)}]`)],
    ["[微(笑)]", wrap("[微(笑)]")],
    ["[微笑|x]", wrap("[微笑|x]")],
    ["[<微笑>]", wrap("[&lt;微笑&gt;]")],
    ["", wrap("")],
  ])("%j", (text, expected) => {
    // In "[[微笑]]" a run cannot contain a bracket, so the match starts at the second "[" and the
    // outer pair stays as text. Escaping comes before the lookup, which is why "[<微笑>]" turns into
    // a run with entities inside that matches no code.
    expect(buildTextMarkup(text, ICON)).toBe(expected);
  });
});

describe("sanitizeChatMarkup", () => {
  it("keeps our own markup as built", () => {
    const html = buildTextMarkup("好[微笑] <b>", ICON);
    const clean = sanitizeChatMarkup(html, ICON);
    const el = document.createElement("div");
    // The result is parsed instead of compared as a string, since the sanitiser adds an empty alt
    // to each picture it keeps.
    el.innerHTML = clean;
    const block = el.firstElementChild as HTMLElement;
    expect(block.tagName).toBe("DIV");
    expect(block.getAttribute("style")).toBe(WRAP_STYLE);
    expect(block.querySelector("img")?.getAttribute("src")).toBe(`${ICON}1.png`);
    expect(block.textContent).toBe("好 <b>");
  });

  it.each([
    ["script", `<div><script>alert(1)</script>x</div>`, "x"],
    ["event handler", `<img src="${ICON}1.png" onerror="alert(1)">`, ""],
    ["foreign picture", `<img src="http://evil.test/1.png">`, ""],
    ["picture beside the icon root", `<img src="${ICON}../secret.png">`, ""],
    ["picture number out of range", `<img src="${ICON}96.png">`, ""],
    ["link", `<a href="javascript:alert(1)">tap</a>`, "tap"],
    ["iframe", `<iframe src="http://evil.test"></iframe>ok`, "ok"],
    ["foreign style", `<div style="position:fixed;inset:0">x</div>`, "x"],
  ])("drops %s", (_name, html, text) => {
    const clean = sanitizeChatMarkup(html, ICON);
    // The pattern checks that no trace is left in tags or attributes, while the text comparison
    // below checks that harmless words survive: "tap" outlives its link, but a script's body goes
    // with its tag.
    expect(clean).not.toMatch(/script|onerror|evil|javascript|iframe|position|secret|96\.png/);
    const el = document.createElement("div");
    el.innerHTML = clean;
    expect(el.textContent).toBe(text);
  });
});
