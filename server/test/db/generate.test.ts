// The generator's rows are what the servers would have stored: the kept
// counts match the rows, and chat groups count on from the generated history.
import { afterAll, beforeAll, expect, it } from "vitest";
import { historyPage, saveMessage } from "../../src/db/chat.ts";
import { listItems } from "../../src/db/content.ts";
import { generate } from "../../src/db/generate.ts";
import { questionPage } from "../../src/db/questions.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  // The tests read their expected numbers back from the tables instead of using 400 or 60, so rows
  // stored before this call do not upset them.
  await generate(s.db, { items: 400, people: 50, comments: 100, likes: 100, questions: 60, messages: 300, batch: 50 });
});
afterAll(async () => {
  await s?.close();
});

it("keeps the counts the lists page by", async () => {
  const stored = await s.db
    .selectFrom("content_item")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The pg driver hands a count back as a string, so Number is needed before a strict comparison.
  expect((await listItems(s.db, {}, 10, 0, null)).total).toBe(Number(stored.n));
  const questions = await s.db
    .selectFrom("question")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  expect((await questionPage(s.db, { all: "newest" }, 10, 0, null)).total).toBe(Number(questions.n));
});

it("numbers each group's messages without gaps, and a message said afterwards takes the next number", async () => {
  const groups = await s.db.selectFrom("chat_group").select(["id", "last_seq"]).execute();
  const busiest = groups.reduce((a, b) => (Number(b.last_seq) > Number(a.last_seq) ? b : a));
  // A page of 1000 leaves ample room for the 300 generated messages, so the group's whole history
  // arrives at once, as the check for gaps needs.
  const { rows, total } = await historyPage(s.db, busiest.id, 1000, { offset: 0 });
  expect(total).toBe(Number(busiest.last_seq));
  // History comes newest first: with a total of 3 the expected numbers are 3, 2, 1. A gap or a
  // duplicate breaks the match.
  expect(rows.map((r) => r.seq)).toEqual(Array.from({ length: total }, (_, i) => total - i));
  const said = await saveMessage(s.db, {
    msgId: "after-generate",
    groupId: busiest.id,
    sender: { uid: "1", username: "农友", face: "" },
    zjid: "",
    msgType: "text",
    content: { text: "还有人吗" } as any,
    sendTime: "",
  });
  expect(said).toEqual({ seq: total + 1, stored: true });
});
