// A database last upgraded before the list indexes landed, holding items,
// questions, answers, experts and chat: after the upgrade its lists, counts and
// searches answer what they answered before, on either engine.
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { historyPage } from "../../src/db/chat.ts";
import { listItems } from "../../src/db/content.ts";
import { isPostgres } from "../../src/db/dialect.ts";
import { listExperts } from "../../src/db/experts.ts";
import type { Database } from "../../src/db/index.ts";
import { migrateToLatest } from "../../src/db/migrate.ts";
import { questionPage } from "../../src/db/questions.ts";
import { emptyTestDatabase, migrateBefore } from "../helpers.ts";

let db: Database;
let close: (() => Promise<void>) | undefined;
afterAll(async () => {
  await close?.();
});

const item = (id: string, title: string, datetime: string, top = 1) => ({
  id,
  category_id: "c1",
  category_dist: "动态",
  content_title: title,
  content_txts: "",
  content_top: top,
  content_datetime: datetime,
  create_date: datetime,
  city_code: "430100",
  county_code: "430121",
  people_id: "p1",
});

beforeAll(async () => {
  ({ db, close } = await emptyTestDatabase());
  await migrateBefore(db, "950_list_indexes_search");
  const older = db as any;
  const at = "2026-03-01 08:00:00";
  await older
    .insertInto("people")
    .values([
      { id: "p1", people_phone: "13800009001", people_name: "张三", create_date: at, update_date: at },
      {
        id: "p2",
        people_phone: "13900009001",
        people_name: "李四",
        create_date: "2025-01-01 08:00:00",
        update_date: at,
      },
    ])
    .execute();
  await older
    .insertInto("people_user")
    .values([
      { people_id: "p1", pu_level: "nh", pu_real_name: "", field_name: "", county_id: "430121000000" },
      { people_id: "p2", pu_level: "zj", pu_real_name: "李四", field_name: "水稻栽培", county_id: "430121000000" },
    ])
    .execute();
  await older
    .insertInto("content_item")
    .values([
      item("11", "早稻育秧要点", "2026-03-01 08:00:00"),
      item("12", "水稻插秧", "2026-03-02 08:00:00"),
      item("13", "置顶：春耕通知", "2026-02-01 08:00:00", 0),
      item("14", "水稻病虫害", "2026-03-02 08:00:00"),
    ])
    .execute();
  await older
    .insertInto("question")
    .values([
      { id: "21", que_id: "q1", content: "水稻叶子发黄怎么办", create_by: "p1", create_date: at, zjids: "p2;" },
      {
        id: "22",
        que_id: "q1",
        content: "玉米何时追肥",
        create_by: "p1",
        create_date: "2026-03-03 08:00:00",
        zjids: "",
      },
    ])
    .execute();
  await older
    .insertInto("comment")
    .values({ id: "31", data_id: "21", people_id: "p2", comment_content: "多施钾肥", iszj: 1, comment_time: at })
    .execute();
  await older.insertInto("chat_group").values({ id: "7", qzname: "七", create_date: at, last_seq: 2 }).execute();
  await older
    .insertInto("chat_message")
    .values(
      [1, 2].map((seq) => ({
        id: `4${seq}`,
        msg_id: `m${seq}`,
        seq,
        to_id: "7",
        from_id: "p1",
        msg_type: "text",
        data: "{}",
        create_date: at,
      })),
    )
    .execute();
  await migrateToLatest(db);
});

it("keeps the feed order: pinned first, then newest, ties by id", async () => {
  const { rows, total } = await listItems(db, { kinds: ["动态"] }, 10, 0, null);
  expect(rows.map((r) => r.id)).toEqual(["13", "14", "12", "11"]);
  expect(total).toBe(4);
  const page2 = await listItems(db, { kinds: ["动态"] }, 2, 2, null);
  expect(page2.rows.map((r) => r.id)).toEqual(["12", "11"]);
});

it("finds the stored items, questions and experts by a two-character word", async () => {
  const items = await listItems(db, { kinds: ["动态"], words: "水稻" }, 10, 0, null);
  expect(items.rows.map((r) => r.id)).toEqual(["14", "12"]);
  expect(items.total).toBe(2);
  const questions = await questionPage(db, { words: "水稻" }, 10, 0, null);
  expect(questions.rows.map((r) => r.id)).toEqual(["21"]);
  const experts = await listExperts(db, { words: "水稻" }, 10, 0);
  expect(experts.total).toBe(1);
});

it("counts the stored answers and lists what the expert was asked and answered", async () => {
  expect(await questionPage(db, { all: "newest" }, 10, 0, null)).toMatchObject({ total: 2 });
  const answered = await questionPage(db, { answeredBy: "p2" }, 10, 0, "p2");
  expect(answered.rows.map((r) => r.id)).toEqual(["21"]);
  const row = await db.selectFrom("question").select("answer_count").where("id", "=", "21").executeTakeFirstOrThrow();
  expect(Number(row.answer_count)).toBe(1);
  const put = await db.selectFrom("question_expert").select(["expert_id", "question_id"]).execute();
  expect(put).toEqual([{ expert_id: "p2", question_id: "21" }]);
});

it("reads the chat history by sequence, and the index by server id is gone", async () => {
  const { rows, total } = await historyPage(db, "7", 10, { offset: 0 });
  expect(rows.map((r) => r.seq)).toEqual([2, 1]);
  expect(total).toBe(2);
  const indexes = await indexNames(db);
  expect(indexes).toContain("chat_message_group_seq");
  expect(indexes).not.toContain("chat_message_group");
});

async function indexNames(db: Database): Promise<string[]> {
  const rows = isPostgres(db)
    ? await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'chat_message'`.execute(db)
    : await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'index' and tbl_name = 'chat_message'`.execute(db);
  return rows.rows.map((r) => r.name);
}
