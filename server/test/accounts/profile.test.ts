/*
 * Exercises the account endpoints through one shared test server: sign-in, phone check, profile
 * changes, closing, own counts and feedback. The seeded farmer is signed in once, and its session
 * and id serve the tests that need an existing user. Tests that close an account or lock a number
 * register one of their own, so the farmer stays usable to the end. Results are read from the
 * answer, from a later sign-in or from the database, depending on where the change must show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertContentItem } from "../../src/db/content.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
let farmer: string;
let farmerId: string;

beforeAll(async () => {
  // Three failures lock a number for this address, and all tests sign in from the same one. The
  // farmer gets a single wrong password in this file; two more would lock out the sign-ins that
  // follow.
  t = await startTestServer({ loginFailuresPerPhoneAndAddress: 3 });
  const res = await t.inject("login", { peoplePhone: FARMER.phone, peoplePassword: FARMER.password });
  farmer = res.body.session;
  farmerId = res.body.data.id;
});
afterAll(() => t.close());

/** A fresh registered account: its phone, id and session. */
async function newAccount(phone: string) {
  // Callers pass a number not used elsewhere in the file. Others, such as 13600000000 and
  // 13600000099, must stay unregistered because tests rely on them being unknown.
  await t.inject("getCodeRange", { receive: phone });
  await t.inject("registerUser", {
    peoplePhone: phone,
    peopleName: phone,
    peoplePassword: "Tian@2026x",
    rand_code: t.lastCode(phone),
  });
  const res = await t.inject("login", { peoplePhone: phone, peoplePassword: "Tian@2026x" });
  return { phone, id: res.body.data.id as string, session: res.body.session as string };
}

