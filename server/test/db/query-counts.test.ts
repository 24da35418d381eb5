// A list operation sends a few queries whatever the size of its page:
// pictures, counts, markers, posters and answers come for the whole page at once.
import type { FastifyInstance } from "fastify";
import { OPERATIONS, SESSION_HEADER, type OperationName } from "@harvela/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../../src/app.ts";
import { toggleInteraction } from "../../src/db/interactions.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { capturing } from "./capture.ts";

let s: TestServer;
let counted: ReturnType<typeof capturing>;
let app: FastifyInstance;
let farmer: { id: string; session: string };
let expert: { id: string; session: string };

beforeAll(async () => {
  s = await startTestServer();
  // The app is built on the capturing view, while the set-up below writes its markers through
  // s.db, so these writes stay out of the counts.
  counted = capturing(s.db);
  app = await buildAppServer({ settings: s.settings, db: counted.db, ports: s.ports }, { logger: false });
  await app.ready();
  farmer = await s.signIn(FARMER);
  expert = await s.signIn(EXPERT);
  // Twelve items are more than the larger page of 10, so favourites and browse history can fill it
  // and show more rows than the page of 2.
  const items = await s.db.selectFrom("content_item").select("id").limit(12).execute();
  for (const { id } of items) {
    await toggleInteraction(s.db, farmer.id, id, 3, "收藏");
    await toggleInteraction(s.db, farmer.id, id, 4, "浏览");
  }
});
afterAll(async () => {
  await app?.close();
  await s?.close();
});

type Who = "nobody" | "farmer" | "expert";

/** Queries one request sends, and the rows it answered. */
async function queriesOf(op: OperationName, params: Record<string, unknown>, who: Who) {
  const user = who === "farmer" ? farmer : who === "expert" ? expert : null;
  // Values are turned into strings for the form encoding. peopleId is spread last, so the
  // signed-in user's id wins over one in params; for "nobody" it is not added.
  const body = new URLSearchParams(
    Object.entries({ ...params, ...(user ? { peopleId: user.id } : {}) }).map(([k, v]): [string, string] => [
      k,
      String(v),
    ]),
  ).toString();
  const headers: Record<string, string> = { authorization: `Bearer ${s.settings.appKey}` };
  if (user) Object.assign(headers, { [SESSION_HEADER]: user.session, userid: user.id });
  // The capture is shared by all requests of this file, so it is emptied right before each one.
  // What is counted is every query of the request that came back with a result, whether or not it
  // belongs to the list, and requests must not overlap.
  counted.clear();
  const def = OPERATIONS[op];
  // A GET carries the encoded parameters in its URL, any other method as a form body. Stripping a
  // leading slash and adding one gives exactly one, whichever way the path is written.
  const res =
    def.method === "GET"
      ? await app.inject({ method: "GET", url: `/${def.path.replace(/^\//, "")}?${body}`, headers })
      : await app.inject({
          method: "POST",
          url: `/${def.path.replace(/^\//, "")}`,
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
          payload: body,
        });
  const json = JSON.parse(res.payload);
  expect(json.code, res.payload).toBe(200);
  // Rows may sit in data.rows or be data itself. Any other shape counts as 0, and with 0 rows for
  // both page sizes the test's check for growth fails instead of passing unnoticed.
  const rows = json.data?.rows?.length ?? (Array.isArray(json.data) ? json.data.length : 0);
  return { queries: counted.queries.length, rows };
}

const home = { categoryDist: "动态,小视频,咨询", xztype: 2, shigroupid: "430100", xiangroupid: "430121" };
/**
 * The last number is the most queries the whole request may send for a page of 10. A home feed
 * with 5 fixed queries and one more per row would send 15 against its limit of 6.
 */
const LISTS: [name: string, op: OperationName, params: Record<string, unknown>, who: Who, most: number][] = [
  ["home feed", "findIndexListToTuijian", home, "farmer", 6],
  ["farmers' circle", "findIndexListToTuijian", { categoryId: "1465245484767625218", xztype: 0 }, "nobody", 5],
  ["home search", "findIndexListToTuijian", { categoryDist: "动态", contentKeyW: "稻" }, "farmer", 6],
  ["short videos", "findVideoList", {}, "farmer", 6],
  ["questions", "findIndexListToQusetion", { typecomm: "default" }, "farmer", 10],
  ["hot questions", "findIndexListToQusetion", { typecomm: "hot" }, "nobody", 9],
  ["question search", "findIndexListToQusetion", { content: "稻" }, "nobody", 9],
  ["experts", "findIndexListToZhuanjia", { puLevel: "zj", xztype: 0, fieldName: "" }, "nobody", 3],
  ["expert's open questions", "findGZQuestion", { zjids: "qt", groupid: "" }, "expert", 13],
  ["my favourites", "findMyContentListByType", { dataType: 3 }, "farmer", 12],
  ["my browse history", "findMyContentListByType", { dataType: 4 }, "farmer", 12],
];

describe("queries per list page do not grow with the page", () => {
  it.each(LISTS)("%s", async (_name, op, params, who, most) => {
    const small = await queriesOf(op, { ...params, pageNumber: 1, pageSize: 2 }, who);
    const large = await queriesOf(op, { ...params, pageNumber: 1, pageSize: 10 }, who);
    // Proves that the second page really was larger. With no more than two rows stored, equal
    // query counts would say nothing about growth.
    expect(large.rows).toBeGreaterThan(small.rows);
    // A page with no answers or markers at all skips their queries; one with them has each once.
    expect(large.queries).toBeGreaterThanOrEqual(small.queries);
    // Held to a fixed limit and not to the small page's count, since ten rows may need a query
    // that two rows did not.
    expect(large.queries).toBeLessThanOrEqual(most);
  });
});
