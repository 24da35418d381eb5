/*
 * Checks the farming operations: article lists and details, experts for a crop, and a user's own
 * header picture for each crop. Setup signs the farmer in and reads his id, and later tests use
 * both to act as him. Articles are read from the seeded data, except one inserted to check its
 * detail. The crop picture test depends on its order of calls, since it starts with nothing
 * stored, saves twice and then reads as two users.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { categoryIdByTitle } from "../../src/seed/002_categories.ts";
import { insertArticle } from "../../src/db/articles.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";

/**
 * Crop ids are looked up by title in the seed data, so these tests use the same ids as the seeded
 * articles and experts.
 */
const RICE = categoryIdByTitle("水稻")!;
const MAIZE = categoryIdByTitle("玉米")!;

let t: TestServer;
let farmer: string;
let farmerId: string;
beforeAll(async () => {
  t = await startTestServer();
  farmer = await t.login(FARMER.phone, FARMER.password);
  farmerId = (
    await t.db.selectFrom("people").select("id").where("people_phone", "=", FARMER.phone).executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

describe("findArticleList", () => {
  it("lists one type, newest first, pinned ahead, in the list page shape", async () => {
    const r = await t.inject("findArticleList", { artType: "农事资讯", usid: -1, pageNumber: 1, pageSize: 50 });
    expect(r.body.code).toBe(200);
    const rows = r.body.data.rows;
    expect(rows.length).toBeGreaterThan(3);
    // Total equals the rows on the page only because they all fit on one page of 50; with more
    // articles this and the page count would fail.
    expect(r.body.data.total).toBe(rows.length);
    expect(r.body.data.pages).toBe(1);
    for (const row of rows) {
      expect(row.artType).toBe("农事资讯");
      expect(row).toMatchObject({
        id: expect.stringMatching(/^\d{19}$/),
        artTitle: expect.any(String),
        artAuthor: expect.any(String),
        artDesct: expect.any(String),
      });
    }
    // Pinned rows have contentTop 0 and come ahead whatever their date, so they are left out
    // before the dates are compared.
    const unpinned = rows
      .filter((x: { contentTop: number }) => x.contentTop !== 0)
      .map((x: { artDateTime: string }) => x.artDateTime);
    // sort and reverse change an array in place, so they work on a copy; otherwise the list would
    // be compared with itself.
    expect(unpinned).toEqual([...unpinned].sort().reverse());
  });

  it("filters by crop, keeping the articles for every crop", async () => {
    const rice = (await t.inject("findArticleList", { artType: "农事建议", zwId: RICE, pageSize: 50 })).body.data.rows;
    expect(rice.length).toBeGreaterThan(0);
    // An empty zwId marks an article meant for every crop, so it belongs in the list of any one
    // crop.
    for (const row of rice) expect([RICE, ""]).toContain(row.zwId);
    expect(rice.some((r: { zwId: string }) => r.zwId === RICE)).toBe(true);
    // An empty artType means no filter: both types come back, and articles for other crops too.
    const all = (await t.inject("findArticleList", { artType: "", pageSize: 500 })).body.data.rows;
    expect(all.some((r: { zwId: string }) => r.zwId === MAIZE)).toBe(true);
    expect(new Set(all.map((r: { artType: string }) => r.artType))).toEqual(new Set(["农事资讯", "农事建议"]));
  });

  it("refuses another user's usid", async () => {
    const r = await t.inject(
      "findArticleList",
      { artType: "农事资讯", usid: "1234567890123456789" },
      { session: farmer },
    );
    expect(r.body.code).toBe(401);
  });
});

describe("findArticleDetail and insertArticle", () => {
  it("answers a stored article as detail with its source, time and the viewer's markers", async () => {
    // The article is inserted directly so that each field in the answer can be compared with a
    // known value.
    const row = await insertArticle(t.db, {
      artType: "农事建议",
      artTitle: "晴天晒田",
      artContent: "<p>晒田</p>",
      artAuthor: "县农技站",
      zwId: RICE,
    });
    // The marker has to be stored before the detail is read: dataType 2 here shows up as
    // dataTypeDz 1 for the same viewer.
    await t.inject("addGuanzhu", { dataId: row.id, dataType: 2, collectionDataTitle: "晴天晒田" }, { session: farmer });
    const r = await t.inject(
      "findArticleDetail",
      { id: row.id, peopleId: farmerId, usid: farmerId },
      { session: farmer },
    );
    // The author given on insert comes back under the name artResource.
    expect(r.body.data).toMatchObject({
      id: row.id,
      artTitle: "晴天晒田",
      artContent: "<p>晒田</p>",
      artResource: "县农技站",
      dataTypeDz: 1,
    });
    expect(r.body.data.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await t.inject("findArticleDetail", { id: "1" })).body.code).toBe(404);
  });
});

describe("findJdZjList", () => {
  it("offers experts of the crop with their id in usid, and none for an unknown crop", async () => {
    const r = await t.inject("findJdZjList", {
      zwid: RICE,
      usshengid: "430000000000",
      uscityid: "430100000000",
      uscountyid: "430121000000",
      pageNumber: 1,
      pageSize: 3,
    });
    expect(r.body.code).toBe(200);
    // Without this check, the loop below would pass on an empty list.
    expect(r.body.data.length).toBeGreaterThan(0);
    expect(r.body.data.length).toBeLessThanOrEqual(3);
    for (const e of r.body.data) {
      expect(e.usid).toMatch(/^\d+$/);
      // fieldType is a comma-separated list of crop ids, so it is split and matched by whole id; a
      // text search could find one id inside another.
      expect(e.fieldType.split(",")).toContain(RICE);
    }
    // Both -1, sent when no crop is chosen, and an id that matches no crop give an empty list, not
    // an error or a list of all experts.
    expect((await t.inject("findJdZjList", { zwid: -1, pageSize: 3 })).body.data).toEqual([]);
    expect((await t.inject("findJdZjList", { zwid: "999", pageSize: 3 })).body.data).toEqual([]);
  });
});

describe("crop pictures", () => {
  const url = "http://localhost:40022/wnfiles/cms/content/editor/1.png";

  it("stores one picture per user and crop, replacing the earlier one", async () => {
    // With nothing saved yet, the answer carries no data field at all. This relies on no earlier
    // test saving a rice picture for the farmer.
    expect((await t.inject("getZwBGP", { zwid: RICE, usid: farmerId }, { session: farmer })).body.data).toBeUndefined();
    expect(
      (await t.inject("saveZwBGP", { zwid: RICE, zwUrl: url, usid: farmerId }, { session: farmer })).body.code,
    ).toBe(200);
    const next = url.replace("1.png", "2.png");
    await t.inject("saveZwBGP", { zwid: RICE, zwUrl: next, usid: farmerId }, { session: farmer });
    // Only the second address comes back, so saving again replaced the first.
    const r = await t.inject("getZwBGP", { zwid: RICE, usid: farmerId }, { session: farmer });
    expect(r.body.data).toMatchObject({ zwUrl: next, zwid: RICE });
    // Another user sees nothing of it.
    const expert = await t.login(EXPERT.phone, EXPERT.password);
    // The expert leaves usid out, so the session alone decides whose picture is looked up.
    expect((await t.inject("getZwBGP", { zwid: RICE }, { session: expert })).body.data).toBeUndefined();
  });

  // Cases with code 401 fail on who is asking: no session, or another user's usid. Those with 400
  // come from the right user but carry a bad value, such as an address that isn't a web address or
  // a crop id that isn't digits.
  it.each([
    [{ zwid: RICE, zwUrl: url }, null, 401],
    [{ zwid: RICE, zwUrl: url, usid: "1234567890123456789" }, "farmer", 401],
    [{ zwid: RICE, zwUrl: "javascript:alert(1)" }, "farmer", 400],
    [{ zwid: "abc", zwUrl: url }, "farmer", 400],
  ])("refuses %j", async (p, who, code) => {
    // The table can't hold the session, which exists only after setup, so any text in who stands
    // for the farmer's session and null for none.
    const r = await t.inject("saveZwBGP", p, { session: who ? farmer : null });
    expect(r.body.code).toBe(code);
  });

  it("serves the default header picture", async () => {
    // Pictures come from the file server, a separate app, and the request carries no access key.
    const res = await t.fileApp.inject({ method: "GET", url: "/wnfiles/static/images/putong.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("image/png");
  });
});
