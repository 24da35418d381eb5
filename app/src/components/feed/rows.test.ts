/*
 * Checks how raw content items become feed rows, how region levels become request parameters and
 * how a list response becomes a page. Most cases are tables of an input and its expected result,
 * run against the plain functions without mounting a component or calling a server. The news cases
 * rest on the picture parser, since the number of pictures it finds can override the layout an
 * item asks for. The circle cases take their pictures from the semicolon-separated `contentFiles`
 * instead.
 */
import { describe, expect, it } from "vitest";
import { circleRow, expertRegion, feedRegion, newsRow, pageOf, picturesOf, recommendedRow } from "./rows";

const pics = (...paths: string[]) => JSON.stringify(paths.map((path) => ({ path })));

describe("pictures of an item", () => {
  // Malformed JSON and plain words give an empty list instead of throwing, so one bad item cannot
  // break a whole page. The "{}" case parses, but its single object has neither path nor url and
  // is filtered out.
  it.each([
    ["", []],
    [undefined, []],
    [pics("a.png", "b.png"), ["a.png", "b.png"]],
    [JSON.stringify([{ url: "u.png" }]), ["u.png"]],
    ["http://x/a.png,http://x/b.png", ["http://x/a.png", "http://x/b.png"]],
    ["[{not json", []],
    ["garbage", []],
    ["{}", []],
  ])("%j gives %j", (img, expected) => {
    expect(picturesOf(img)).toEqual(expected);
  });
});

describe("news rows", () => {
  // The last column is the layout: `showtype` stands unless there is no picture (10) or layout 3
  // has just one picture (1).
  it.each([
    ["title with a picture at the right", { showtype: 1, contentImg: pics("a") }, 1],
    ["one large picture", { showtype: 2, contentImg: pics("a") }, 2],
    ["three pictures", { showtype: 3, contentImg: pics("a", "b", "c") }, 3],
    ["two pictures side by side", { showtype: 3, contentImg: pics("a", "b") }, 3],
    ["layout 3 with one picture becomes 1", { showtype: 3, contentImg: pics("a") }, 1],
    ["no picture", { showtype: 2, contentImg: "" }, 10],
    ["a picture list that does not parse shows the item without pictures", { showtype: 1, contentImg: "[oops" }, 10],
    ["an unknown layout stays unknown (empty row)", { showtype: 7, contentImg: pics("a") }, 7],
  ])("%s", (_name, item, layout) => {
    expect(newsRow({ id: "1", ...item }).layout).toBe(layout);
  });

  it("reads the meta line and the markers", () => {
    const row = newsRow({
      id: 5,
      contentTitle: "标题",
      contentSource: "红网",
      contentHit: "12",
      contentTop: 0,
      yjtype: "yellow",
      dataTypeYl: 1,
      contentDatetime: "2999-01-01 00:00:00",
    });
    // A numeric 0 in `contentTop` marks a pinned row, while "1" or a missing field does not. The
    // far-future date keeps the time text independent of the clock.
    expect(row).toMatchObject({
      id: "5",
      source: "红网",
      hits: 12,
      top: true,
      warning: true,
      viewed: true,
      time: "刚刚",
      liked: false,
    });
    expect(newsRow({ id: 1, contentTop: "1" }).top).toBe(false);
    expect(newsRow({ id: 1 }).top).toBe(false);
  });
});

describe("farmers' circle rows", () => {
  // The last two columns are layout and picture count. A video forces layout 2 but keeps all three
  // files in `pictures`.
  it.each([
    ["one picture posted as a dynamic shows large", { showtype: 4, contentFiles: "a" }, 4, 1],
    ["five pictures", { showtype: 4, contentFiles: "a;b;c;d;e" }, 4, 5],
    ["layout 3 with one picture becomes 4", { showtype: 3, contentFiles: "a" }, 4, 1],
    ["a video shows its cover whatever else", { showtype: 3, contentFiles: "a;b;c", videoUrl: "v.mp4" }, 2, 3],
    ["no files", { showtype: 4, contentFiles: "" }, 10, 0],
  ])("%s", (_n, item, layout, count) => {
    const row = circleRow({ id: "1", ...item });
    expect(row.layout).toBe(layout);
    expect(row.pictures).toHaveLength(count);
  });

  it.each([
    ["今天插完最后一块田", "今天插完", "最后一块田"],
    ["三个字", "三个字", ""],
  ])("splits %s into its topic and the rest", (title, topic, rest) => {
    expect(circleRow({ id: "1", contentTitle: title })).toMatchObject({ topic, rest });
  });

  it("is how the recommended feed shows a posted dynamic", () => {
    expect(recommendedRow({ id: "1", showtype: 4, contentFiles: "a;b" }).kind).toBe("circle");
    expect(recommendedRow({ id: "1", showtype: 1, contentImg: pics("a") }).kind).toBe("news");
  });
});

describe("region parameters", () => {
  const store = (sel_xztype: number) => ({
    getters: { sel_xztype, sel_city: "430100000000", sel_county: "430102000000" },
  });
  // The twelve-digit codes are cut to six digits, and level 0 sends both blank.
  it.each([
    [0, { xztype: 0, shigroupid: "", xiangroupid: "" }],
    [1, { xztype: 1, shigroupid: "430100", xiangroupid: "430100" }],
    [2, { xztype: 2, shigroupid: "430100", xiangroupid: "430102" }],
  ])("the feeds at level %i", (level, expected) => {
    expect(feedRegion(store(level))).toEqual(expected);
  });

  // Unlike the feeds, level 0 still sends the city's code. At level 2 both codes come from the
  // county alone: 430121000000 gives 430100 and 430121.
  it.each([
    [0, { xztype: 0, shigroupid: "430100", xiangroupid: "430100" }],
    [1, { xztype: 1, shigroupid: "430100", xiangroupid: "430100" }],
    [2, { xztype: 2, shigroupid: "430100", xiangroupid: "430121" }],
  ])("the expert directory at level %i sends the user's codes", (level, expected) => {
    expect(expertRegion(level, { cityId: "430100000000", countyId: "430121000000" })).toEqual(expected);
  });

  it("sends no codes for nobody", () => {
    expect(expertRegion(2, null)).toEqual({ xztype: 2, shigroupid: "", xiangroupid: "" });
  });
});

describe("pages", () => {
  const ok = (data: unknown) => ({ ok: () => true, data });
  it("shapes the rows and keeps the paging numbers", () => {
    expect(pageOf(ok({ rows: [{ id: 1 }], total: 1, pages: 1 }), (i) => i.id)).toEqual({
      rows: [1],
      total: 1,
      pages: 1,
    });
  });
  // A failed answer must be null rather than an empty page, so that callers can tell failure from
  // a list without rows.
  it.each([null, { ok: () => false, data: { rows: [] } }, ok(null), ok({ rows: "x" })])("fails for %j", (res) => {
    expect(pageOf(res as any, (i) => i)).toBeNull();
  });
});
