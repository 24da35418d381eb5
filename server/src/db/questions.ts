/** Farmers' questions: the lists, one question, asking, views, and what experts do with them. */
import type { QuestionAnswer } from "@harvela/common";
import type { Db } from "./index.ts";
import { newId } from "./ids.ts";
import { sql } from "kysely";
import { isPostgres, mergedInOrder } from "./dialect.ts";
import {
  QUESTION_COLUMNS,
  base,
  countOf,
  keptCount,
  notAskedTo,
  openFor,
  storedExperts,
  type QuestionQuery,
  type QuestionRow,
} from "./question-filters.ts";
import { toRecords } from "./question-records.ts";
import { ftsQuery, tsQuery } from "./search.ts";
import { searchTerms } from "./search-tokens.ts";
import { nowText } from "./time.ts";

/** Which questions a list holds. */
export type QuestionList =
  | { all: "newest" | "hot" }
  | { inCategories: string[] }
  | { words: string }
  | { askedBy: string }
  | { id: string }
  /** Put to the expert, neither answered nor set aside by the expert. */
  | { waitingFor: string }
  | { answeredBy: string }
  /**
   * Not put to the expert and still open for the expert: of the expert's county
   * ("bd", nothing when the expert has none), of elsewhere ("qt"), or anywhere.
   */
  | { openTo: string; county: string; where: "bd" | "qt" | "" };

const newestFirst = (q: QuestionQuery) => q.orderBy("q.create_date", "desc").orderBy("q.id", "desc");

/** One page of questions in list order, and the number the list holds. */
async function pageRows(db: Db, list: QuestionList, limit: number, offset: number) {
  const page = (q: QuestionQuery) => q.select(QUESTION_COLUMNS).limit(limit).offset(offset).execute();
  if ("all" in list) {
    const ordered =
      list.all === "hot"
        ? base(db).orderBy("q.hot_score", "desc").orderBy("q.create_date", "desc").orderBy("q.id", "desc")
        : newestFirst(base(db));
    return { rows: await page(ordered), total: await keptCount(db, {}) };
  }
  if ("inCategories" in list) {
    // One index range per category, merged in order.
    const ids = await mergedInOrder(
      db,
      list.inCategories.map((c) => base(db).select(["q.id", "q.create_date"]).where("q.que_id", "=", c)),
      [
        { column: "create_date", direction: "desc" },
        { column: "id", direction: "desc" },
      ],
      limit,
      offset,
    ).execute();
    return {
      rows: await inOrder(
        db,
        ids.map((r) => r.id),
      ),
      total: await keptCount(db, { categories: list.inCategories }),
    };
  }
  if ("words" in list) return searchPage(db, list.words, limit, offset);
  if ("askedBy" in list) {
    const mine = base(db).where("q.create_by", "=", list.askedBy);
    return { rows: await page(newestFirst(mine)), total: await countOf(mine) };
  }
  if ("id" in list) {
    const one = base(db).where("q.id", "=", list.id);
    return { rows: await page(one), total: await countOf(one) };
  }
  if ("waitingFor" in list) {
    const expert = list.waitingFor;
    const asked = openFor(expert)(
      db
        .selectFrom("question_expert as e")
        .innerJoin("question as q", "q.id", "e.question_id")
        .where("e.expert_id", "=", expert) as unknown as QuestionQuery,
    );
    const ordered = asked.orderBy("e.create_date" as any, "desc").orderBy("e.question_id" as any, "desc");
    return { rows: await page(ordered), total: await countOf(asked) };
  }
  if ("answeredBy" in list) {
    const answered = db
      .selectFrom("comment_last as a")
      .innerJoin("question as q", "q.id", "a.data_id")
      .where("a.people_id", "=", list.answeredBy)
      .where("a.last_answer", "!=", "") as unknown as QuestionQuery;
    const ordered = answered.orderBy("a.last_answer" as any, "desc").orderBy("a.data_id" as any, "desc");
    return { rows: await page(ordered), total: await countOf(answered) };
  }
  return openPage(db, list, limit, offset);
}

/**
 * Questions still open for an expert and not put to the expert: of the expert's
 * county ("bd"), of elsewhere ("qt") or anywhere. The total is the kept count
 * of the place less the expert's own (asked, answered, set aside) among them.
 */
