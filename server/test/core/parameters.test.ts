/*
 * Checks how request parameters are read before an operation runs. Values reach the server as
 * text, so the first suite sends what the screens send, with -1 or an empty text for nobody, and
 * expects normal answers. The second sends values of the wrong kind or range and expects code 400
 * with a message naming the parameter. Setup signs the farmer in and stores one item, which the
 * reply test comments on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OperationName } from "@harvela/common";
import { insertContentItem } from "../../src/db/content.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
let farmer: { id: string; session: string };
let item: string;

beforeAll(async () => {
  t = await startTestServer();
  const login = await t.inject("login", { peoplePhone: FARMER.phone, peoplePassword: FARMER.password });
  farmer = { id: login.body.data.id, session: login.body.session };
  item = await insertContentItem(t.db, {
    categoryId: "9000000000000000003",
    categoryDist: "文章",
    contentTitle: "参数",
  });
});
afterAll(() => t.close());

/**
 * Counts the farmer's stored interactions. The count may come back as something other than a plain
 * number, so it is converted, and a result without a row counts as 0.
 */
const likes = async () =>
  Number(
    (
      await t.db
        .selectFrom("interaction")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("people_id", "=", farmer.id)
        .executeTakeFirst()
    )?.n ?? 0,
  );

describe("parameters as the screens send them", () => {
  // Every value arrives as text: pages, levels and kinds as digits, nobody as -1 or "".
  it.each<[OperationName, Record<string, unknown>]>([
    [
      "findIndexListToTuijian",
      {
        peopleId: -1,
        categoryDist: "动态,小视频,咨询",
        xztype: 0,
        shigroupid: "",
        xiangroupid: "",
        pageNumber: 1,
        pageSize: 10,
      },
    ],
    [
      "findIndexListToComm",
      {
        categoryDist: "文章",
        peopleId: "",
        id: "1",
        xztype: 2,
        shigroupid: "430100",
        xiangroupid: "430121",
        pageSize: 4,
      },
    ],
    ["findContentDetailHuifu", { dataId: "1", peopleId: -1, pageNumber: 1, pageSize: 99999 }],
    ["findIndexListToQusetion", { peopleId: -1, typecomm: "hot", pageNumber: 2, pageSize: 5 }],
    ["findJdZjList", { zwid: -1, usshengid: "", uscityid: "", uscountyid: "", pageNumber: 1, pageSize: 3 }],
    ["findIndexListToFenlei", { pageSize: 9999 }],
    ["findZhishiOneLevel", { leaf: 0 }],
    ["getQuxian", { sid: "Q0121001", column: "qw,D_DATETIME", pageNum: 0, pageSize: 12, goto: "dataUrl" }],
    ["getQuxianSoil", { groupid: "430121001000", soilDepthBels: 20, pageNum: 0, pageSize: 12, goto: "dataUrl" }],
    // Fields the server does not know are let through.
    ["findHaochanpList", { pageNumber: 1, pageSize: 10, islogincheck: true, goto: "" }],
  ])("%s accepts %j", async (op, params) => {
    // No session is sent, so these operations must also work for a visitor who isn't signed in.
    const res = await t.inject(op, params);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
  });

  it("turns page texts into numbers", async () => {
    const { body } = await t.inject("findIndexListToTuijian", { peopleId: "-1", pageNumber: "2", pageSize: "3" });
    // Page 2 with 3 rows a page is full only if at least 6 rows exist, so this relies on the
    // seeded content.
    expect(body.data.rows).toHaveLength(3);
    // The last page may be partly filled: 7 rows at 3 a page make 3 pages.
    expect(body.data.pages).toBe(Math.ceil(body.data.total / 3));
  });

  it("takes a reply's empty comment id as no reply", async () => {
    const res = await t.inject(
      "addPinglun",
      { dataId: item, peopleId: farmer.id, commentContent: "好", commentId: "", iszj: 0, isCode: false },
      { session: farmer.session },
    );
    expect(res.body.code).toBe(200);
    // The answer's data is JSON text and is parsed before the field can be read.
    expect(JSON.parse(res.body.data).commentId).toBe("");
  });
});

describe("bad parameters", () => {
  // Each row breaks one rule: a number that isn't whole, such as "1.5", a page below 0, an id with
  // more than digits, or a required value left out. A missing parameter has its own message,
  // different from that for a bad one.
  it.each<[OperationName, Record<string, unknown>, string]>([
    ["findIndexListToTuijian", { pageNumber: "abc" }, "参数 pageNumber 不正确"],
    ["findIndexListToTuijian", { pageSize: "1.5" }, "参数 pageSize 不正确"],
    ["findHaochanpInfo", { id: "1 or 1=1" }, "参数 id 不正确"],
    ["findHaochanpInfo", {}, "缺少参数 id"],
    ["findMyContentListByType", { dataType: 1 }, "参数 dataType 不正确"],
    ["getQuxian", { sid: "Q0121001", column: "qw", pageNum: -1 }, "参数 pageNum 不正确"],
    ["getQuxianSoil", { groupid: "430121001000", soilDepthBels: 25 }, "参数 soilDepthBels 不正确"],
  ])("%s refuses %j: %s", async (op, params, msg) => {
    // A valid session is sent so that the refusal concerns the parameter and not the sign-in.
    const res = await t.inject(op, params, { session: farmer.session });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, msg });
  });

  it.each([
    [{ dataId: "1", dataType: 5 }, "参数 dataType 不正确"],
    [{ dataId: "1", dataType: "二" }, "参数 dataType 不正确"],
    [{ dataId: "1" }, "缺少参数 dataType"],
  ])("addGuanzhu refuses %j and stores nothing", async (params, msg) => {
    // The count is compared with its value just before the request, so rows stored earlier don't
    // matter.
    const before = await likes();
    const res = await t.inject("addGuanzhu", params, { session: farmer.session });
    expect(res.body).toEqual({ code: 400, msg });
    // An unchanged count shows that the check came before any write, not only that the answer was
    // an error.
    expect(await likes()).toBe(before);
  });
});
