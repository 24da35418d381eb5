import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { ExpressionBuilder, Kysely } from "kysely";
import type { DB } from "../db/schema.ts";
import { registerUserCounter } from "./accounts.ts";
import { requireUser } from "./auth.ts";
import { commentCounts } from "./comments.ts";
import { itemColumns, toItemRecords } from "./content.ts";
import { operation, page, pageArgs, params } from "./http.ts";
import { FAVOURITE, LIKE, VIEWED, interactionCounts, interactionMarkers, markerFields } from "./interactions.ts";
import { toRecords } from "./questions/records.ts";
import { base as questionBase } from "./questions/select.ts";

type Row = Record<string, unknown>;

/**
 * Interactions and comments are kept by bare id: only ids of content items,
 * questions and knowledge items are listed (liked comments, farm articles and
 * deleted items are not, and do not count in the totals).
 */
function listable(eb: ExpressionBuilder<any, any>, ref: string) {
  return eb.or([
    eb.exists(eb.selectFrom("content_item").select("content_item.id").whereRef("content_item.id", "=", ref)),
    eb.exists(eb.selectFrom("question").select("question.id").whereRef("question.id", "=", ref)),
    eb.exists(eb.selectFrom("knowledge_item").select("knowledge_item.id").whereRef("knowledge_item.id", "=", ref)),
  ]);
}

/** A question in the shape of a content item of kind "咨询". */
async function questionItems(db: Kysely<DB>, ids: string[], viewer: string): Promise<Row[]> {
  if (!ids.length) return [];
  const rows = await questionBase(db).where("q.id", "in", ids).selectAll("q").execute();
  const records = await toRecords(db, rows as Parameters<typeof toRecords>[1], viewer);
  return records.map((q) => {
    const item: Row = {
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

async function knowledgeItems(db: Kysely<DB>, ids: string[], viewer: string): Promise<Row[]> {
  if (!ids.length) return [];
  const rows = await db.selectFrom("knowledge_item").selectAll().where("id", "in", ids).execute();
  const found = rows.map((r) => r.id);
  const [likes, comments, markers] = await Promise.all([
    interactionCounts(db, found, LIKE),
    commentCounts(db, found),
    interactionMarkers(db, viewer, found),
  ]);
  return rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    categoryDist: "知识",
    contentTitle: r.content_title,
    contentSource: r.content_source,
    contentAuthor: r.content_author,
    contentDatetime: r.content_datetime,
    contentHit: r.content_hit,
    contentImg: r.content_img,
    contentTop: 1,
    dznums: likes.get(r.id) ?? 0,
    plnums: comments.get(r.id)?.comments ?? 0,
    ...markerFields(markers.get(r.id)),
  }));
}

/** The items behind the ids, in the order of the ids. */
export async function itemsByIds(db: Kysely<DB>, ids: string[], viewer: string): Promise<Row[]> {
  if (!ids.length) return [];
  const contentRows = await itemColumns(db).where("content_item.id", "in", ids).execute();
  const contents = await toItemRecords(db, contentRows as Parameters<typeof toItemRecords>[1], viewer);
  const seen = new Set(contents.map((c) => String(c.id)));
  const questions = await questionItems(
    db,
    ids.filter((id) => !seen.has(id)),
    viewer,
  );
  for (const q of questions) seen.add(String(q.id));
  const knowledge = await knowledgeItems(
    db,
    ids.filter((id) => !seen.has(id)),
    viewer,
  );
  const byId = new Map<string, Row>([...contents, ...questions, ...knowledge].map((r) => [String(r.id), r]));
  return ids.map((id) => byId.get(id)).filter((r): r is Row => !!r);
}

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const TypeSchema = Type.Object(
  { peopleId: opt(19), dataType: Type.String({ pattern: "^[234]$" }), pageNumber: opt(9), pageSize: opt(9) },
  { additionalProperties: true },
);
const CommentedSchema = Type.Object(
  { peopleId: opt(19), pageNumber: opt(9), pageSize: opt(9) },
  { additionalProperties: true },
);

/** Numbers of the user centre: own dynamics, short videos and questions. */
const ownItems = (kind: string) => async (db: Kysely<DB>, userId: string) => {
  const row = await db
    .selectFrom("content_item")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("people_id", "=", userId)
    .where("category_dist", "=", kind)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
};

async function ownQuestions(db: Kysely<DB>, userId: string): Promise<number> {
  const row = await db
    .selectFrom("question")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("create_by", "=", userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export default async function me(app: FastifyInstance): Promise<void> {
  const db = app.db;
  registerUserCounter("dynamicCount", ownItems("动态"));
  registerUserCounter("goodCount", ownItems("小视频"));
  registerUserCounter("queCount", ownQuestions);

  // Favourites (3), browse history (4) and likes (2) of the session's user, latest first.
  operation(app, "findMyContentListByType", { schema: TypeSchema }, async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const dataType = Number(p.dataType) as typeof LIKE | typeof FAVOURITE | typeof VIEWED;
    const { pageNumber, pageSize, offset } = pageArgs(p, 10);
    const mine = db
      .selectFrom("interaction as i")
      .where("i.people_id", "=", user)
      .where("i.data_type", "=", dataType)
      .where((eb) => listable(eb, "i.data_id"));
    const counted = await mine.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
    const rows = await mine
      .select(["i.data_id"])
      .orderBy("i.create_date", "desc")
      .orderBy("i.data_id", "desc")
      .limit(pageSize)
      .offset(offset)
      .execute();
    return page(
      await itemsByIds(
        db,
        rows.map((r) => r.data_id),
        user,
      ),
      Number(counted?.n ?? 0),
      pageNumber,
      pageSize,
    );
  });

  // Items the session's user commented on (answers included), by the latest comment.
  operation(app, "findMyPinlunList", { schema: CommentedSchema }, async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p, 10);
    const mine = db
      .selectFrom("comment as c")
      .where("c.people_id", "=", user)
      .where((eb) => listable(eb, "c.data_id"));
    const counted = await mine.select((eb) => eb.fn.count<number>("c.data_id").distinct().as("n")).executeTakeFirst();
    const rows = await mine
      .select((eb) => ["c.data_id", eb.fn.max("c.comment_time").as("last")])
      .groupBy("c.data_id")
      .orderBy("last", "desc")
      .orderBy("c.data_id", "desc")
      .limit(pageSize)
      .offset(offset)
      .execute();
    return page(
      await itemsByIds(
        db,
        rows.map((r) => r.data_id),
        user,
      ),
      Number(counted?.n ?? 0),
      pageNumber,
      pageSize,
    );
  });
}
