/*
 * Tests the expert directory and the profile behind each entry. A shared server is started once
 * and nothing here changes its data, so the tests don't depend on each other. The list helper
 * sends a visitor's query for experts, seven to a page, and each test adds a region, a field of
 * work, a page number or a search word. The profile test takes its id from such a list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s?.close());

const list = (p: Record<string, unknown>) =>
  s.inject("findIndexListToZhuanjia", { puLevel: "zj", peopleId: -1, pageNumber: 1, pageSize: 7, ...p });

describe("expert directory", () => {
  // Each case brings its own check because the known amounts differ: the province must fill the
  // page of 7, a city needs at least one expert and the county at least three.
  it.each([
    ["the province", { xztype: 0, shigroupid: "430100", xiangroupid: "430100" }, (r: any) => r.length === 7],
    ["a city", { xztype: 1, shigroupid: "430100", xiangroupid: "430100" }, (r: any) => r.length > 0],
    ["a county", { xztype: 2, shigroupid: "430100", xiangroupid: "430121" }, (r: any) => r.length >= 3],
  ])("lists the experts of %s", async (_name, region, check) => {
    const res = await list({ ...region, fieldName: "" });
    expect(res.body.code).toBe(200);
    expect(check(res.body.data.rows)).toBe(true);
  });

  it("keeps to the county and the field chosen", async () => {
    const county = await list({ xztype: 2, shigroupid: "430100", xiangroupid: "430121", fieldName: "" });
    const ids = county.body.data.rows.map((r: any) => r.id);
    // The county is looked up in the database by the ids listed. The request uses the six-digit
    // code 430121, while the stored form has twelve digits, 430121000000.
    const people = await s.db
      .selectFrom("people_user")
      .select(["people_id", "county_id"])
      .where("people_id", "in", ids)
      .execute();
    for (const p of people) expect(p.county_id).toBe("430121000000");

    const field = await list({ xztype: 0, fieldName: "柑橘", pageSize: 50 });
    expect(field.body.data.total).toBeGreaterThan(1);
    // An expert can have several fields joined by commas, such as 水稻,植保, so the chosen one has to
    // be contained, not equal.
    for (const r of field.body.data.rows) expect(r.fieldName).toContain("柑橘");
  });

  it("pages by 7 with the total", async () => {
    const first = await list({ xztype: 0 });
    const total = first.body.data.total;
    expect(total).toBeGreaterThan(7);
    expect(first.body.data.pages).toBe(Math.ceil(total / 7));
    const second = await list({ xztype: 0, pageNumber: 2 });
    expect(second.body.data.rows[0].id).not.toBe(first.body.data.rows[0].id);
  });

  it("searches names, units and fields", async () => {
    const res = await list({ contentKeyW: "李农技" });
    expect(res.body.data.rows.map((r: any) => r.puRealName)).toEqual(["李农技"]);
    expect(res.body.data.rows[0]).toMatchObject({ puPost: "高级农艺师", fieldName: "水稻,植保" });
  });

  it("answers an expert's profile to anyone, with the expert's id in peopleId", async () => {
    const [one] = (await list({ contentKeyW: "李农技" })).body.data.rows;
    // The peopleId here is the expert's own id and no session is sent, yet the profile is
    // answered: this endpoint doesn't treat the field as a claim about who is asking.
    const res = await s.inject("findZhuanjiaDetail", { id: one.id, peopleId: one.id, usid: -1 });
    expect(res.body.code).toBe(200);
    expect(res.body.data).toMatchObject({ id: one.id, puRealName: "李农技", countyName: "长沙县" });
    expect(res.body.data.puDetails).toContain("<p>");
    const farmer = (
      await s.db.selectFrom("people").select("id").where("people_phone", "=", "13800000001").executeTakeFirstOrThrow()
    ).id;
    // The farmer exists as a person but isn't an expert, so the answer is 404.
    expect((await s.inject("findZhuanjiaDetail", { id: farmer, peopleId: farmer })).body.code).toBe(404);
  });
});
