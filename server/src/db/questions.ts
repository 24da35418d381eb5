/** Farmers' questions: the lists, one question, asking, views, and what experts do with them. */
import type { QuestionAnswer } from "@harvela/common";
import type { Db } from "./index.ts";
import { newId } from "./ids.ts";
import {
  answeredBy,
  askedTo,
  base,
  openFor,
  pageOf,
  storedExperts,
  type Order,
  type QuestionQuery,
} from "./question-filters.ts";
import { toRecords } from "./question-records.ts";
import { like, likePattern } from "./search.ts";
import type { QuestionTable } from "./tables/questions.ts";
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

function selection(db: Db, list: QuestionList): { q: QuestionQuery; order: Order } | null {
  if ("all" in list) return { q: base(db), order: list.all };
  if ("inCategories" in list) return { q: base(db).where("q.que_id", "in", list.inCategories), order: "newest" };
  if ("words" in list) return { q: base(db).where(like("q.content", likePattern(list.words))), order: "newest" };
  if ("askedBy" in list) return { q: base(db).where("q.create_by", "=", list.askedBy), order: "newest" };
  if ("id" in list) return { q: base(db).where("q.id", "=", list.id), order: "newest" };
  if ("waitingFor" in list) return { q: openFor(list.waitingFor)(askedTo(list.waitingFor)(base(db))), order: "newest" };
  if ("answeredBy" in list) return { q: answeredBy(list.answeredBy)(base(db)), order: { answeredBy: list.answeredBy } };
  const expert = list.openTo;
  let q = openFor(expert)(base(db)).where("q.zjids", "not like", `%;${expert};%`);
  if (list.where === "bd") {
    if (!list.county) return null;
    q = q.where("q.county_id", "=", list.county);
  } else if (list.where === "qt" && list.county) {
    q = q.where("q.county_id", "!=", list.county);
  }
  return { q, order: "newest" };
}

/** A page of a question list with answers, counts and the viewer's markers. */
export async function questionPage(
  db: Db,
  list: QuestionList,
  limit: number,
  offset: number,
  viewerId: string | null,
): Promise<{ rows: QuestionAnswer[]; total: number }> {
  const chosen = selection(db, list);
  if (!chosen) return { rows: [], total: 0 };
  const { rows, total } = await pageOf(chosen.q, chosen.order, offset, limit);
  return { rows: await toRecords(db, rows, viewerId), total };
}

/** The questions of these ids (in no particular order). */
export async function questionsWithIds(db: Db, ids: string[], viewerId: string | null): Promise<QuestionAnswer[]> {
  if (!ids.length) return [];
  const rows = await base(db).where("q.id", "in", ids).selectAll("q").execute();
  return toRecords(db, rows as QuestionTable[], viewerId);
}

export async function questionExists(db: Db, id: string): Promise<boolean> {
  return !!(await db.selectFrom("question").select("id").where("id", "=", id).executeTakeFirst());
}

/** Questions put to the expert that the expert has neither answered nor set aside. */
export async function waitingCount(db: Db, expertId: string): Promise<number> {
  const row = await openFor(expertId)(askedTo(expertId)(base(db)))
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
