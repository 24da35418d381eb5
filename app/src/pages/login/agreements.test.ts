/*
 * Compares the two stand-alone agreement pages with the screens that show the same texts, and
 * checks how the pages treat a contact address given in the query. The pages are read from disk,
 * parsed and their script run by hand, so a change to a text has to be made in both places.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { settings } from "@/settings";
import Yhxy from "./yhxy.vue";
import Yssz from "./yssz.vue";

const page = (name: string) => readFileSync(resolve(__dirname, `../../../public/static/html/${name}.html`), "utf8");

/** Parses a stand-alone page and runs its inline script as a browser would, with the given query. */
function openPage(name: string, search = "") {
  // DOMParser does not run scripts, hence the separate step below.
  const doc = new DOMParser().parseFromString(page(name), "text/html");
  const script = doc.querySelector("script")?.textContent ?? "";
  // The parameters hide the global names, so the script works on the parsed page and sees just the
  // given query.
  new Function("document", "location", script)(doc, { search });
  return doc;
}

const blocks = (root: ParentNode) =>
  [...root.querySelectorAll("h1, h2, p")].map((e) => `${e.tagName.toLowerCase()}:${e.textContent}`);

describe.each([
  ["fwxy", Yhxy, "服务协议"],
  ["ysxy", Yssz, "隐私政策"],
])("the stand-alone page %s", (name, screen, heading) => {
  it("carries the screen's text paragraph by paragraph", () => {
    const onScreen = blocks(mount(screen).element as HTMLElement);
    // The screen shows the address from the settings, so the page needs the same one for the
    // paragraphs to match.
    const doc = openPage(name, `?email=${encodeURIComponent(settings.contactEmail)}`);
    expect(onScreen[0]).toBe(`h1:${heading}`);
    expect(blocks(doc.body)).toEqual(onScreen);
    expect(doc.title).toBe("用户协议&隐私政策");
  });

  // Markup, a value that is no mail address and a broken percent sequence, on which
  // decodeURIComponent throws, must all leave the general wording in place.
  it.each([
    ["", false],
    ["?email=a%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E%40x.cn", false],
    ["?email=javascript%3Aalert(1)", false],
    ["?email=%E0%A4%A", false],
    ["?email=help%40farm.example.cn", true],
  ])("with the query %j shows an address: %s", (search, shown) => {
    const doc = openPage(name, search);
    const contact = doc.getElementById("contact")!;
    // No child elements means that the address went in as plain text.
    expect(contact.children).toHaveLength(0);
    expect(contact.textContent).toContain(shown ? "help@farm.example.cn" : "反馈意见");
  });
});

it("the privacy policy names its dates and eight chapters", () => {
  const text = mount(Yssz).text();
  expect(text).toContain("2022年1月1日");
  expect(text).toContain("2022年6月10日");
  for (const n of ["一", "二", "三", "四", "五", "六", "七", "八"]) expect(text).toContain(`${n}、`);
  expect(text).toContain(settings.contactEmail);
});
