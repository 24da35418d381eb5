/** The question filters and orders the question lists are built from. */
import { sql, type SelectQueryBuilder } from "kysely";
import type { Db } from "./index.ts";
import type { DB } from "./schema.ts";
import type { QuestionTable } from "./tables/questions.ts";

export type QuestionQuery = SelectQueryBuilder<DB & { q: QuestionTable }, "q", object>;
type Q = QuestionQuery;

/** The asked experts as stored: ";id;id;" so one id matches exactly. */
export function storedExperts(ids: string[]): string {
  return ids.length ? `;${ids.join(";")};` : "";
}

export const askedTo = (expertId: string) => (qb: Q) => qb.where("q.zjids", "like", `%;${expertId};%`);

/** Questions this expert has not answered and not set aside. */
export const openFor = (expertId: string) => (qb: Q) =>
  qb
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("comment as a")
            .select("a.id")
            .whereRef("a.data_id", "=", "q.id")
            .where("a.iszj", "=", 1)
            .where("a.people_id", "=", expertId),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("question_aside as s")
            .select("s.question_id")
            .whereRef("s.question_id", "=", "q.id")
            .where("s.expert_id", "=", expertId),
        ),
      ),
    );

export const answeredBy = (expertId: string) => (qb: Q) =>
  qb.where(({ exists, selectFrom }) =>
    exists(
      selectFrom("comment as a")
        .select("a.id")
        .whereRef("a.data_id", "=", "q.id")
        .where("a.iszj", "=", 1)
        .where("a.people_id", "=", expertId),
    ),
  );

export const base = (db: Db): Q => db.selectFrom("question as q") as unknown as Q;

/** Popular first: an expert's answer weighs as much as ten views. */
export const HOT_ORDER = sql`q.hits + 10 * (select count(*) from comment a where a.data_id = q.id and a.iszj = 1)`;

/** The latest answer of this expert on the question. */
export const myLastAnswer = (expertId: string) =>
  sql`(select max(a.comment_time) from comment a where a.data_id = q.id and a.iszj = 1 and a.people_id = ${expertId})`;

export type Order = "newest" | "hot" | { answeredBy: string };

/** One page of the filtered questions and their total. */
export async function pageOf(
  filtered: Q,
  order: Order,
  offset: number,
  limit: number,
): Promise<{ rows: QuestionTable[]; total: number }> {
  const count = await filtered.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  let q = filtered.selectAll("q");
  if (order === "hot") q = q.orderBy(HOT_ORDER, "desc");
  else if (typeof order === "object") q = q.orderBy(myLastAnswer(order.answeredBy), "desc");
  const rows = await q.orderBy("q.create_date", "desc").orderBy("q.id", "desc").offset(offset).limit(limit).execute();
  return { rows: rows as QuestionTable[], total: Number(count?.n ?? 0) };
}