describe("login", () => {
  it("answers the user record and a session", async () => {
    const res = await t.inject("login", {
      peoplePhone: EXPERT.phone,
      peoplePassword: EXPERT.password,
      rand_code: "",
      peopleAutoLogin: 0,
    });
    expect(res.body.code).toBe(200);
    expect(res.body.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body.data).toMatchObject({
      id: expect.stringMatching(/^\d{19}$/),
      peopleName: "李农技",
      peoplePhone: EXPERT.phone,
    });
    expect(res.body.data.peopleUser).toMatchObject({
      puLevel: "zj",
      puLevelName: "专家",
      fieldName: "水稻,植保",
      countyId: "430121000000",
      countyName: "长沙县",
      cityId: "430100000000",
      provinceId: "430000000000",
      provinceName: "湖南省",
    });
    // The whole answer is searched as text, so a password or its stored form is noticed at any
    // depth.
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt|Expert@2026/);
  });

  it.each([
    [FARMER.phone, "Wrong@2026"],
    ["13600000000", FARMER.password],
  ])("refuses %s with a wrong password or unknown number alike", async (phone, password) => {
    const res = await t.inject("login", { peoplePhone: phone, peoplePassword: password });
    // The full body is compared for both cases, so the answer does not tell whether a number is
    // registered.
    expect(res.body).toEqual({ code: 500, msg: "账号或密码错误" });
  });

  it("stops a number after repeated failures, even with the right password", async () => {
    const a = await newAccount("13600000001");
    // These three failures reach the limit set in beforeAll, so the fourth try is refused although
    // its password is right.
    for (let i = 0; i < 3; i++) await t.inject("login", { peoplePhone: a.phone, peoplePassword: "Nope@2026x" });
    const res = await t.inject("login", { peoplePhone: a.phone, peoplePassword: "Tian@2026x" });
    expect(res.body.code).toBe(429);
    // Other numbers are not affected.
    expect((await t.inject("login", { peoplePhone: FARMER.phone, peoplePassword: FARMER.password })).body.code).toBe(
      200,
    );
  });

  it("limits sign-ins per address", async () => {
    // A server of its own keeps the low limit away from the other tests, which sign in from one
    // address many times. It needs no seed data, since the number is meant to be unknown.
    const limited = await startTestServer({ loginPerMinute: 2 }, { seed: false });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++)
        codes.push((await limited.inject("login", { peoplePhone: "13600000009", peoplePassword: "x" })).body.code);
      // The first two tries are looked at and fail as wrong; the third is stopped by the limit
      // before that.
      expect(codes).toEqual([500, 500, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe("checkphone", () => {
  // Text that is no phone number is answered like an unknown number, with code 200 and false, and
  // not as an error.
  it.each([
    [FARMER.phone, true],
    ["13600000099", false],
    ["not a phone", false],
  ])("%s → %s", async (phone, expected) => {
    expect((await t.inject("checkphone", { peoplePhone: phone })).body).toMatchObject({ code: 200, result: expected });
  });
});

describe("updateUserinfo", () => {
  it("changes only the fields sent", async () => {
    const a = await newAccount("13600000002");
    const res = await t.inject(
      "updateUserinfo",
      { peopleId: a.id, townIds: "430121001000", townNames: "星沙街道", zwids: "1520000000000001000", puCrop: "水稻" },
      { session: a.session },
    );
    expect(res.body.code).toBe(200);
    // The second change sends only the name. Had it cleared what it did not receive, the town,
    // zwids and crop from the first call would be missing below.
    await t.inject("updateUserinfo", { peopleId: a.id, peopleName: "王二" }, { session: a.session });
    // A new sign-in reads the record back, so the test sees what was stored and not an echo of the
    // request.
    const user = (await t.inject("login", { peoplePhone: a.phone, peoplePassword: "Tian@2026x" })).body.data;
    expect(user.peopleName).toBe("王二");
    expect(user.peopleUser).toMatchObject({
      townNames: "星沙街道",
      zwids: "1520000000000001000",
      puCrop: "水稻",
      countyId: "",
    });
  });

  it("takes a registered place of known codes", async () => {
    const place = {
      provinceId: "430000000000",
      provinceName: "湖南省",
      cityId: "430100000000",
      cityName: "长沙市",
      countyId: "430104000000",
      countyName: "岳麓区",
    };
    const res = await t.inject("updateUserinfo", { peopleId: farmerId, ...place }, { session: farmer });
    expect(res.body.data.peopleUser).toMatchObject(place);
  });

  // The second value of each pair is a piece of the message that must name the reason. In the town
  // list the first code is valid, as the test above stores it, so one unknown code refuses the
  // whole list. In the pair with 不属于 the county lies in 430100000000 and not in the city sent with
  // it.
  it.each([
    [{ countyId: "430199000000" }, "countyId"],
    [{ cityId: "440100000000" }, "cityId"],
    [{ provinceId: "430100000000" }, "provinceId"],
    [{ townIds: "430121001000,430121999999" }, "townIds"],
    [{ cityId: "430200000000", countyId: "430121000000" }, "不属于"],
    [{ puIcon: "javascript:alert(1)" }, "头像"],
    [{ peopleName: "   " }, "昵称"],
    [{ zwids: "1,abc" }, "zwids"],
  ])("refuses %j", async (change, reason) => {
    const res = await t.inject("updateUserinfo", { peopleId: farmerId, ...change }, { session: farmer });
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain(reason);
  });

  it("needs a session", async () => {
    expect((await t.inject("updateUserinfo", { peopleName: "谁" })).body.code).toBe(401);
  });
});

describe("zhuxiao", () => {
  it("closes the caller's account: no more sign-in, the session ends, the number is free", async () => {
    const a = await newAccount("13600000003");
    const res = await t.inject("zhuxiao", { id: a.id }, { session: a.session });
    expect(res.body.code).toBe(200);
    // The password is the right one, yet the answer has the same code as a wrong password.
    expect((await t.inject("login", { peoplePhone: a.phone, peoplePassword: "Tian@2026x" })).body.code).toBe(500);
    expect((await t.inject("findUserTypes", {}, { session: a.session })).body.code).toBe(401);
    expect((await t.inject("checkphone", { peoplePhone: a.phone })).body.result).toBe(false);
  });

  it("refuses to close someone else's account", async () => {
    const a = await newAccount("13600000004");
    const res = await t.inject("zhuxiao", { id: farmerId }, { session: a.session });
    expect(res.body.code).toBe(401);
    // A refusal alone would not prove that nothing happened, so the farmer signs in again to show
    // the account is still open.
    expect(await t.login(FARMER.phone, FARMER.password)).toBeTruthy();
  });

  it("needs a session", async () => {
    expect((await t.inject("zhuxiao", { id: farmerId })).body.code).toBe(401);
  });
});

describe("findUserTypes", () => {
  it("counts the user's own dynamics, short videos and questions", async () => {
    const counts = async () => (await t.inject("findUserTypes", { userId: farmerId }, { session: farmer })).body.data;
    // The farmer may already have entries, so the test compares the increase and not fixed
    // numbers.
    const before = await counts();
    for (const categoryDist of ["小视频", "小视频", "动态"])
      await insertContentItem(t.db, { categoryId: "1", categoryDist, contentTitle: "我的", peopleId: farmerId });
    // Two short videos raise goodCount by 2 and one dynamic raises dynamicCount by 1; the question
    // count must not move.
    expect(await counts()).toEqual({
      dynamicCount: before.dynamicCount + 1,
      goodCount: before.goodCount + 2,
      queCount: before.queCount,
    });
  });
});

describe("addFankui", () => {
  // Null stands for no session. Leaving the argument out, or passing undefined, would use the
  // farmer's, which is read at the time of the call and so after beforeAll has set it.
  const send = (content: string, session: string | null = farmer) =>
    t.inject(
      "addFankui",
      { userId: farmerId, content, userName: "冒名", contentTime: "2026-05-01 08:00:00", phone: "10000000000" },
      { session },
    );

  it("stores feedback of three characters with the account's own name and number", async () => {
    expect((await send("有帮助")).body.code).toBe(200);
    const row = await t.db.selectFrom("feedback").selectAll().where("content", "=", "有帮助").executeTakeFirstOrThrow();
    // The name and phone in the request are made up and must be replaced by the account's own,
    // while the time sent is kept.
    expect(row).toMatchObject({ people_id: farmerId, phone: FARMER.phone, content_time: "2026-05-01 08:00:00" });
    expect(row.user_name).not.toBe("冒名");
  });

  // The last text has six characters but only two without the spaces, so length must be counted
  // after trimming.
  it.each(["好", "好的", "  好的  "])("refuses %j", async (text) => {
    const res = await send(text);
    expect(res.body).toEqual({ code: 400, msg: "不低于3个字" });
  });

  it("needs a session", async () => {
    // The text is long enough to be accepted, so only the missing session can be the reason for
    // the refusal.
    expect((await send("没有登录的反馈", null)).body.code).toBe(401);
  });
});
