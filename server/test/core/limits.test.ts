/*
 * Checks that one user's comments, posts, questions and uploads are each held to a number per
 * minute. The server starts with every limit at 2, and each case sends the same kind of request
 * three times as the signed-in farmer. The cases share one user and one server, so they also show
 * that each kind is counted separately: with a common count, the second case would be refused at
 * its first request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATEGORY_DYNAMIC } from "@harvela/common";
import { insertContentItem } from "../../src/db/content.ts";
import { TOO_FAST_MSG } from "../../src/app-server/limits.ts";
import { defaultAvatarJpeg } from "../../src/files/drawn.ts";
import { FARMER, startTestServer, type Answer, type TestServer } from "../helpers.ts";
import { RICE } from "../questions/fixtures.ts";

let t: TestServer;
let me: { id: string; session: string };
let item: string;

beforeAll(async () => {
  t = await startTestServer({ commentsPerMinute: 2, postsPerMinute: 2, questionsPerMinute: 2, uploadsPerMinute: 2 });
  const id = (
    await t.db.selectFrom("people").select("id").where("people_phone", "=", FARMER.phone).executeTakeFirstOrThrow()
  ).id;
  me = { id, session: await t.login(FARMER.phone, FARMER.password) };
  // The comments case needs an existing item to comment on.
  item = await insertContentItem(t.db, { categoryId: CATEGORY_DYNAMIC, categoryDist: "动态", contentTitle: "稻田" });
});
// If the server failed to start, t is undefined and there is nothing to close.
afterAll(() => t?.close());

/**
 * An answer's body can be JSON text or an object already parsed; both end up as an object.
 */
const code = (a: Answer) => (typeof a.body === "string" ? JSON.parse(a.body) : a.body);

describe("per-user limits", () => {
  it.each<[string, (i: number) => Promise<Answer>]>([
    [
      "comments",
      (i) =>
        t.inject(
          "addPinglun",
          { dataId: item, peopleId: me.id, commentContent: `评论${i}`, iszj: 0 },
          { session: me.session },
        ),
    ],
    [
      "posts",
      (i) =>
        t.inject(
          "saveDynamic",
          { contentTitle: `动态${i}`, categoryId: CATEGORY_DYNAMIC, contentFiles: "", videoUrl: "", createBy: me.id },
          { session: me.session },
        ),
    ],
    [
      "questions",
      (i) => t.inject("saveContent", { queId: RICE, content: `问题${i}`, createBy: me.id }, { session: me.session }),
    ],
    [
      "uploads",
      () =>
        t.upload(
          { uploadPath: "/cms/content/editor/20260105", rename: "true", appId: "true" },
          { name: "a.jpg", data: defaultAvatarJpeg() },
          { session: me.session },
        ),
    ],
  ])("lets a user send two %s a minute and refuses the third, saying so", async (_name, send) => {
    // Requests 0 and 1 must pass, which leaves request 2 as the first above the limit.
    for (let i = 0; i < 2; i++) expect(code(await send(i)).code).toBe(200);
    expect(code(await send(2))).toMatchObject({ code: 429, msg: TOO_FAST_MSG });
  });
});
