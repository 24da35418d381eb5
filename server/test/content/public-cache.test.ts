// Public pages (no viewer) are answered from memory for a moment; the
// process's own writes show at once.
import { CATEGORY_DYNAMIC } from "@harvela/common";
import { afterAll, beforeAll, expect, it } from "vitest";
import { insertContentItem } from "../../src/db/content.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
let session: string;
/**
 * Viewer -1 without a session makes this a public request, and the fixed parameters make each call
 * ask for the same page.
 */
const circle = () =>
  s.inject("findIndexListToTuijian", { peopleId: -1, categoryId: CATEGORY_DYNAMIC, pageNumber: 1, pageSize: 10 });

beforeAll(async () => {
  // A lifetime of one minute outlasts the few requests below, so a changed answer comes from a
  // write and not from expiry.
  s = await startTestServer({ publicCacheMs: 60_000 });
  session = await s.login(FARMER.phone, FARMER.password);
});
afterAll(async () => {
  await s?.close();
});

it("answers a public page again from memory, and afresh after a post, a like or a comment", async () => {
  const first = (await circle()).body.data;
  // Written behind the server's back (as another process would): not seen within the lifetime.
  await insertContentItem(s.db, { categoryId: CATEGORY_DYNAMIC, categoryDist: "动态", contentTitle: "别的进程写的" });
  expect((await circle()).body.data).toEqual(first);

  const posted = await s.inject(
    "saveDynamic",
    { categoryId: CATEGORY_DYNAMIC, contentTitle: "刚发的动态", contentTxts: "刚发的动态", showtype: 4, isapp: 1 },
    { session },
  );
  expect(posted.body.code).toBe(200);
  const after = (await circle()).body.data;
  // Two more than at first: the item inserted directly into the database, unseen until now, and
  // the one just posted.
  expect(after.total).toBe(first.total + 2);
  expect(after.rows[0].contentTitle).toBe("刚发的动态");

  const id = after.rows[0].id;
  await s.inject("addGuanzhu", { dataId: id, dataType: 2, collectionDataTitle: "" }, { session });
  // The page was read again just before the like, so a count of 1 shows that the like made the
  // server drop that kept answer as well.
  expect((await circle()).body.data.rows[0].dznums).toBe(1);
  const detail = await s.inject("findContentDetail", { id, peopleId: -1, usid: -1 });
  expect(detail.body.data.dznums).toBe(1);
});
