/*
 * Checks who may call the server and what refusals look like. A request needs the access key,
 * apart from certain short-video requests, and a user named in a parameter or in the userid header
 * must be the one the session belongs to. Setup signs in the farmer, whose session is used, and
 * the expert, whose id serves as the other user. The last suite covers error answers, and its
 * internal failure runs on a small Fastify app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Fastify from "fastify";
import { installErrorHandling } from "../../src/http/errors.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
let farmer: string;
let farmerId: string;
let expertId: string;

beforeAll(async () => {
  t = await startTestServer();
  const f = await t.inject("login", { peoplePhone: FARMER.phone, peoplePassword: FARMER.password });
  farmer = f.body.session;
  farmerId = f.body.data.id;
  expertId = (await t.inject("login", { peoplePhone: EXPERT.phone, peoplePassword: EXPERT.password })).body.data.id;
});
afterAll(() => t.close());

const UNAUTHORIZED = { code: 401, msg: "未授权，请登陆" };

describe("access key", () => {
  it("refuses a request without the access key", async () => {
    const res = await t.inject("initMrCateList", {}, { noKey: true });
    expect(res.status).toBe(401);
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  it("refuses a wrong access key", async () => {
    // The key is right except for one extra character, so a comparison of the beginning alone
    // would let it pass.
    const res = await t.inject(
      "initMrCateList",
      {},
      { noKey: true, headers: { authorization: `Bearer ${t.settings.appKey}x` } },
    );
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  it("answers a request with the access key", async () => {
    expect((await t.inject("initMrCateList")).body.code).toBe(200);
  });

  it("lets the short-video direct requests through without it", async () => {
    const res = await t.app.inject({
      method: "GET",
      url: "/app/comment/list_tree.do?peopleId=-1&dataId=1&pageNumber=1&pageSize=99999",
    });
    // Only the access check matters here, so any status other than 401 will do.
    expect(res.statusCode).not.toBe(401);
  });

  // Leaving the key out is allowed on these requests, but a key that is sent must be right.
  it("still refuses a wrong key on the short-video requests", async () => {
    const res = await t.app.inject({
      method: "GET",
      url: "/app/comment/list_tree.do?dataId=1",
      headers: { authorization: "Bearer wrong" },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("user parameters and the userid header", () => {
  it("refuses a userid header naming another user", async () => {
    const res = await t.inject(
      "findUserTypes",
      { userId: farmerId },
      { session: farmer, headers: { userid: expertId } },
    );
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  it("refuses a userid header without a session", async () => {
    // The header alone proves nothing: without a session, even a real user's id is refused.
    const res = await t.inject("findUserTypes", {}, { headers: { userid: farmerId } });
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  // The table is built before beforeAll has run, when no id is known yet, so "EXPERT" holds the
  // place of the expert's id until the test body.
  it.each([
    ["findUserTypes", { userId: "EXPERT" }],
    ["updateUserinfo", { peopleId: "EXPERT", peopleName: "冒名" }],
    ["addFankui", { userId: "EXPERT", content: "别人的反馈" }],
  ] as const)("refuses %s naming another user", async (op, params) => {
    const forged = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === "EXPERT" ? expertId : v]));
    // The header names the farmer correctly, which leaves the parameter as the only thing that can
    // cause the refusal.
    const res = await t.inject(op, forged, { session: farmer, headers: { userid: farmerId } });
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  it("refuses a user parameter given twice with a forged second value", async () => {
    // The body is written by hand because an object can't hold the same key twice. The first
    // peopleId is the farmer's own, so looking at that one alone would miss the second.
    const res = await t.app.inject({
      method: "POST",
      url: "/app/updatePeopleUser.do",
      headers: {
        authorization: `Bearer ${t.settings.appKey}`,
        "x-harvela-session": farmer,
        "content-type": "application/x-www-form-urlencoded",
      },
      payload: `peopleId=${farmerId}&peopleId=${expertId}&peopleName=x`,
    });
    expect(res.json()).toEqual(UNAUTHORIZED);
  });

  it("accepts the session's own user", async () => {
    const res = await t.inject(
      "findUserTypes",
      { userId: farmerId },
      { session: farmer, headers: { userid: farmerId } },
    );
    expect(res.body.code).toBe(200);
  });

  // Screens without a signed-in user send one of these for the id, and each has to count as
  // nobody, not as a user who fails to match the session.
  it.each(["-1", "", "undefined"])("passes a public request naming nobody (%j)", async (nobody) => {
    const res = await t.inject("initMrCateList", { peopleId: nobody }, { headers: { userid: nobody } });
    expect(res.body.code).toBe(200);
  });

  // Sign-in has to work with an old id still in the header, or a phone that keeps one could never
  // sign in again.
  it("ignores a stale userid header on sign-in", async () => {
    const res = await t.inject(
      "login",
      { peoplePhone: FARMER.phone, peoplePassword: FARMER.password },
      { headers: { userid: "-999" } },
    );
    expect(res.body.code).toBe(200);
  });

  it("treats an unknown session as nobody", async () => {
    // An unknown session isn't an error of its own: the request goes on as nobody, and naming the
    // farmer is then refused.
    const res = await t.inject("findUserTypes", { userId: farmerId }, { session: "not-a-session" });
    expect(res.body).toEqual(UNAUTHORIZED);
  });
});

describe("answers", () => {
  it("answers an unknown path in the catalogue shape", async () => {
    const res = await t.app.inject({
      method: "GET",
      url: "/no/such/path",
      headers: { authorization: `Bearer ${t.settings.appKey}` },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: "请求地址出错" });
  });

  it("answers a bad parameter with code 400 and a clear message", async () => {
    // A phone number of 40 digits is too long; the message must name the parameter.
    const res = await t.inject("login", { peoplePhone: "1".repeat(40), peoplePassword: "x" });
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain("peoplePhone");
  });

  it("hides the details of an internal failure", async () => {
    // A bare app with only the error handling installed lets a route fail on purpose without
    // touching the shared server.
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get("/boom", async () => {
      throw new Error("SQLITE_CORRUPT: secret table layout");
    });
    const res = await app.inject({ method: "GET", url: "/boom" });
    expect(res.statusCode).toBe(500);
    // The comparison is exact, so no part of the thrown message can be in the answer.
    expect(res.json()).toEqual({ code: 500, msg: "服务器内部错误" });
    await app.close();
  });
});
