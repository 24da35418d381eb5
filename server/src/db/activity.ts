/**
 * The user's own lists: what the user favoured, viewed or liked, and what the
 * user commented on. Interactions and comments are kept by bare id: only ids of
 * content items, questions and knowledge items are listed (liked comments, farm
 * articles and deleted items are not, and do not count in the totals).
 */
import type { ExpressionBuilder } from "kysely";
import type { ListedItem } from "@harvela/common";
import { itemsWithIds } from "./content.ts";
import type { Db } from "./index.ts";
import { knowledgeWithIds } from "./knowledge.ts";
import { questionsWithIds } from "./questions.ts";

function listable(eb: ExpressionBuilder<any, any>, ref: string) {
  return eb.or([
    eb.exists(eb.selectFrom("content_item").select("content_item.id").whereRef("content_item.id", "=", ref)),
    eb.exists(eb.selectFrom("question").select("question.id").whereRef("question.id", "=", ref)),
    eb.exists(eb.selectFrom("knowledge_item").select("knowledge_item.id").whereRef("knowledge_item.id", "=", ref)),
  ]);
}

/** A question in the fields of a content item of kind "咨询". */
async function questionItems(db: Db, ids: string[], viewer: string): Promise<ListedItem[]> {
  const records = await questionsWithIds(db, ids, viewer);
  return records.map((q) => {
    const item: ListedItem = {
      id: q.id,
      categoryDist: "咨询",
      contentTitle: q.content,
      contentSource: q.queType,
      // The number of expert answers.
      contentAuthor: String(q.beans.length),
      contentImg: q.imgUrl,
      contentDatetime: q.createDate,
      contentHit: q.dataHit,
      contentAddress: q.contentAddress,
      dznums: q.dznums,
      plnums: q.plnums,
      puser: q.puser,
    };
    if (q.dataTypeDz) item.dataTypeDz = 1;
    if (q.dataTypeSc) item.dataTypeSc = 1;
    return item;
  });
}

/** The items behind the ids, in the order of the ids. */
async function itemsByIds(db: Db, ids: string[], viewer: string): Promise<ListedItem[]> {
  if (!ids.length) return [];
  const contents: ListedItem[] = await itemsWithIds(db, ids, viewer);
  const seen = new Set(contents.map((c) => c.id));
  const questions = await questionItems(
    db,
    ids.filter((id) => !seen.has(id)),
    viewer,
  );
  for (const q of questions) seen.add(q.id);
  const knowledge = await knowledgeWithIds(
    db,
    ids.filter((id) => !seen.has(id)),
    viewer,
  );
  const byId = new Map<string, ListedItem>([...contents, ...questions, ...knowledge].map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is ListedItem => !!r);
}

/** The user's favourites (3), browse history (4) or likes (2), latest first. */
export async function interactedItems(db: Db, peopleId: string, dataType: number, limit: number, offset: number) {
  const mine = db
    .selectFrom("interaction as i")
    .where("i.people_id", "=", peopleId)
    .where("i.data_type", "=", dataType)
    .where((eb) => listable(eb, "i.data_id"));
  const counted = await mine.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  const rows = await mine
    .select(["i.data_id"])
    .orderBy("i.create_date", "desc")
    .orderBy("i.data_id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    rows: await itemsByIds(
      db,
      rows.map((r) => r.data_id),
      peopleId,
    ),
    total: Number(counted?.n ?? 0),
  };
}

/** Items the user commented on (answers included), by the latest comment. */
export async function commentedItems(db: Db, peopleId: string, limit: number, offset: number) {
  const mine = db
    .selectFrom("comment_last as c")
    .where("c.people_id", "=", peopleId)
    .where((eb) => listable(eb, "c.data_id"));
  const counted = await mine.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  const rows = await mine
    .select(["c.data_id"])
    .orderBy("c.last_time", "desc")
    .orderBy("c.data_id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    rows: await itemsByIds(
      db,
      rows.map((r) => r.data_id),
      peopleId,
    ),
    total: Number(counted?.n ?? 0),
  };
}
