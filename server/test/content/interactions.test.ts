/*
 * Drives the addGuanzhu operation on one test server and reads its effect back through the detail,
 * the category list and the interaction table. All tests share one content item and two signed-in
 * users, and nothing is reset between them. What one test leaves, such as the expert's single
 * like, is the starting state the later ones count on, so they must run in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertContentItem } from "../../src/db/content.ts";
import { startTestServer, FARMER, EXPERT, type TestServer } from "../helpers.ts";

/**
 * rowFor takes the first row of this category. Another item inserted here could take that place,
 * so the test that adds one comes after the last use of rowFor.
 */
const CAT = "9000000000000000002";
let s: TestServer;
let farmer: { id: string; session: string };
let expert: { id: string; session: string };
let item: string;

beforeAll(async () => {
  s = await startTestServer();
  farmer = await s.signIn(FARMER);
  expert = await s.signIn(EXPERT);
  item = await insertContentItem(s.db, { categoryId: CAT, categoryDist: "文章", contentTitle: "点赞测试" });
});
// The optional call lets the teardown pass when the server never started and s is still unset.
afterAll(() => s?.close());

const toggle = (who: { session: string }, dataType: number, dataId = item) =>
  s.inject("addGuanzhu", { dataId, dataType, collectionDataTitle: "点赞测试" }, { session: who.session });
/**
 * A null viewer stands for a signed-out reader: the ids become -1 and no session is sent.
 */
const detailFor = async (who: { id: string; session: string } | null) =>
  (
    await s.inject(
      "findContentDetail",
      { id: item, peopleId: who?.id ?? -1, usid: who?.id ?? -1 },
      { session: who?.session },
    )
  ).body.data;
const rowFor = async (who: { id: string; session: string } | null) =>
  (await s.inject("findIndexListToTuijian", { peopleId: who?.id ?? -1, categoryId: CAT }, { session: who?.session }))
    .body.data.rows[0];

describe("interactions", () => {
  it("toggles a like per user; counts and markers follow in details and lists", async () => {
    expect((await toggle(farmer, 2)).body).toMatchObject({ code: 200, data: { state: 1 } });
    // The second like comes from another user, so the count reaches 2 while dataTypeDz still
    // speaks for the asking viewer alone.
    await toggle(expert, 2);
    expect(await detailFor(farmer)).toMatchObject({ dznums: 2, dataTypeDz: 1 });
    expect(await rowFor(farmer)).toMatchObject({ dznums: 2, dataTypeDz: 1 });
    // For a signed-out reader the marker must be missing altogether; a value of 0 would fail here.
    expect(await detailFor(null)).not.toHaveProperty("dataTypeDz");
    expect(await rowFor(null)).not.toHaveProperty("dataTypeDz");

    // The same call again withdraws the farmer's like: state goes from 1 to 0 and dznums from 2 to
    // 1, while the expert's marker stays.
    expect((await toggle(farmer, 2)).body.data.state).toBe(0);
    const after = await detailFor(farmer);
    expect(after.dznums).toBe(1);
    expect(after).not.toHaveProperty("dataTypeDz");
    expect(await detailFor(expert)).toMatchObject({ dataTypeDz: 1 });
  });

  it("keeps kinds apart: a favourite is not a like", async () => {
    await toggle(farmer, 3);
    const d = await detailFor(farmer);
    expect(d).toMatchObject({ scnums: 1, dataTypeSc: 1 });
    // This holds because the farmer's like was withdrawn in the test before; a like left standing
    // would set the marker.
    expect(d).not.toHaveProperty("dataTypeDz");
  });

  it("never clears a view by viewing again", async () => {
    // If kind 4 toggled as kind 2 does, the second call would remove the marker that the next
    // check expects.
    await toggle(farmer, 4);
    await toggle(farmer, 4);
    expect(await rowFor(farmer)).toMatchObject({ dataTypeYl: 1 });
  });

  it.each([
    ["signed out", {}],
    ["with a stranger's session", { session: "not-a-session" }],
  ])("refuses an interaction %s", async (_name, opts) => {
    const res = await s.inject("addGuanzhu", { dataId: item, dataType: 2 }, opts);
    expect(res.body.code).toBe(401);
    // The one like left is the expert's from the first test, so a refused request has neither
    // added to it nor removed it.
    expect((await detailFor(null)).dznums).toBe(1);
  });

  it("takes the title of the longest question, keeps its start and lists the item", async () => {
    // The title is 543 characters and a question mark, 544 in all, which is past the 500 that are
    // kept.
    const question = "稻".repeat(543) + "？";
    const long = await insertContentItem(s.db, { categoryId: CAT, categoryDist: "文章", contentTitle: question });
    for (const dataType of [3, 4]) {
      const r = await s.inject(
        "addGuanzhu",
        { dataId: long, dataType, collectionDataTitle: question },
        { session: farmer.session },
      );
      expect(r.body).toMatchObject({ code: 200, data: { state: 1 } });
      // The stored title is read from the table because the list further down answers with the
      // item's full contentTitle, which would not show the cut.
      const kept = await s.db
        .selectFrom("interaction")
        .select("title")
        .where("people_id", "=", farmer.id)
        .where("data_id", "=", long)
        .where("data_type", "=", dataType)
        .executeTakeFirstOrThrow();
      expect(kept.title).toBe("稻".repeat(500));
      const listed = await s.inject(
        "findMyContentListByType",
        { peopleId: farmer.id, dataType, pageNumber: 1, pageSize: 10 },
        { session: farmer.session },
      );
      expect(listed.body.data.rows[0]).toMatchObject({ id: long, contentTitle: question });
    }
    // The longest text a post may hold is the limit, and one past it is refused as before.
    const longest = "稻".repeat(2000);
    expect(
      (
        await s.inject(
          "addGuanzhu",
          { dataId: long, dataType: 2, collectionDataTitle: longest },
          { session: farmer.session },
        )
      ).body.code,
    ).toBe(200);
    // One character more, 2001, crosses the limit, and the message names the parameter at fault.
    expect(
      (
        await s.inject(
          "addGuanzhu",
          { dataId: long, dataType: 2, collectionDataTitle: longest + "稻" },
          { session: farmer.session },
        )
      ).body,
    ).toMatchObject({ code: 400, msg: "参数 collectionDataTitle 不正确" });
  });

  it("refuses requests that name another user", async () => {
    const res = await s.inject(
      "addGuanzhu",
      { dataId: item, dataType: 2, peopleId: expert.id },
      { session: farmer.session },
    );
    expect(res.body.code).toBe(401);
    // The same claim made through the userid header, with nothing wrong in the body, must be
    // refused too.
    const header = await s.inject(
      "addGuanzhu",
      { dataId: item, dataType: 2 },
      { session: farmer.session, headers: { userid: expert.id } },
    );
    expect(header.body.code).toBe(401);
    // The expert already likes the item, so a toggle done in the expert's name would give 0 and
    // one done in the farmer's would give 2.
    expect((await detailFor(null)).dznums).toBe(1);
  });

  it.each([[{ dataId: "abc", dataType: 2 }], [{ dataId: "1", dataType: 7 }]])(
    "refuses bad parameters %o",
    async (p) => {
      // The session is valid, so the 400 comes from the parameters: an id that is no number, then
      // a kind that is not accepted.
      expect((await s.inject("addGuanzhu", p, { session: farmer.session })).body.code).toBe(400);
    },
  );
});
