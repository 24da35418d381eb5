/*
 * Feeds hand-made server records to the shaping helpers and checks the view data that comes out,
 * with no rendering or network. Each record carries just the fields its case needs, so the cases
 * also lean on absent fields falling back to empty strings, zero or false. Answers that must be
 * unwrapped first go through a small stub with an ok() check and a data field, because recordOf
 * and commentsOf look at both before they read rows.
 */
import { describe, expect, it } from "vitest";
import { answersOf, commentsOf, itemParams, kindOf, recordOf, shapeItem } from "./shape";

const ok = (data: unknown) => ({ ok: () => true, data });

describe("detail shaping", () => {
  it("shows one more view than the server counted, and the markers", () => {
    // dataTypeSc is left out on purpose: the like marker is present and the favourite marker
    // absent, so one record shows both outcomes.
    const m = shapeItem(1, {
      id: "1",
      contentTitle: "标题",
      contentSource: "红网",
      contentHit: 9,
      dznums: 3,
      dataTypeDz: 1,
      contentDatetime: "2026-01-02 03:04:05",
    });
    expect(m).toMatchObject({
      title: "标题",
      pname: "红网",
      hitcount: 10,
      dzcount: 3,
      isdiancan: true,
      isshoucang: false,
      time: "2026-01-02 03:04",
    });
  });

  it("shows the service's own knowledge author as Harvela", () => {
    expect(shapeItem(6, { id: "1", contentAuthor: "admin" }).pname).toBe("Harvela");
    expect(shapeItem(6, { id: "1", contentAuthor: "李四" }).pname).toBe("李四");
  });

  it("names the poster of a dynamic posted from the phone", () => {
    expect(shapeItem(4, { id: "1", puser: { peopleName: "张大田", puIcon: "a.png" } })).toMatchObject({
      pname: "张大田",
      avatar: "a.png",
    });
  });

  // The rows walk the fallback order: a parsed contentImg wins, an empty one gives way to
  // contentFiles, ten files are cut to nine, and broken JSON without contentFiles yields an empty
  // list rather than an exception.
  it.each([
    ["pictures of contentImg", { contentImg: JSON.stringify([{ path: "a" }, { path: "b" }]) }, ["a", "b"]],
    ["pictures posted from the phone", { contentImg: "", contentFiles: "a;b;c" }, ["a", "b", "c"]],
    ["at most nine", { contentFiles: "1;2;3;4;5;6;7;8;9;10" }, ["1", "2", "3", "4", "5", "6", "7", "8", "9"]],
    ["none when nothing parses", { contentImg: "[bad" }, []],
  ])("a dynamic shows %s", (_n, rec, pictures) => {
    expect(shapeItem(4, { id: "1", ...rec }).pictures).toEqual(pictures);
  });

  it("reads a question from the first row and its experts' answers", () => {
    const q = {
      id: "9",
      content: "水稻发黄",
      imgUrl: "a;b",
      dataHit: 1,
      queType: "水稻",
      beans: [
        {
          id: "b1",
          content: "施肥",
          createDate: "2026-01-01 00:00:00",
          dznums: 2,
          puser: { puRealName: "李农技", puPost: "高级农艺师", puIcon: "i" },
        },
        { id: "x" },
      ],
    };
    const rec = recordOf(2, ok({ rows: [q], total: 1 }))!;
    expect(shapeItem(2, rec)).toMatchObject({ title: "水稻发黄", hitcount: 2, pictures: ["a", "b"], queType: "水稻" });
    // The second bean has no puser, so it is dropped and a single answer remains.
    expect(answersOf(rec)).toEqual([
      expect.objectContaining({ id: "b1", peopleName: "李农技", purl: "i", pldznums: 2, isdiancan: false }),
    ]);
    expect(recordOf(2, ok({ rows: [] }))).toBeNull();
    expect(recordOf(1, { ok: () => false, data: { id: "1" } })).toBeNull();
  });

  it("asks for an expert's profile by the expert's id", () => {
    expect(itemParams(3, "7", "42")).toEqual({ id: "7", peopleId: "7", usid: "42" });
    expect(itemParams(1, "7", "42")).toEqual({ id: "7", peopleId: "42", usid: "42" });
  });

  it("marks comments the user liked, with their replies", () => {
    const list = commentsOf(
      ok({ rows: [{ id: "c", pldz: 1, pldznums: 1, children: [{ id: "r" }, { id: "s" }, { id: "t" }] }] }),
    );
    expect(list[0]).toMatchObject({ id: "c", isdiancan: true, pldznums: 1 });
    expect(list[0].children).toHaveLength(3);
    expect(commentsOf(null)).toEqual([]);
  });

  // "9" is out of range, while "x" and undefined turn into NaN; these three fall back to kind 1.
  it.each([
    ["3", 3],
    ["9", 1],
    ["x", 1],
    [undefined, 1],
  ])("reads the kind %j as %i", (v, k) => {
    expect(kindOf(v)).toBe(k);
  });
});
