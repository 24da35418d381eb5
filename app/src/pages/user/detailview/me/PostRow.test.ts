/*
 * Renders a post row from raw feed items and checks its tag, pictures and counts. Items pass
 * through the real circleRow, so these tests cover the conversion and the component together.
 */
import { mount } from "@vue/test-utils";
import Vant from "vant";
import { describe, expect, it } from "vitest";
import { circleRow } from "@/components/feed/rows";
import PostRow from "./PostRow.vue";

/**
 * The item is spread last, so a case can override the default id and empty date.
 */
const render = (item: Record<string, unknown>) =>
  mount(PostRow, { props: { row: circleRow({ id: "1", contentDatetime: "", ...item }) }, global: { plugins: [Vant] } });

describe("PostRow", () => {
  it.each([
    ["a text shorter than four characters is all tag", { contentTitle: "插秧" }, "#插秧", ""],
    ["the first four characters are the tag", { contentTitle: "今天插秧很顺利" }, "#今天插秧", "很顺利"],
  ])("%s", (_name, item, topic, rest) => {
    const text = render(item).find(".post-row__text");
    expect(text.find(".post-row__topic").text()).toBe(topic);
    // Cuts off the tag, "#" included: for "#今天插秧" that is five characters, leaving 很顺利.
    expect(text.text().slice(topic.length)).toBe(rest);
  });

  it.each([
    ["one picture with layout 4 is one large picture", { showtype: 4, contentFiles: "/a.jpg" }, ".post-row__one", 1],
    [
      "five pictures show the first three",
      { showtype: 4, contentFiles: "/1.jpg;/2.jpg;/3.jpg;/4.jpg;/5.jpg" },
      ".post-row__pics img",
      3,
    ],
    ["no pictures show none", { showtype: 4, contentFiles: "" }, "img", 0],
  ])("%s", (_name, item, selector, count) => {
    expect(render(item).findAll(selector)).toHaveLength(count);
  });

  it("pairs the comment mark with comments and the thumb with likes", () => {
    const foot = render({ contentTitle: "看看", dznums: 7, plnums: 2 }).find(".post-row__foot").text();
    // Anchored at the end, so the order counts: 2 comments first, then 7 likes.
    expect(foot).toMatch(/2\s+7$/);
  });
});
