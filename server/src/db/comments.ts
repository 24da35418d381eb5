/** Comments on items, questions and articles, and the expert answers among them. */
import type { AnswerRecord, CommentRecord } from "@harvela/common";
import type { Db } from "./index.ts";
import { newId } from "./ids.ts";
import { shownIcon, shownName } from "./shown-person.ts";
import { LIKE, interactionCounts, interactionMarkers } from "./interactions.ts";
import { nowText, relativeTime } from "./time.ts";

export const COMMENT_MAX = 2000;

/**
 * The shared select behind the comment tree, the expert answers and the read-back after an insert;
 * callers add their own filters and order. Left joins keep a comment whose author has no matching
 * account row, so the joined columns can be null and the mappers fall back to "".
 */
const commentQuery = (db: Db) =>
  db
    .selectFrom("comment")
    .leftJoin("people", "people.id", "comment.people_id")
    .leftJoin("people_user", "people_user.people_id", "comment.people_id")
    .select([
      "comment.id",
      "comment.data_id",
      "comment.parent_id",
      "comment.people_id",
      "comment.comment_content",
      "comment.iszj",
      "comment.comment_time",
      shownName().as("people_name"),
      shownIcon().as("pu_icon"),
      "people_user.pu_level",
      "people_user.pu_real_name",
      "people_user.pu_post",
      "people_user.pu_unit",
      "people_user.field_name",
    ]);

/**
 * Derived from the query itself, so a column added to or dropped from the select shows up here
 * without a second edit.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentQuery>["execute"]>>[number];

/**
 * Both `likes` and `liked` are keyed by comment id, not by item id. `children` starts empty and is
 * filled by listComments.
 */
function toRecord(r: CommentRow, likes: Map<string, number>, liked: Set<string>): CommentRecord {
  const rec: CommentRecord = {
    id: r.id,
    dataId: r.data_id,
    commentId: r.parent_id,
    peopleId: r.people_id,
    commentContent: r.comment_content,
    peopleName: r.people_name ?? "",
    puIcon: r.pu_icon ?? "",
    puLevel: r.pu_level ?? "",
    iszj: r.iszj,
    commentTime: r.comment_time,
    plTimes: relativeTime(r.comment_time),
    pldznums: likes.get(r.id) ?? 0,
    children: [],
  };
  // The marker is present only when the viewer liked the comment; otherwise the field is absent
  // rather than 0.
  if (liked.has(r.id)) rec.pldz = 1;
  return rec;
}

/**
 * Comments are liked under their own ids, so the same interaction helpers that serve items take
 * comment ids here. The two lookups don't depend on each other and run together.
 */
async function likesOf(db: Db, viewerId: string | null | undefined, ids: string[]) {
  const [likes, markers] = await Promise.all([interactionCounts(db, ids, LIKE), interactionMarkers(db, viewerId, ids)]);
  const liked = new Set([...markers].filter(([, m]) => m.like).map(([id]) => id));
  return { likes, liked };
}

/**
 * The comment tree of an item, newest first: top-level comments with their
 * replies (oldest first) in `children`. Expert answers are listed apart.
 */
export async function listComments(db: Db, dataId: string, viewerId?: string | null): Promise<CommentRecord[]> {
  const rows = await commentQuery(db)
    .where("comment.data_id", "=", dataId)
    .where("comment.iszj", "=", 0)
    .orderBy("comment.comment_time", "desc")
    .orderBy("comment.id", "desc")
    .execute();
  const { likes, liked } = await likesOf(
    db,
    viewerId,
    rows.map((r) => r.id),
  );
  // Two passes are needed: rows come newest first, so a reply usually precedes its parent, and
  // `byId` must be complete before replies are attached.
  const top: CommentRecord[] = [];
  const byId = new Map<string, CommentRecord>();
  for (const r of rows) {
    const rec = toRecord(r, likes, liked);
    byId.set(rec.id, rec);
    if (!r.parent_id) top.push(rec);
  }
  // Walking the rows backwards puts replies oldest first. With P at 10:00 and its replies A at
  // 10:05 and B at 10:10, the rows are B, A, P; `top` becomes [P] and P's children [A, B].
  for (const r of [...rows].reverse()) {
    if (!r.parent_id) continue;
    // A reply whose parent is not among the rows, such as one below an expert answer, is left out
    // of the tree.
    byId.get(r.parent_id)?.children.push(byId.get(r.id)!);
  }
  return top;
}