async function openPage(
  db: Db,
  list: { openTo: string; county: string; where: "bd" | "qt" | "" },
  limit: number,
  offset: number,
) {
  const expert = list.openTo;
  if (list.where === "bd" && !list.county) return { rows: [], total: 0 };
  const place = (q: QuestionQuery) =>
    list.where === "bd"
      ? q.where("q.county_id", "=", list.county)
      : list.where === "qt" && list.county
        ? q.where("q.county_id", "!=", list.county)
        : q;
  const open = place(notAskedTo(expert)(openFor(expert)(base(db))));
  const rows = await newestFirst(open).select(QUESTION_COLUMNS).limit(limit).offset(offset).execute();
  const all = await keptCount(db, {});
  const local = list.county ? await keptCount(db, { county: list.county }) : 0;
  const inPlace = list.where === "bd" ? local : list.where === "qt" && list.county ? all - local : all;
  const own = await countOf(
    place(
      base(db).where((eb) =>
        eb.or([
          eb("q.id", "in", eb.selectFrom("question_expert").select("question_id").where("expert_id", "=", expert)),
          eb(
            "q.id",
            "in",
            eb
              .selectFrom("comment_last")
              .select("data_id")
              .where("people_id", "=", expert)
              .where("last_answer", "!=", ""),
          ),
          eb("q.id", "in", eb.selectFrom("question_aside").select("question_id").where("expert_id", "=", expert)),
        ]),
      ),
    ),
  );
  return { rows, total: Math.max(0, inPlace - own) };
}

/** Questions whose text holds the words, newest first. */
async function searchPage(db: Db, words: string, limit: number, offset: number) {
  const terms = searchTerms(words);
  if (!terms) return { rows: [], total: 0 };
  const found = isPostgres(db)
    ? base(db).where(sql<boolean>`q.search_vector @@ ${tsQuery(terms)}::tsquery`)
    : base(db).where(
        sql<boolean>`q.rowid in (select rowid from question_search where question_search match ${ftsQuery("words", terms)})`,
      );
  const [rows, total] = await Promise.all([
    newestFirst(found).select(QUESTION_COLUMNS).limit(limit).offset(offset).execute(),
    countOf(found),
  ]);
  return { rows, total };
}

/** The questions of these ids, in the order given. */
async function inOrder(db: Db, ids: string[]): Promise<QuestionRow[]> {
  if (!ids.length) return [];
  const rows = await base(db).select(QUESTION_COLUMNS).where("q.id", "in", ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is QuestionRow => !!r);
}

/** A page of a question list with answers, counts and the viewer's markers. */
export async function questionPage(
  db: Db,
  list: QuestionList,
  limit: number,
  offset: number,
  viewerId: string | null,
): Promise<{ rows: QuestionAnswer[]; total: number }> {
  const { rows, total } = await pageRows(db, list, limit, offset);
  return { rows: await toRecords(db, rows, viewerId), total };
}

/** The questions of these ids (in no particular order). */
export async function questionsWithIds(db: Db, ids: string[], viewerId: string | null): Promise<QuestionAnswer[]> {
  if (!ids.length) return [];
  const rows = await base(db).select(QUESTION_COLUMNS).where("q.id", "in", ids).execute();
  return toRecords(db, rows, viewerId);
}

export async function questionExists(db: Db, id: string): Promise<boolean> {
  return !!(await db.selectFrom("question").select("id").where("id", "=", id).executeTakeFirst());
}

/** Questions put to the expert that the expert has neither answered nor set aside. */
export async function waitingCount(db: Db, expertId: string): Promise<number> {
  return countOf(
    openFor(expertId)(
      db
        .selectFrom("question_expert as e")
        .innerJoin("question as q", "q.id", "e.question_id")
        .where("e.expert_id", "=", expertId) as unknown as QuestionQuery,
    ),
  );
}

export async function countOwnQuestions(db: Db, peopleId: string): Promise<number> {
  const row = await db
    .selectFrom("question")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("create_by", "=", peopleId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Counts one view of a question. */
export async function countQuestionView(db: Db, id: string): Promise<void> {
  await db
    .updateTable("question")
    .set((eb) => ({ hits: eb("hits", "+", 1) }))
    .where("id", "=", id)
    .execute();
}

/** The expert sets the question aside; doing it twice changes nothing. */
export async function setAside(db: Db, questionId: string, expertId: string): Promise<void> {
  await db
    .insertInto("question_aside")
    .values({ question_id: questionId, expert_id: expertId, create_date: nowText() })
    .onConflict((oc) => oc.columns(["question_id", "expert_id"]).doNothing())
    .execute();
}

export interface NewQuestion {
  categoryId: string;
  content: string;
  /** Uploaded addresses (a video's cover first). */
  files: string[];
  videoUrl: string;
  /** The experts asked; none for nobody in particular. */
  experts: string[];
  askerId: string;
  lon: string;
  lat: string;
  address: string;
  /** The asker's registered region (twelve-digit codes). */
  provinceId: string;
  cityId: string;
  countyId: string;
}

/** Stores a question and answers its id. */
export async function insertQuestion(db: Db, n: NewQuestion): Promise<string> {
  const id = newId();
  const now = nowText();
  await db
    .insertInto("question")
    .values({
      id,
      que_id: n.categoryId,
      content: n.content,
      details: "",
      img_url: n.files.join(";"),
      video_url: n.videoUrl,
      zjids: storedExperts(n.experts),
      create_by: n.askerId,
      update_by: n.askerId,
      create_date: now,
      update_date: now,
      content_lon: n.lon,
      content_lat: n.lat,
      content_address: n.address,
      province_id: n.provinceId,
      city_id: n.cityId,
      county_id: n.countyId,
      hits: 0,
    })
    .execute();
  return id;
}
