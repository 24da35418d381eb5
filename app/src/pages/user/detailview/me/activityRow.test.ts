/*
 * Checks how one activity record becomes a list row: categoryDist picks the kind, and the picture
 * fields, showtype and source decide what the row shows. The table runs activityRow over one
 * record per case; the tests after it cover the poster's name as a fallback source and picture
 * lists that cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import { activityRow, contentPictures } from "./activityRow";

describe("activityRow", () => {
  // Layout 10 is the row without a picture, whatever showtype says. An article with showtype 3 and
  // one picture gets layout 1; otherwise its showtype is the layout. A comma splits addresses for
  // knowledge items and ";" does so for questions, while an article's plain text is taken whole as
  // one address. A consultation item opens as a question (detail 2) when showtype is absent and as
  // an article (detail 1) when it is set.
  it.each([
    [
      "a question keeps its category, pictures and answer count",
      { categoryDist: "咨询", contentSource: "水稻", contentImg: "/a.jpg;/b.jpg", contentAuthor: "2" },
      { kind: "question", row: { queType: "水稻", imgs: ["/a.jpg", "/b.jpg"], answerCount: 2 } },
    ],
    ["a question opens as a question", { categoryDist: "咨询", contentImg: "" }, { kind: "question", detail: 2 }],
    [
      "a consultation item of the content lists reads its picture list and opens as the article it is",
      {
        categoryDist: "咨询",
        showtype: 1,
        contentSource: "农技咨询",
        contentImg: '[{"path":"http://files/wnfiles/static/content/greenhouse-0.png"}]',
      },
      {
        kind: "question",
        detail: 1,
        row: { queType: "农技咨询", imgs: ["http://files/wnfiles/static/content/greenhouse-0.png"] },
      },
    ],
    [
      "a question without contentAuthor has 0 answers",
      { categoryDist: "咨询", contentImg: "" },
      { kind: "question", row: { imgs: [], answerCount: 0 } },
    ],
    [
      "an article with one picture and showtype 3 puts it at the right",
      { categoryDist: "文章", showtype: 3, contentImg: '[{"path":"/p.jpg"}]' },
      { kind: "article", row: { layout: 1, thumb: "/p.jpg" } },
    ],
    [
      "an article without pictures has no picture layout",
      { categoryDist: "文章", showtype: 2, contentImg: "" },
      { kind: "article", row: { layout: 10 } },
    ],
    [
      "an article's plain address is its one picture",
      { categoryDist: "文章", showtype: 2, contentImg: "/one.jpg" },
      { kind: "article", row: { layout: 2, thumb: "/one.jpg" } },
    ],
    [
      "a knowledge item takes the first of its listed addresses",
      { categoryDist: "知识", contentImg: "/k1.jpg,/k2.jpg", contentSource: "农科院" },
      { kind: "knowledge", row: { layout: 1, thumb: "/k1.jpg", source: "" } },
    ],
    [
      "a knowledge item without a picture",
      { categoryDist: "知识", contentImg: "" },
      { kind: "knowledge", row: { layout: 10 } },
    ],
    [
      "a dynamic shows no pictures",
      { categoryDist: "动态", contentFiles: "/x.jpg", showtype: 4, contentTitle: "今天插秧了" },
      { kind: "dynamic", row: { layout: 10, topic: "今天插秧", rest: "了" } },
    ],
    [
      "a short video shows its cover with the play mark and carries what the player needs",
      {
        categoryDist: "小视频",
        showtype: 2,
        contentImg: "",
        contentFiles: "/v/clip-0.jpg",
        videoUrl: "/v/clip-0.mp4",
        contentTitle: "早稻抛秧",
      },
      {
        kind: "video",
        row: { layout: 2, thumb: "/v/clip-0.jpg", video: { _id: "1", src: "/v/clip-0.mp4", pimage: "/v/clip-0.jpg" } },
      },
    ],
    [
      "a short video whose video is gone shows its words as a post",
      { categoryDist: "小视频", contentTitle: "早稻抛秧" },
      { kind: "dynamic", row: { layout: 10, video: null } },
    ],
  ])("%s", (_name, item, expected) => {
    // toMatchObject ignores properties a case does not list, so each names just what it is about;
    // arrays must still match in length, so imgs: [] does demand an empty list.
    expect(activityRow({ id: "1", ...item })).toMatchObject(expected);
  });

  it("names the poster when an item has no source", () => {
    // An empty contentSource counts as missing, the same as an absent one. Knowledge rows do not
    // show this fallback, since their source is set to "".
    const row = activityRow({ id: "1", categoryDist: "文章", contentSource: "", puser: { peopleName: "老李" } });
    expect(row).toMatchObject({ row: { source: "老李" } });
  });

  it("refuses a picture list it cannot read, so the page fails", () => {
    // The "[" sends the text to JSON.parse, which throws on it. activityRow does not catch that,
    // so one unreadable record makes the whole conversion fail.
    expect(() => contentPictures("[{bad")).toThrow();
    expect(() => activityRow({ id: "1", categoryDist: "文章", contentImg: "[oops" })).toThrow();
  });
});
