/*
 * Exercises the request catalogue and the video requests without a network. A recording transport
 * is handed to the request client, so each case calls an operation and then inspects the URL,
 * method, headers and data that reached the transport. Uploads bypass that client and are caught
 * by a mocked uploadFile instead. The region filter is checked directly on its return value.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("@/platform/feedback", () => ({ toast: vi.fn() }));
/**
 * vi.mock factories are moved above the imports, so a plain const would not be initialised when
 * the factory below reads it; vi.hoisted moves this one up as well.
 */
const uploadFile = vi.hoisted(() => vi.fn());
vi.mock("@/platform/upload", () => ({ uploadFile }));

import { OPERATIONS, type OperationName } from "@harvela/common";
import { regionFilter } from "@harvela/common";
import { settings } from "@/settings";
import { createCatalogue, videoRequests } from "./api";
import { RequestClient, type Transport } from "./request";

/**
 * Builds a new client and an empty calls array each time, so calls[0] is the first request of the
 * current case.
 */
function catalogue(user = { userid: "42" as string | number, nickname: "张大田", username: "13800000001" }) {
  const calls: Parameters<Transport>[0][] = [];
  const transport: Transport = async (req) => {
    calls.push(req);
    return { statusCode: 200, data: { code: 200 }, header: {} };
  };
  const identity = () => ({ userid: user.userid, session: "sess" });
  const client = new RequestClient(identity, transport);
  const { api } = createCatalogue({ identity, user: () => user }, client);
  return { api, calls };
}

/**
 * These five are left out because they have their own signatures or build their own data, so the
 * generic `{ a: "1" }` call below does not fit them.
 */
const plain = (Object.keys(OPERATIONS) as OperationName[]).filter(
  (n) => !["findGroupinfo", "addFankui", "findUserTypes", "findZhishiOneLevel", "uploadfile"].includes(n),
);

