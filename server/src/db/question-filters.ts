/** The question filters and orders the question lists are built from. */
import type { Selectable, SelectQueryBuilder } from "kysely";
import type { Db } from "./index.ts";
import type { DB } from "./schema.ts";
import type { QuestionTable } from "./tables/questions.ts";

export type QuestionQuery = SelectQueryBuilder<DB & { q: QuestionTable }, "q", object>;
type Q = QuestionQuery;
export type QuestionRow = Omit<Selectable<QuestionTable>, "answer_count" | "hot_score">;

/** The columns a question record is made from (PostgreSQL's search vector is not one). */
export const QUESTION_COLUMNS = [
  "q.id",
  "q.que_id",
  "q.content",
  "q.details",
  "q.img_url",
  "q.video_url",
  "q.zjids",
  "q.create_by",
  "q.update_by",
  "q.create_date",
  "q.update_date",
  "q.content_lon",
  "q.content_lat",
  "q.content_address",
  "q.province_id",
  "q.city_id",
  "q.county_id",
  "q.hits",
] as const;

/** The asked experts as stored: ";id;id;" so one id matches exactly. */
export function storedExperts(ids: string[]): string {
  return ids.length ? `;${ids.join(";")};` : "";
}

export const base = (db: Db): Q => db.selectFrom("question as q") as unknown as Q;

/** Questions this expert has not answered and not set aside. */
export const openFor = (expertId: string) => (qb: Q) =>
  qb
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("comment_last as a")
            .select("a.data_id")
            .where("a.people_id", "=", expertId)
            .whereRef("a.data_id", "=", "q.id")
            .where("a.last_answer", "!=", ""),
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

/** Questions not put to this expert. */
export const notAskedTo = (expertId: string) => (qb: Q) =>
  qb.where(({ not, exists, selectFrom }) =>
    not(
      exists(
        selectFrom("question_expert as e")
          .select("e.question_id")
          .where("e.expert_id", "=", expertId)
          .whereRef("e.question_id", "=", "q.id"),
      ),
    ),
  );

/** The number of questions of some categories (all: none given) in a county (any: none given). */
export async function keptCount(db: Db, f: { categories?: string[]; county?: string }): Promise<number> {
  let q = db.selectFrom("question_count").select((eb) => eb.fn.sum<number>("n").as("n"));
  if (f.categories) q = q.where("que_id", "in", f.categories);
  if (f.county !== undefined) q = q.where("county_id", "=", f.county);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function countOf(q: Q): Promise<number> {
  const row = await q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  return Number(row?.n ?? 0);
}