/** Expert answers on an item, newest first, as a question's `beans`. */
export async function listExpertAnswers(db: Db, dataId: string, viewerId?: string | null): Promise<AnswerRecord[]> {
  return (await expertAnswersOf(db, [dataId], viewerId)).get(dataId) ?? [];
}

/** Expert answers on each of the items, newest first, in three queries whatever their number. */
export async function expertAnswersOf(
  db: Db,
  dataIds: string[],
  viewerId?: string | null,
): Promise<Map<string, AnswerRecord[]>> {
  // Each requested id starts with an empty list, so an item without answers maps to [] instead of
  // being absent.
  const out = new Map<string, AnswerRecord[]>(dataIds.map((id) => [id, []]));
  if (!dataIds.length) return out;
  const rows = await commentQuery(db)
    .where("comment.data_id", "in", dataIds)
    .where("comment.iszj", "=", 1)
    .orderBy("comment.data_id")
    .orderBy("comment.comment_time", "desc")
    .orderBy("comment.id", "desc")
    .execute();
  const { likes, liked } = await likesOf(
    db,
    viewerId,
    rows.map((r) => r.id),
  );
  for (const r of rows) {
    const a: AnswerRecord = {
      id: r.id,
      content: r.comment_content,
      createDate: r.comment_time,
      dznums: likes.get(r.id) ?? 0,
      puser: {
        peopleId: r.people_id,
        puRealName: r.pu_real_name || r.people_name || "",
        puPost: r.pu_post ?? "",
        puUnit: r.pu_unit ?? "",
        puIcon: r.pu_icon ?? "",
        fieldName: r.field_name ?? "",
      },
    };
    if (liked.has(r.id)) a.dataTypeDz = 1;
    // Rows arrive newest first within each item, so pushing keeps that order.
    out.get(r.data_id)?.push(a);
  }
  return out;
}

/** Number of comments (replies included, answers not) and of expert answers per item. */
export async function commentCounts(
  db: Db,
  ids: string[],
): Promise<Map<string, { comments: number; answers: number }>> {
  const out = new Map(ids.map((id) => [id, { comments: 0, answers: 0 }]));
  if (ids.length === 0) return out;
  // Grouping gives at most one row per item and `iszj` value, so the counts are assigned, not
  // summed. Three comments, one reply and two answers give n = 4 for `iszj` 0 and n = 2 for 1.
  const rows = await db
    .selectFrom("comment")
    .select(["data_id", "iszj", (eb) => eb.fn.countAll<number>().as("n")])
    .where("data_id", "in", ids)
    .groupBy(["data_id", "iszj"])
    .execute();
  for (const r of rows) {
    const c = out.get(r.data_id)!;
    if (Number(r.iszj) === 1) c.answers = Number(r.n);
    else c.comments = Number(r.n);
  }
  return out;
}

export interface NewComment {
  dataId: string;
  peopleId: string;
  content: string;
  /**
   * 0 when absent; 1 puts the entry among the expert answers and keeps it out of the comment tree.
   */
  iszj?: 0 | 1;
  /** The comment answered, for a reply. */
  parentId?: string;
  /**
   * Now when absent. The lists sort by this value, so it decides where the comment appears.
   */
  time?: string;
}

/** Stores a comment and answers it as a comment record. */
export async function insertComment(db: Db, c: NewComment): Promise<CommentRecord> {
  const id = newId();
  await db
    .insertInto("comment")
    .values({
      id,
      data_id: c.dataId,
      parent_id: c.parentId ?? "",
      people_id: c.peopleId,
      comment_content: c.content,
      iszj: c.iszj ?? 0,
      comment_time: c.time ?? nowText(),
    })
    .execute();
  // Read back through the shared query to get the author's shown name and picture. The id is new,
  // so empty like collections stand in for a lookup.
  const row = await commentQuery(db).where("comment.id", "=", id).executeTakeFirstOrThrow();
  return toRecord(row, new Map(), new Set());
}

/** Replies hang below top-level comments: a reply to a reply joins its thread. */
export async function threadOf(db: Db, dataId: string, commentId: string): Promise<string | null> {
  // Matching the item as well as the id stops a reply from joining a thread of another item.
  const row = await db
    .selectFrom("comment")
    .select(["id", "parent_id", "iszj"])
    .where("id", "=", commentId)
    .where("data_id", "=", dataId)
    .executeTakeFirst();
  // Expert answers take no replies here: they give null, just like an unknown comment.
  if (!row || row.iszj === 1) return null;
  // A top-level comment P has an empty parent and answers its own id; a reply to P answers P's id,
  // so a reply to that reply is stored directly below P.
  return row.parent_id || row.id;
}