describe("catalogue", () => {
  it.each(plain)("%s goes to its server, path and method", async (name) => {
    const { api, calls } = catalogue();
    await (api as any)[name]({ a: "1" });
    const def = OPERATIONS[name];
    // For any server but "app", the server name doubles as the settings key of the expected root
    // and as the `goto` value sent in the data.
    const root = def.server === "app" ? settings.baseUrl : (settings as any)[def.server];
    expect(calls[0].url).toBe(root + def.path);
    expect(calls[0].method).toBe(def.method === "GET" ? "GET" : "POST");
    if (def.server === "app") expect(calls[0].data.goto).toBeUndefined();
    else expect(calls[0].data.goto).toBe(def.server);
    if (def.method === "FORM") expect(calls[0].header["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  // Held by the type check (vue-tsc), which fails when an expected error disappears.
  it("refuses, at type-check time, a misspelled, missing or mistyped parameter", () => {
    const { api } = catalogue();
    // Never called: only the type checker reads the body, and the runtime assertion merely uses
    // the function. Each directive itself becomes an error once the call beneath it compiles.
    const misuses = () => {
      // @ts-expect-error a misspelled name
      void api.findContentDetail({ id: "1", peopleId: -1, usidd: "2" });
      // @ts-expect-error the required parameters left out
      void api.findContentDetail();
      // @ts-expect-error a number where the record wants text
      void api.findArticleList({ artType: 3 });
      // @ts-expect-error an operation that names no parameters takes none
      void api.initMrCateList({ extra: 1 });
    };
    expect(misuses).toBeTypeOf("function");
  });

  it("findGroupinfo puts the county code into the data server's path", async () => {
    const { api, calls } = catalogue();
    await api.findGroupinfo({}, "430104000000");
    expect(calls[0].url).toBe(settings.dataUrl + "/data/group/430104000000");
    expect(calls[0].data.goto).toBe("dataUrl");
  });

  it("the self-building operations read the signed-in user", async () => {
    const { api, calls } = catalogue();
    await api.addFankui("稻田有虫", "2026-12-23 10:00:00");
    await api.findUserTypes();
    await api.findZhishiOneLevel();
    // The nickname travels as `userName` and the username as `phone`. toEqual also rejects extra
    // keys, so a `goto` in the data would fail here.
    expect(calls[0].data).toEqual({
      userId: "42",
      content: "稻田有虫",
      userName: "张大田",
      contentTime: "2026-12-23 10:00:00",
      phone: "13800000001",
    });
    expect(calls[1].data).toEqual({ userId: "42" });
    expect(calls[2].data).toEqual({ leaf: 0 });
  });

  it("three uploads complete three times, each with its own index, and carry the session", async () => {
    uploadFile.mockImplementation(async () => ({
      data: '{"code":200,"result":true,"data":"/f.jpg"}',
      statusCode: 200,
    }));
    const { api } = catalogue();
    const results = await Promise.all(
      [0, 1, 2].map((i) => api.uploadfile({ uploadPath: "/cms/content/editor", rename: true }, `blob:${i}`, i)),
    );
    // Promise.all keeps the input order, so this checks that each upload hands back the index it
    // was given, not the order of finishing.
    expect(results.map((r) => r.index)).toEqual([0, 1, 2]);
    // Form values are turned into text, hence `rename: true` is expected as "true".
    expect(uploadFile.mock.calls[0][0]).toMatchObject({
      url: settings.uploadurl + "file/upload.do",
      name: "file",
      formData: { uploadPath: "/cms/content/editor", rename: "true" },
      header: { "x-harvela-session": "sess" },
    });
  });

  // Codes are cut to their first six digits. At level 1 the city fills both fields, 430100000000
  // giving 430100 twice; at level 2 the county supplies the second, 430104.
  it.each([
    [0, "", "", { xztype: 0, shigroupid: "", xiangroupid: "" }],
    [1, "430100000000", "", { xztype: 1, shigroupid: "430100", xiangroupid: "430100" }],
    [2, "430100000000", "430104000000", { xztype: 2, shigroupid: "430100", xiangroupid: "430104" }],
  ])("region filter at level %i", (level, city, county, expected) => {
    expect(regionFilter(level, city, county)).toEqual(expected);
  });

  it("the video screens' own requests carry the user id (even -1) but no access token", async () => {
    const seen: Parameters<Transport>[0][] = [];
    const transport: Transport = async (req) => {
      seen.push(req);
      return { statusCode: 200, data: { code: 200 }, header: {} };
    };
    const v = videoRequests(() => ({ userid: -1, session: "sess" }), transport);
    const liked = await v.like({ dataId: "9", collectionDataTitle: "短视频" });
    await v.commentTree({ dataId: "9", peopleId: -1 });
    // The transport answers with code 200, and the form branch wraps that body with checkResult,
    // which is where ok() comes from.
    expect(liked.ok()).toBe(true);
    expect(seen[0]).toMatchObject({
      url: settings.baseUrl + "/people/attention/collection/save.do",
      method: "POST",
      header: { userid: "-1", "content-type": "application/x-www-form-urlencoded", "x-harvela-session": "sess" },
      data: { dataType: 2, dataId: "9", collectionDataTitle: "短视频" },
    });
    // Names are lower-cased first, so the token header is caught in any spelling.
    expect(Object.keys(seen[0].header).map((k) => k.toLowerCase())).not.toContain("authorization");
    // The comment tree is a plain GET: no content type, no user header.
    expect(seen[1].url).toBe(settings.baseUrl + "/app/comment/list_tree.do");
    // An exact match, unlike toMatchObject above, so a `userid` header on the GET would fail.
    expect(seen[1].header).toEqual({ "x-harvela-session": "sess" });
    expect(seen[1].data).toEqual({ pageNumber: 1, pageSize: 99999, dataId: "9", peopleId: -1 });
  });
});
